/*
 * Checks address resolution as a pure function, then the widget that relies on it. The widget
 * tests tell picture from placeholder by test ID: the placeholder adds "-placeholder" to the given
 * one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { resolveImageAddress } from './imageAddress';
import { ProductImage } from './ProductImage';

describe('resolveImageAddress', () => {
  // The base passed below ends in a slash, so the first row also proves that the join leaves one
  // slash, not two.
  it.each([
    ['/storage/v1/object/public/products/1.jpg', 'http://api.test/storage/v1/object/public/products/1.jpg'],
    ['https://cdn.test/a.png', 'https://cdn.test/a.png'],
    ['  https://cdn.test/a.png ', 'https://cdn.test/a.png'],
    ['//cdn.test/a.png', '//cdn.test/a.png'],
    ['', null],
    ['   ', null],
    [null, null],
    [undefined, null],
  ])('%p → %p', (address, expected) => {
    expect(resolveImageAddress(address, 'http://api.test/')).toBe(expected);
  });
});

describe('ProductImage', () => {
  it('shows the placeholder without an address', () => {
    render(<ProductImage uri={null} testID="pic" />);
    expect(screen.getByTestId('pic-placeholder')).toBeTruthy();
    expect(screen.queryByTestId('pic')).toBeNull();
  });

  it('a failed load shows the placeholder; another address (a recycled cell) starts afresh', () => {
    const { rerender } = render(<ProductImage uri="https://cdn.test/broken.png" testID="pic" />);
    // No real load happens: the error event is fired by hand, and act applies the resulting state
    // update before the next check.
    act(() => fireEvent(screen.getByTestId('pic'), 'error', { nativeEvent: { error: 'not found' } }));
    expect(screen.getByTestId('pic-placeholder')).toBeTruthy();
    // The same address again: the failure is remembered.
    rerender(<ProductImage uri="https://cdn.test/broken.png" testID="pic" />);
    expect(screen.getByTestId('pic-placeholder')).toBeTruthy();
    // A new address changes the widget's key, so it remounts with its failure flag back at false.
    rerender(<ProductImage uri="https://cdn.test/good.png" testID="pic" />);
    expect(screen.getByTestId('pic')).toBeTruthy();
    expect(screen.queryByTestId('pic-placeholder')).toBeNull();
  });
});
