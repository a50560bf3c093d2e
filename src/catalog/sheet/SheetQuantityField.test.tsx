/*
 * Drives the field with focus, typing, blur and unmount, and reads the result from the real cart
 * store. The quantity prop stays at 6 throughout, so the changes are seen in the store and not
 * through the prop.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { whenHydrated } from '../../shell/persistedStorage';
import { useCartStore } from '../../stores/CartStore';
import { SheetQuantityField } from './SheetQuantityField';

const qty = () => useCartStore.getState().items.find((l) => l.id === 'p')?.quantity ?? 0;
const field = () => screen.getByTestId('sheet-qty-input');

beforeAll(() => whenHydrated(useCartStore));
// Each test starts from one line of 6, because the store is shared and keeps the previous test's
// edits.
beforeEach(() => useCartStore.setState({ items: [{ id: 'p', name: 'P', price: 10, quantity: 6 }] }));

describe('the sheet quantity field', () => {
  it('keeps an emptied field empty while focused, applies numbers as typed, rounds on blur', () => {
    render(<SheetQuantityField id="p" quantity={6} step={6} minimum={6} />);
    fireEvent(field(), 'focus');
    fireEvent.changeText(field(), '');
    expect(field().props.value).toBe('');
    expect(qty()).toBe(6);
    fireEvent.changeText(field(), '9');
    expect(qty()).toBe(9);
    // 9 lies halfway between 6 and 12, and the half goes up.
    fireEvent(field(), 'blur');
    expect(qty()).toBe(12);
  });

  it('a sheet closed during an edit still rounds the line', () => {
    const { unmount } = render(<SheetQuantityField id="p" quantity={6} step={6} minimum={6} />);
    fireEvent(field(), 'focus');
    fireEvent.changeText(field(), '2');
    expect(qty()).toBe(2);
    // No blur is fired, so the effect's cleanup does the rounding: 2 is nearest to 0, and the
    // minimum lifts it to 6.
    unmount();
    expect(qty()).toBe(6);
  });

  it('typing 0 removes the line at once', () => {
    render(<SheetQuantityField id="p" quantity={6} step={6} minimum={6} />);
    fireEvent(field(), 'focus');
    fireEvent.changeText(field(), '0');
    expect(useCartStore.getState().items).toEqual([]);
  });
});
