// "checkout_draft" in the key-value store. Writes go out one after another, so a later draft
// never lands before an earlier one; failures are ignored, as the draft is only a convenience.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { CHECKOUT_DRAFT_KEY, parseDraft, serializeDraft, type CheckoutDraft } from './rules/draft';

let queue: Promise<void> = Promise.resolve();

function enqueue(op: () => Promise<void>): Promise<void> {
  queue = queue.then(op).catch(() => undefined);
  return queue;
}

/** The stored draft, or null when there is none or it can't be read. */
export async function readDraft(): Promise<CheckoutDraft | null> {
  await queue;
  try {
    return parseDraft(await AsyncStorage.getItem(CHECKOUT_DRAFT_KEY));
  } catch {
    return null;
  }
}

/** Resolves when the draft is written (or the write has failed). */
export function writeDraft(draft: CheckoutDraft): Promise<void> {
  const text = serializeDraft(draft);
  return enqueue(() => AsyncStorage.setItem(CHECKOUT_DRAFT_KEY, text));
}

export function removeDraft(): Promise<void> {
  return enqueue(() => AsyncStorage.removeItem(CHECKOUT_DRAFT_KEY));
}
