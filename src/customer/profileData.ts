// The profile's server data, one read per part, each for the account the screen shows. A read
// that fails throws, so the query keeps what it showed before.
import { backendClient } from '../backend/BackendClient';
import { ORDER_SUMMARY_COLUMNS, loadOwnOrders } from './ordersReader';
import {
  readClientAddress,
  readContragent,
  readProfile,
  readRows,
  readUserNotification,
  type ClientAddress,
  type Contragent,
  type Order,
  type Profile,
  type UserNotification,
} from './rows';

/**
 * Older notifications are not fetched at all: there is no paging here, unlike the orders.
 */
export const NOTIFICATIONS_SHOWN = 50;

/** Query keys: everything of one account lives under ['profile', userId]. */
export const profileKeys = {
  all: ['profile'] as const,
  // The common prefix of the keys below, so matching on it reaches every part of one account and
  // leaves other accounts alone.
  account: (userId: string) => ['profile', userId] as const,
  row: (userId: string) => ['profile', userId, 'row'] as const,
  orders: (userId: string) => ['profile', userId, 'orders'] as const,
  notifications: (userId: string) => ['profile', userId, 'notifications'] as const,
  contragents: (userId: string) => ['profile', userId, 'contragents'] as const,
  addresses: (userId: string) => ['profile', userId, 'addresses'] as const,
};

/** The profile row, or null when the account has none yet. */
export async function fetchProfile(userId: string): Promise<Profile | null> {
  // `maybeSingle` reports no row as null data without an error, so an account with no profile
  // passes the check below. The filter is on `id`, not `user_id` as in the other tables: a profile
  // row carries the account's own id.
  const { data, error } = await backendClient.from('profiles').select('*').eq('id', userId).maybeSingle();
  if (error) throw new Error(error.message);
  return readProfile(data);
}

export async function fetchOrdersSummary(userId: string): Promise<Order[]> {
  // Only the summary columns are requested, so other order members have no server value here.
  const result = await loadOwnOrders(userId, ORDER_SUMMARY_COLUMNS);
  // The reader returns failures as a value; throwing turns them into the form the other reads use.
  // If a later page fails, the earlier ones are dropped too, so no partial sum is shown.
  if (!result.ok) throw new Error(result.error);
  return result.orders;
}

export async function fetchNotifications(userId: string): Promise<UserNotification[]> {
  // Rows with the same `created_at` are ordered by `id`, which keeps the cut at the limit stable
  // between reads.
  const { data, error } = await backendClient
    .from('user_notifications')
    .select('id, type, title, body, read, created_at')
    .eq('user_id', userId)
    .order('created_at', { ascending: false })
    .order('id', { ascending: false })
    .limit(NOTIFICATIONS_SHOWN);
  if (error) throw new Error(error.message);
  return readRows(data, readUserNotification);
}

export async function fetchContragents(userId: string): Promise<Contragent[]> {
  // `created_at` sorts the rows without being selected, so it is not available to
  // `readContragent`.
  const { data, error } = await backendClient
    .from('client_contragents')
    .select('id, org_name, inn, bik, bank_name, bank_account, legal_address')
    .eq('user_id', userId)
    .order('created_at', { ascending: false })
    .order('id', { ascending: false });
  if (error) throw new Error(error.message);
  return readRows(data, readContragent);
}

export async function fetchAddresses(userId: string): Promise<ClientAddress[]> {
  const { data, error } = await backendClient
    .from('client_addresses')
    .select('id, label, contact_name, contact_phone, address')
    .eq('user_id', userId)
    .order('created_at', { ascending: false })
    .order('id', { ascending: false });
  // Checked before the rows are read, so that a failed request is not taken for an empty address
  // list.
  if (error) throw new Error(error.message);
  return readRows(data, readClientAddress);
}
