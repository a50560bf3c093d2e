// Writes of the customer's own profile: the name, the notification preferences, read marks.
// Profile columns are written by upsert on the id, so they stick for an account that has no
// profile row yet (an update would match nothing and report no error).
import { backendClient } from '../backend/BackendClient';
import type { RowId } from './rows';

export type WriteResult = { ok: true } | { ok: false; error: string };

export const NOT_SAVED = 'Не удалось сохранить. Попробуйте ещё раз';

export type NotifyColumn = 'notify_order' | 'notify_restock' | 'notify_news';

async function upsertProfileColumns(userId: string, columns: Record<string, string | boolean>): Promise<WriteResult> {
  try {
    const { data, error } = await backendClient
      .from('profiles')
      .upsert({ id: userId, ...columns }, { onConflict: 'id' })
      .select('id');
    if (error) return { ok: false, error: error.message };
    return Array.isArray(data) && data.length === 1 ? { ok: true } : { ok: false, error: NOT_SAVED };
  } catch {
    return { ok: false, error: NOT_SAVED };
  }
}

export function saveFullName(userId: string, fullName: string): Promise<WriteResult> {
  return upsertProfileColumns(userId, { full_name: fullName });
}

// One chain per account and column: quick toggles of a switch reach the server in the order they
// were made, so the last one is what stays.
const prefChains = new Map<string, Promise<unknown>>();

export function saveNotifyPref(userId: string, column: NotifyColumn, value: boolean): Promise<WriteResult> {
  const key = `${userId}:${column}`;
  const previous = prefChains.get(key) ?? Promise.resolve();
  const next = previous.then(() => upsertProfileColumns(userId, { [column]: value }));
  prefChains.set(key, next);
  void next.then(() => {
    if (prefChains.get(key) === next) prefChains.delete(key);
  });
  return next;
}

export async function markNotificationRead(userId: string, id: RowId): Promise<WriteResult> {
  try {
    const { error } = await backendClient.from('user_notifications').update({ read: true }).eq('id', id).eq('user_id', userId);
    return error ? { ok: false, error: error.message } : { ok: true };
  } catch {
    return { ok: false, error: NOT_SAVED };
  }
}
