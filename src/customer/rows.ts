// The rows of the customer's own data as the screens read them, checked where they enter.
// A row without its key (or a required column) is dropped; a column of the wrong type reads as absent.
import { isRecord, readInteger, readList, readNumber, readText } from '../shell/outsideData';

/** Row keys come as numbers or text; compared for equality only, so kept as the backend gives them. */
export type RowId = number | string;

/**
 * Zero is a valid key and comes back as 0, while an empty string, NaN or an infinity gives null.
 * Readers that use this must therefore compare the result with null: a truthiness test would also
 * drop the row whose key is 0.
 */
const readId = (v: unknown): RowId | null =>
  typeof v === 'number' && Number.isFinite(v) ? v : typeof v === 'string' && v !== '' ? v : null;
/**
 * Keeps false apart from null, so a switch that was turned off can be told from one that was never
 * set.
 */
const readBool = (v: unknown): boolean | null => (typeof v === 'boolean' ? v : null);

/**
 * Only the id is certain to be filled; every other column is null when it is missing or
 * unreadable, so screens have to handle null for each of them.
 */
export interface Profile {
  id: string;
  full_name: string | null;
  phone: string | null;
  push_token: string | null;
  company_name: string | null;
  legal_name: string | null;
  delivery_address: string | null;
  manager_id: number | null;
  manager_name: string | null;
  monthly_limit: number | null;
  notify_order: boolean | null;
  notify_restock: boolean | null;
  notify_news: boolean | null;
}

/**
 * Checks the id first and then reads each column on its own, so one bad column costs only itself
 * and the rest of the profile still arrives.
 */
export function readProfile(v: unknown): Profile | null {
  if (!isRecord(v)) return null;
  const id = readText(v.id);
  // The falsy test refuses an empty id as well as null. Profile ids are text only, unlike the
  // RowId keys of the other tables.
  if (!id) return null;
  return {
    id,
    full_name: readText(v.full_name),
    phone: readText(v.phone),
    push_token: readText(v.push_token),
    company_name: readText(v.company_name),
    legal_name: readText(v.legal_name),
    delivery_address: readText(v.delivery_address),
    manager_id: readInteger(v.manager_id),
    manager_name: readText(v.manager_name),
    monthly_limit: readNumber(v.monthly_limit),
    notify_order: readBool(v.notify_order),
    notify_restock: readBool(v.notify_restock),
    notify_news: readBool(v.notify_news),
  };
}

/**
 * Of these columns only the quantity is required. An empty id, name or unit means that nothing
 * readable came, so an empty id can't be used to tell two lines apart.
 */
export interface OrderLine {
  id: string;
  article: string | null;
  name: string;
  price: number | null;
  oldPrice: number | null;
  unit: string;
  quantity: number;
}

/**
 * Turns one entry of an order's items into a line; readOrder passes it to readList, so a null here
 * removes that line and not the whole order.
 */
export function readOrderLine(v: unknown): OrderLine | null {
  if (!isRecord(v)) return null;
  const quantity = readNumber(v.quantity);
  // A numeric id is turned into text, so 17 becomes '17' and the field has one type whichever form
  // was stored. The article below is treated the same way.
  const id = readText(v.id) ?? (typeof v.id === 'number' ? String(v.id) : null);
  const article = readText(v.article) ?? (typeof v.article === 'number' ? String(v.article) : null);
  // Compared with null, so a quantity of zero is not refused here.
  if (quantity === null) return null;
  return {
    id: id ?? '',
    article,
    name: readText(v.name) ?? '',
    price: readNumber(v.price),
    oldPrice: readNumber(v.oldPrice),
    unit: readText(v.unit) ?? '',
    quantity,
  };
}

/**
 * A total of 0 and an empty status also stand for values that could not be read, so neither proves
 * what the backend holds.
 */
export interface Order {
  id: RowId;
  user_id: string | null;
  status: string;
  created_at: string;
  total: number;
  items: OrderLine[];
  notes: string | null;
  hidden_from_client: boolean;
}

/**
 * Needs a key and a creation time; the other columns fall back to null, an empty text, 0 or false.
 * The order counts as hidden only on a literal true, so a missing flag leaves it visible.
 */
export function readOrder(v: unknown): Order | null {
  if (!isRecord(v)) return null;
  const id = readId(v.id);
  const created_at = readText(v.created_at);
  if (id === null || created_at === null) return null;
  return {
    id,
    user_id: readText(v.user_id),
    status: readText(v.status) ?? '',
    created_at,
    total: readNumber(v.total) ?? 0,
    items: readList(v.items, readOrderLine),
    notes: readText(v.notes),
    hidden_from_client: v.hidden_from_client === true,
  };
}

export interface Contragent {
  id: RowId;
  org_name: string;
  inn: string | null;
  bik: string | null;
  bank_name: string | null;
  bank_account: string | null;
  legal_address: string | null;
}

/**
 * The organisation's name is required along with the key; the remaining details may each be null.
 */
export function readContragent(v: unknown): Contragent | null {
  if (!isRecord(v)) return null;
  const id = readId(v.id);
  const org_name = readText(v.org_name);
  if (id === null || org_name === null) return null;
  return {
    id,
    org_name,
    inn: readText(v.inn),
    bik: readText(v.bik),
    bank_name: readText(v.bank_name),
    bank_account: readText(v.bank_account),
    legal_address: readText(v.legal_address),
  };
}

export interface ClientAddress {
  id: RowId;
  label: string;
  contact_name: string | null;
  contact_phone: string | null;
  address: string;
}

/**
 * The label and the address text are both required, while the contact person and phone are
 * optional.
 */
export function readClientAddress(v: unknown): ClientAddress | null {
  if (!isRecord(v)) return null;
  const id = readId(v.id);
  const label = readText(v.label);
  const address = readText(v.address);
  if (id === null || label === null || address === null) return null;
  return { id, label, address, contact_name: readText(v.contact_name), contact_phone: readText(v.contact_phone) };
}

/**
 * The id is a whole number and not a RowId, read the same way as Profile.manager_id, so the two
 * can be compared directly.
 */
export interface Manager {
  id: number;
  name: string;
  phone: string | null;
  email: string | null;
  photo_url: string | null;
}

export function readManager(v: unknown): Manager | null {
  if (!isRecord(v)) return null;
  const id = readInteger(v.id);
  const name = readText(v.name);
  if (id === null || name === null) return null;
  return { id, name, phone: readText(v.phone), email: readText(v.email), photo_url: readText(v.photo_url) };
}

export interface UserNotification {
  id: RowId;
  type: string | null;
  title: string;
  body: string;
  read: boolean;
  created_at: string;
}

/**
 * Anything but a literal true in the read column counts as unread, and a missing title or text
 * becomes empty instead of dropping the notification.
 */
export function readUserNotification(v: unknown): UserNotification | null {
  if (!isRecord(v)) return null;
  const id = readId(v.id);
  const created_at = readText(v.created_at);
  if (id === null || created_at === null) return null;
  return { id, type: readText(v.type), title: readText(v.title) ?? '', body: readText(v.body) ?? '', read: v.read === true, created_at };
}

/** The rows a select answered, each checked; a failed select gives none. */
export function readRows<T>(data: unknown, read: (row: unknown) => T | null): T[] {
  // The row type follows from the reader passed in: with readOrder the result is Order[].
  return readList(data, read);
}
