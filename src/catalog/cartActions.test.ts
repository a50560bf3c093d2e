/*
 * Runs the cart actions on one product against the real cart store, emptied before each test. The
 * order of calls matters, since each action decides from the quantity the previous one left.
 */
import { useCartStore } from '../stores/CartStore';
import { whenHydrated } from '../shell/persistedStorage';
import { Alert } from 'react-native';
import { addProductOnce, stepDown, stepUp } from './cartActions';

const qty = () => useCartStore.getState().items.find((l) => l.id === '7')?.quantity ?? 0;
const line = { id: '7', name: 'Пакеты', price: 100, unit: 'уп' };

beforeAll(() => whenHydrated(useCartStore));
beforeEach(() => useCartStore.setState({ items: [] }));

describe('cart actions of the catalog', () => {
  it('a second tap on an add button before the redraw adds nothing: a pack of 6 stays 6, not 7', () => {
    expect(addProductOnce(line, 6)).toBe(true);
    expect(addProductOnce(line, 6)).toBe(false);
    expect(qty()).toBe(6);
  });

  it('"+" stops at the promotion limit with its alert; "−" below the minimum removes the line', () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    addProductOnce(line, 6);
    // The limit is tested before the step: 6 is below 10, so this one passes and ends at 12, and
    // the next is refused.
    stepUp('7', 6, 6, 10, 'Ограничение акции');
    expect(qty()).toBe(12);
    stepUp('7', 6, 6, 10, 'Ограничение акции');
    expect(qty()).toBe(12);
    expect(alert).toHaveBeenCalledTimes(1);
    expect(alert.mock.calls[0].slice(0, 2)).toEqual(['Ограничение акции', 'Максимум 10 шт. по акционной цене']);
    // From 12 the first step leaves 6, exactly the minimum; the second falls below it and removes
    // the line, which qty reads as 0.
    stepDown('7', 6, 6);
    stepDown('7', 6, 6);
    expect(qty()).toBe(0);
  });
});
