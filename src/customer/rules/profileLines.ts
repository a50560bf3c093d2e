// The short lines of the profile: the orders button, the cards of legal entities and addresses.
import { formatShortDate } from '../../shell/dates';

/** The orders button's second line, from the newest-first summary. */
export function ordersLine(orders: readonly { created_at: string }[]): string {
  if (orders.length === 0) return 'История заявок';
  return `${orders.length} заявок · последняя ${formatShortDate(orders[0].created_at)}`;
}

const present = (v: string | null | undefined): v is string => typeof v === 'string' && v.trim() !== '';

/** "ИНН … · БИК …", each only when present; "—" when neither is. */
export function contragentCodes(c: { inn: string | null; bik: string | null }): string {
  const parts = [present(c.inn) ? `ИНН ${c.inn}` : null, present(c.bik) ? `БИК ${c.bik}` : null].filter(present);
  return parts.length > 0 ? parts.join(' · ') : '—';
}

/** The contact person and phone joined, or null when both are empty. */
export function addressContact(a: { contact_name: string | null; contact_phone: string | null }): string | null {
  const parts = [a.contact_name, a.contact_phone].filter(present);
  return parts.length > 0 ? parts.join(' · ') : null;
}

/** The profile's contact: the stored phone, else the account's e-mail, else empty. */
export function contactText(phone: string | null | undefined, email: string | null | undefined): string {
  return (present(phone) ? phone : null) ?? (present(email) ? email : null) ?? '';
}
