/*
 * Drives the typing hook against the real cart store and reads the results back from the cart.
 * Each hook call sits in its own act, so result.current holds the latest render before the next
 * step. The cart lines are seeded anew before each test, because the store outlives a test.
 */
import { act, renderHook } from '@testing-library/react-native';
import { useCartStore } from '../../stores/CartStore';
import { whenHydrated } from '../../shell/persistedStorage';
import { useQtyTyping } from './useQtyTyping';

/**
 * A missing line reads as 0, so 0 also stands for a removed line.
 */
const qty = (id: string) => useCartStore.getState().items.find((l) => l.id === id)?.quantity ?? 0;

beforeAll(() => whenHydrated(useCartStore));
beforeEach(() =>
  useCartStore.setState({
    items: [
      { id: 'a', name: 'A', price: 10, quantity: 6 },
      { id: 'b', name: 'B', price: 10, quantity: 2 },
    ],
  }),
);

describe('typing a card quantity', () => {
  it('starting on another card commits the card being typed; its late blur changes nothing', () => {
    const { result } = renderHook(() => useQtyTyping());
    act(() => result.current.start('a', 6));
    act(() => result.current.change('a', '15'));
    act(() => result.current.start('b', 2));
    // Starting on b committed the 15 held for a, before any finish of a.
    expect(qty('a')).toBe(15);
    expect(result.current.typing).toEqual({ id: 'b', text: '2' });
    act(() => result.current.change('a', '99')); // a stray change of the old field
    act(() => result.current.finish('a')); // the old field's late blur
    // Both late calls carry the id a while b is being typed, so they return early and 99 never
    // reaches the cart.
    expect(result.current.typing).toEqual({ id: 'b', text: '2' });
    act(() => result.current.change('b', '7'));
    act(() => result.current.finish('b'));
    expect([qty('a'), qty('b'), result.current.typing]).toEqual([15, 7, null]);
  });

  // The text goes through change, which limits it, then finish, which commits it.
  it.each([
    ['0', 0], // removes the line
    ['abc', 6], // no number: nothing changes
    ['9', 9], // taken as typed: no rounding to the pack of 6
    ['1234567', 123456], // at most six digits
  ])('typing %p gives %p', (text, expected) => {
    const { result } = renderHook(() => useQtyTyping());
    act(() => result.current.start('a', 6));
    act(() => result.current.change('a', text));
    act(() => result.current.finish('a'));
    expect(qty('a')).toBe(expected);
  });
});
