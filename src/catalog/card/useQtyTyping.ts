// The one card whose quantity is being typed, with its text, held together. Entering typing on
// another card first commits the card being typed; a blur commits only its own card, so a late
// blur of the previous field can't end the new card's typing or take its text.
import { useCallback, useRef, useState } from 'react';
import { useCartStore } from '../../stores/CartStore';
import { parseTypedQty, typedQtyText } from '../rules';

export interface QtyTyping {
  id: string;
  text: string;
}

export interface QtyTypingControls {
  typing: QtyTyping | null;
  /** Typing starts on a card, its field holding the current quantity. */
  start(id: string, quantity: number): void;
  /** The card's field text changed; only remembered. */
  change(id: string, text: string): void;
  /** The card's field lost focus or was confirmed: its number goes to the cart, typing ends. */
  finish(id: string): void;
}

/** A typed text applied to the cart as typed: no rounding, 0 removes, no number changes nothing. */
export function commitTypedQty(typing: QtyTyping): void {
  const n = parseTypedQty(typing.text);
  if (n !== null) useCartStore.getState().updateQty(typing.id, n);
}

export function useQtyTyping(): QtyTypingControls {
  const [typing, setTyping] = useState<QtyTyping | null>(null);
  // Read and written synchronously, so a blur and a new start within one event see each other.
  const current = useRef<QtyTyping | null>(null);
  const put = (next: QtyTyping | null) => {
    current.current = next;
    setTyping(next);
  };

  const start = useCallback((id: string, quantity: number) => {
    const was = current.current;
    if (was && was.id === id) return;
    if (was) commitTypedQty(was);
    put({ id, text: String(quantity) });
  }, []);
  const change = useCallback((id: string, text: string) => {
    if (current.current?.id !== id) return;
    put({ id, text: typedQtyText(text) });
  }, []);
  const finish = useCallback((id: string) => {
    const was = current.current;
    if (!was || was.id !== id) return;
    put(null);
    commitTypedQty(was);
  }, []);
  return { typing, start, change, finish };
}
