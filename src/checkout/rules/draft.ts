// The checkout draft stored under "checkout_draft": the comment, the chosen date and, while an
// order's outcome is unknown, the idempotency key it was sent with and its body's fingerprint.
import { isRecord, readText } from '../../shell/outsideData';

export const CHECKOUT_DRAFT_KEY = 'checkout_draft';

/** An order sent whose outcome is not known yet (time-out, lost connection, app closed). */
export interface PendingOrder {
  key: string;
  fingerprint: string;
}

export interface CheckoutDraft {
  notes: string;
  deliveryDate: string;
  pendingOrder?: PendingOrder;
}

function readPending(v: unknown): PendingOrder | undefined {
  if (!isRecord(v)) return undefined;
  const key = readText(v.key);
  const fingerprint = readText(v.fingerprint);
  return key && fingerprint ? { key, fingerprint } : undefined;
}

/** The stored text as a draft; null when absent or unreadable. Drafts of two members read as before. */
export function parseDraft(text: string | null): CheckoutDraft | null {
  if (text === null) return null;
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(v)) return null;
  const draft: CheckoutDraft = { notes: readText(v.notes) ?? '', deliveryDate: readText(v.deliveryDate) ?? '' };
  const pending = readPending(v.pendingOrder);
  if (pending) draft.pendingOrder = pending;
  return draft;
}

export function serializeDraft(draft: CheckoutDraft): string {
  const out: CheckoutDraft = { notes: draft.notes, deliveryDate: draft.deliveryDate };
  if (draft.pendingOrder) out.pendingOrder = { key: draft.pendingOrder.key, fingerprint: draft.pendingOrder.fingerprint };
  return JSON.stringify(out);
}
