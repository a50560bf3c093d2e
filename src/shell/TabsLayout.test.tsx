import { Text } from 'react-native';
import { act, renderRouter, screen, fireEvent } from 'expo-router/testing-library';
import { useCartStore } from '../stores/CartStore';
import { useFavoritesStore } from '../stores/FavoritesStore';
import { whenHydrated } from './persistedStorage';
import TabsLayout from './TabsLayout';
import { badgeText } from './TabItem';

function screenOf(name: string) {
  return function Screen() {
    return <Text>{`screen:${name}`}</Text>;
  };
}
const routes = {
  '(tabs)/_layout': TabsLayout,
  '(tabs)/index': screenOf('catalog'),
  '(tabs)/search': screenOf('favorites'),
  '(tabs)/cart': screenOf('cart'),
  '(tabs)/orders': screenOf('orders'),
  '(tabs)/profile': screenOf('profile'),
};

const cartLines = (...quantities: number[]) => quantities.map((quantity, i) => ({ id: String(i), name: `N${i}`, price: 1, quantity }));
const favourites = (n: number) => Array.from({ length: n }, (_, i) => ({ id: String(i), name: 'F', price: 1, unit: 'шт', category: '' }));

const badge = (tab: string) => screen.queryByTestId(`tab-${tab}-badge`);

beforeAll(async () => {
  await whenHydrated(useCartStore);
  await whenHydrated(useFavoritesStore);
});
beforeEach(() => {
  useCartStore.setState({ items: [] });
  useFavoritesStore.setState({ items: [] });
});

describe('badgeText', () => {
  it.each([
    [undefined, null],
    [null, null],
    [0, null],
    [-3, null],
    [Number.NaN, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [150, '99+'],
  ])('%s → %s', (n, text) => expect(badgeText(n)).toBe(text));
});

describe('TabsLayout', () => {
  it('four buttons with the Russian labels, no badges for an empty cart and no favourites', () => {
    renderRouter(routes, { initialUrl: '/' });
    for (const label of ['Каталог', 'Мои товары', 'Корзина', 'Профиль']) expect(screen.getByText(label)).toBeTruthy();
    expect(screen.queryByText('Заявки')).toBeNull();
    expect(badge('cart')).toBeNull();
    expect(badge('search')).toBeNull();
    expect(screen.getByTestId('tab-index-selected')).toBeTruthy();
  });

  it.each<[string, number[], number, string, string]>([
    ['two lines 3 and 4: units, not lines', [3, 4], 99, '7', '99'],
    ['one line of 150; 100 favourites', [150], 100, '99+', '99+'],
  ])('badges: %s', (_name, quantities, favCount, cartText, favText) => {
    renderRouter(routes, { initialUrl: '/' });
    act(() => {
      useCartStore.setState({ items: cartLines(...quantities) });
      useFavoritesStore.setState({ items: favourites(favCount) });
    });
    expect(badge('cart')).toHaveTextContent(cartText);
    expect(badge('search')).toHaveTextContent(favText);
    expect(badge('cart')).toHaveStyle({ backgroundColor: '#ff4757', borderColor: '#005BAA' });
    expect(badge('search')).toHaveStyle({ backgroundColor: '#F5A623' });
  });

  it('the cart badge follows the store at once', () => {
    renderRouter(routes, { initialUrl: '/' });
    act(() => useCartStore.getState().addItem({ id: 'a', name: 'A' }, 2));
    expect(badge('cart')).toHaveTextContent('2');
    act(() => useCartStore.getState().clearCart());
    expect(badge('cart')).toBeNull();
  });

  it('pressing a button opens its screen and marks it selected, in its colours', () => {
    renderRouter(routes, { initialUrl: '/' });
    fireEvent.press(screen.getByTestId('tab-search'));
    expect(screen.getByText('screen:favorites')).toBeTruthy();
    expect(screen.getByTestId('tab-search-selected')).toBeTruthy();
    expect(screen.getByText('Мои товары')).toHaveStyle({ color: '#F5A623', fontWeight: 'bold' });
    expect(screen.getByText('Каталог')).toHaveStyle({ color: 'rgba(255,255,255,0.55)' });
  });

  it('the order history shows inside the tab group with the bar, and no button selected', () => {
    renderRouter(routes, { initialUrl: '/orders' });
    expect(screen.getByText('screen:orders')).toBeTruthy();
    expect(screen.getByTestId('tab-bar')).toBeTruthy();
    expect(screen.queryByTestId(/-selected$/)).toBeNull();
  });
});
