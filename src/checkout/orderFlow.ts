// One checkout's order submission with its retry safety. The key an order goes out with is
// written to the draft, beside the body's fingerprint, before the request; it is removed once the
// outcome is known (a number, or a refusal). A key left by a lost answer is asked about before
// anything is sent again, so an order is never made twice and never lost.
import type { AdminResult } from '../backend/adminRequest';
import type { CheckoutDraft, PendingOrder } from './rules/draft';
import { orderFingerprint } from './rules/fingerprint';
import { decideKey, sendOutcome, type Leftover } from './rules/retry';
import { newIdempotencyKey, type OrderSubmission } from './rules/submission';
import type { KeyLookup, KeyedOrder } from './orderRequests';
import { orderIdOf } from './orderRequests';

export type SubmitResult =
  /** The service accepted the order now. */
  | { kind: 'accepted'; orderId: string }
  /** An earlier attempt had made the order: its number. */
  | { kind: 'found'; order: KeyedOrder }
  /** The service refused: its text, or none. */
  | { kind: 'refused'; message: string | null }
  | { kind: 'timeout' }
  /** No connection, an answer that is not JSON, or the question about a leftover key failed. */
  | { kind: 'network' }
  /** A server error (5xx) or a 2xx without a number: the outcome is unknown, the key stays. */
  | { kind: 'failed'; message: string | null };

export interface OrderFlowDeps {
  send(body: OrderSubmission): Promise<AdminResult>;
  lookup(key: string): Promise<KeyLookup>;
  /** Writes the draft with the pending order given (or without one). */
  saveDraft(pending: PendingOrder | undefined): Promise<void>;
  newKey?: () => string;
}

export type LeftoverCheck = { kind: 'none' } | { kind: 'absent' } | { kind: 'found'; order: KeyedOrder } | { kind: 'failed' };

export class OrderFlow {
  private leftover: Leftover | null = null;
  private screenKey: string;
  private readonly newKey: () => string;

  constructor(private readonly deps: OrderFlowDeps) {
    this.newKey = deps.newKey ?? (() => newIdempotencyKey());
    this.screenKey = this.newKey();
  }

  /** The pending order to keep in the draft, if one's outcome is unknown. */
  pending(): PendingOrder | undefined {
    return this.leftover ? { key: this.leftover.key, fingerprint: this.leftover.fingerprint } : undefined;
  }

  /** Takes the key a stored draft left; only before anything was sent from this screen. */
  restore(draft: CheckoutDraft | null): void {
    if (draft?.pendingOrder && !this.leftover) this.leftover = { ...draft.pendingOrder, known: 'unknown' };
  }

  /** Asks the service about a leftover key not yet known to be absent. */
  async checkLeftover(): Promise<LeftoverCheck> {
    const left = this.leftover;
    if (!left) return { kind: 'none' };
    if (left.known === 'absent') return { kind: 'absent' };
    const r = await this.deps.lookup(left.key);
    if (!r.ok) return { kind: 'failed' };
    if (r.order) return { kind: 'found', order: r.order };
    if (this.leftover === left) this.leftover = { ...left, known: 'absent' };
    return { kind: 'absent' };
  }

  /** The body without its key; the flow chooses the key. */
  async submit(body: Omit<OrderSubmission, 'idempotency_key'>): Promise<SubmitResult> {
    const fingerprint = orderFingerprint({ ...body });
    let key: string | null = null;
    for (let round = 0; key === null && round < 3; round++) {
      const d = decideKey(this.leftover, fingerprint, this.screenKey);
      if (d.kind === 'send') key = d.key;
      else if (d.kind === 'new-key') key = this.screenKey = this.newKey();
      else {
        const c = await this.checkLeftover();
        if (c.kind === 'found') return { kind: 'found', order: c.order };
        if (c.kind === 'failed') return { kind: 'network' };
      }
    }
    if (key === null) return { kind: 'network' };

    this.leftover = { key, fingerprint, known: 'unknown' };
    // Written before the request: if the app closes mid-request, the next opening asks.
    await this.deps.saveDraft(this.pending());
    const r = await this.deps.send({ ...body, idempotency_key: key } as OrderSubmission);
    const orderId = r.ok ? orderIdOf(r.body) : null;
    const outcome = sendOutcome(r, orderId !== null);
    if (outcome === 'accepted' && orderId) {
      this.leftover = null;
      return { kind: 'accepted', orderId };
    }
    if (outcome === 'refused') {
      this.leftover = null;
      await this.deps.saveDraft(undefined);
      return r.ok ? { kind: 'refused', message: null } : { kind: 'refused', message: r.body === null ? null : r.error };
    }
    if (!r.ok && r.timedOut) return { kind: 'timeout' };
    if (!r.ok && r.status === null) return { kind: 'network' };
    // A reply that is not JSON reads as a broken connection, as the customer would see it.
    if (r.body === null) return { kind: 'network' };
    return { kind: 'failed', message: r.ok ? null : r.error };
  }
}
