// The customer's legal entities and delivery addresses: insert, update and delete of own rows.
// Every write asks for the affected rows back, so an update or delete that matched nothing (a
// row deleted elsewhere) is told apart from one that worked.
import { backendClient } from '../backend/BackendClient';
import type { WriteResult } from './profileWrites';
import type { RowId } from './rows';

export type OwnTable = 'client_contragents' | 'client_addresses';

export const ROW_GONE = 'Запись не найдена: возможно, её удалили на другом устройстве. Список обновлён.';
const NETWORK = 'Проверьте подключение к интернету';

/** Inserts the row for the user, or updates the row with `id` when one is given. */
export async function saveOwnRow(
  table: OwnTable,
  userId: string,
  id: RowId | undefined,
  row: Record<string, string | null>,
): Promise<WriteResult> {
  try {
    const query =
      id === undefined
        ? backendClient
            .from(table)
            .insert({ ...row, user_id: userId })
            .select('id')
        : backendClient.from(table).update(row).eq('id', id).eq('user_id', userId).select('id');
    const { data, error } = await query;
    if (error) return { ok: false, error: error.message };
    return Array.isArray(data) && data.length === 1 ? { ok: true } : { ok: false, error: ROW_GONE };
  } catch {
    return { ok: false, error: NETWORK };
  }
}

/** Deletes the user's row; a row that is already gone counts as deleted. */
export async function deleteOwnRow(table: OwnTable, userId: string, id: RowId): Promise<WriteResult> {
  try {
    const { error } = await backendClient.from(table).delete().eq('id', id).eq('user_id', userId).select('id');
    return error ? { ok: false, error: error.message } : { ok: true };
  } catch {
    return { ok: false, error: NETWORK };
  }
}

/** The text of a form field as stored: trimmed, and null when nothing is left. */
export function optionalText(v: string | null | undefined): string | null {
  const t = (v ?? '').trim();
  return t === '' ? null : t;
}
