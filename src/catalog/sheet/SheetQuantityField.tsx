// The sheet's typed quantity. While focused it shows the customer's own text (an emptied field
// stays empty instead of snapping back to the cart's quantity) and applies each number as typed;
// on blur, and when the sheet closes during an edit, the quantity is rounded to step and minimum.
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, TextInput } from 'react-native';
import { PRICE_COLOR } from '../../shell/palette';
import { useCartStore } from '../../stores/CartStore';
import { quantityInCart } from '../cartActions';
import { parseTypedQty, QTY_INPUT_MAX_DIGITS, roundTypedQty, typedQtyText } from '../rules';

interface Props {
  id: string;
  quantity: number;
  step: number;
  minimum: number;
}

/** The rounding on leaving the field: with a step above 1, to the nearest step, at least the minimum. */
export function roundCartLine(id: string, step: number, minimum: number): void {
  const q = quantityInCart(id);
  if (q > 0 && step > 1) {
    const rounded = roundTypedQty(q, step, minimum);
    if (rounded !== q) useCartStore.getState().updateQty(id, rounded);
  }
}

export function SheetQuantityField({ id, quantity, step, minimum }: Props) {
  const [text, setText] = useState<string | null>(null);
  // What the unmount must round, read when the field goes (the sheet closed during an edit).
  const editing = useRef<{ id: string; step: number; minimum: number } | null>(null);
  useEffect(
    () => () => {
      const e = editing.current;
      if (e) roundCartLine(e.id, e.step, e.minimum);
    },
    [],
  );

  return (
    <TextInput
      value={text ?? String(quantity)}
      onFocus={() => {
        editing.current = { id, step, minimum };
        setText(String(quantity));
      }}
      onChangeText={(t) => {
        const kept = typedQtyText(t);
        setText(kept);
        const n = parseTypedQty(kept);
        if (n !== null) useCartStore.getState().updateQty(id, n);
      }}
      onBlur={() => {
        editing.current = null;
        setText(null);
        roundCartLine(id, step, minimum);
      }}
      selectTextOnFocus
      keyboardType="number-pad"
      maxLength={QTY_INPUT_MAX_DIGITS}
      style={styles.input}
      accessibilityLabel="Количество"
      testID="sheet-qty-input"
    />
  );
}

const styles = StyleSheet.create({
  input: { minWidth: 72, fontSize: 20, fontWeight: '700', color: PRICE_COLOR, textAlign: 'center', paddingVertical: 2 },
});
