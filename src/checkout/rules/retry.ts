// Which idempotency key a submission uses, so that an order whose answer was lost is never made
// twice and a changed order is never refused as a conflict.
import type { PendingOrder } from './draft';

/** What the app knows about a key left from an attempt whose outcome was unknown. */
export interface Leftover extends PendingOrder {
  /** "absent": the service said it has no order with this key; "unknown": not asked, or the question failed. */
  known: 'absent' | 'unknown';
}

export type KeyDecision =
  /** Send with this key. */
  | { kind: 'send'; key: string }
  /** Send with a key never used before. */
  | { kind: 'new-key' }
  /** Ask the service about the leftover key first. */
  | { kind: 'ask'; key: string };

export function decideKey(leftover: Leftover | null, fingerprint: string, screenKey: string): KeyDecision {
  if (!leftover) return { kind: 'send', key: screenKey };
  // The same body: whether or not the first attempt landed, the service answers with one order.
  if (leftover.fingerprint === fingerprint) return { kind: 'send', key: leftover.key };
  if (leftover.known === 'absent') return leftover.key === screenKey ? { kind: 'new-key' } : { kind: 'send', key: screenKey };
  return { kind: 'ask', key: leftover.key };
}

/** The outcome of a send that decides whether the key stays in the draft. */
export type SendOutcome = 'accepted' | 'refused' | 'unknown';

/** A number or a refusal (4xx) is known; a time-out, a network error or a 5xx is not. */
export function sendOutcome(result: { ok: boolean; status: number | null }, hasOrderId: boolean): SendOutcome {
  if (result.ok && hasOrderId) return 'accepted';
  if (result.status !== null && result.status >= 400 && result.status < 500) return 'refused';
  // A 2xx without a number, a 5xx, a time-out or a lost connection: the order may exist.
  return 'unknown';
}

export interface OrderedLine {
  id: string;
  quantity: number;
}

/** Whether the cart still holds exactly the order's lines (by id and quantity, in any order). */
export function sameLines(cart: readonly OrderedLine[], order: readonly OrderedLine[]): boolean {
  if (cart.length !== order.length) return false;
  const want = new Map<string, number>();
  for (const l of order) want.set(l.id, (want.get(l.id) ?? 0) + l.quantity);
  for (const l of cart) {
    if (want.get(l.id) !== l.quantity) return false;
    want.delete(l.id);
  }
  return want.size === 0;
}
