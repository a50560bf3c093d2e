// The two admin-service calls of checkout: sending an order, and asking whether an order was
// already made with an idempotency key whose answer was lost.
import { adminRequest, type AdminResult } from '../backend/adminRequest';
import { isRecord, readInteger, readList, readNumber, readText } from '../shell/outsideData';
import type { OrderSubmission } from './rules/submission';
import type { OrderedLine } from './rules/retry';

export interface KeyedOrder {
  orderId: string;
  createdAt: string;
  items: OrderedLine[];
}

export type KeyLookup = { ok: true; order: KeyedOrder | null } | { ok: false; timedOut: boolean };

/** The order number of an accepted order's answer, as text; null when there is none. */
export function orderIdOf(body: unknown): string | null {
  if (!isRecord(body)) return null;
  const id = body.order_id;
  if (typeof id === 'number' && Number.isFinite(id)) return String(id);
  return typeof id === 'string' && id.trim() !== '' ? id : null;
}

export function sendOrder(body: OrderSubmission): Promise<AdminResult> {
  return adminRequest('/api/orders', { method: 'POST', body, auth: 'bearer' });
}

const readLine = (v: unknown): OrderedLine | null => {
  if (!isRecord(v)) return null;
  const id = readText(v.id) ?? (typeof v.id === 'number' ? String(v.id) : null);
  const quantity = readNumber(v.quantity);
  return id !== null && quantity !== null ? { id, quantity } : null;
};

/** Reads the service's answer; anything else than `{"order": ...}` counts as a failed question. */
export function readKeyLookup(body: unknown): KeyLookup {
  if (!isRecord(body) || !('order' in body)) return { ok: false, timedOut: false };
  if (body.order === null) return { ok: true, order: null };
  const o = body.order;
  if (!isRecord(o)) return { ok: false, timedOut: false };
  const id = readInteger(o.order_id) ?? readText(o.order_id);
  if (id === null || id === '') return { ok: false, timedOut: false };
  return { ok: true, order: { orderId: String(id), createdAt: readText(o.created_at) ?? '', items: readList(o.items, readLine) } };
}

export async function lookupOrderByKey(key: string): Promise<KeyLookup> {
  const r = await adminRequest(`/api/orders/by-key/${encodeURIComponent(key)}`, { method: 'GET', auth: 'bearer' });
  if (!r.ok) return { ok: false, timedOut: r.timedOut };
  return readKeyLookup(r.body);
}
