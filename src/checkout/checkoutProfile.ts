// What checkout fills in advance: the profile row, the saved legal entities and addresses.
import { backendClient } from '../backend/BackendClient';
import { currentUser } from '../customer/session';
import {
  readClientAddress,
  readContragent,
  readProfile,
  readRows,
  type ClientAddress,
  type Contragent,
  type Profile,
} from '../customer/rows';

export interface CheckoutProfile {
  userId: string;
  email: string | null;
  profile: Profile | null;
}

/** The current user and their profile row; null when no one is signed in or the user can't be read. */
export async function loadCheckoutProfile(): Promise<CheckoutProfile | null> {
  const user = await currentUser();
  if (!user) return null;
  let profile: Profile | null = null;
  try {
    const { data } = await backendClient.from('profiles').select('*').eq('id', user.id).maybeSingle();
    profile = readProfile(data);
  } catch {
    profile = null;
  }
  return { userId: user.id, email: user.email ?? null, profile };
}

export async function loadSavedEntities(userId: string): Promise<{ contragents: Contragent[]; addresses: ClientAddress[] }> {
  const read = async <T>(table: string, columns: string, reader: (v: unknown) => T | null): Promise<T[]> => {
    try {
      const { data, error } = await backendClient
        .from(table)
        .select(columns)
        .eq('user_id', userId)
        .order('created_at', { ascending: false });
      return error ? [] : readRows(data, reader);
    } catch {
      return [];
    }
  };
  const [contragents, addresses] = await Promise.all([
    read('client_contragents', 'id, org_name', readContragent),
    read('client_addresses', 'id, label, address, contact_name, contact_phone', readClientAddress),
  ]);
  return { contragents, addresses };
}

/** After an accepted order: the profile keeps the address or phone just used. Reports nothing. */
export function updateProfileAfterOrder(userId: string, patch: { delivery_address?: string; phone?: string }): void {
  if (Object.keys(patch).length === 0) return;
  void Promise.resolve(backendClient.from('profiles').update(patch).eq('id', userId)).catch(() => undefined);
}
