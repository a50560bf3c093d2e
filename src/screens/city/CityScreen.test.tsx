/*
 * Renders the city screen beside a stub start route, then checks what it draws against CITIES and
 * what a tap does to the city store and the route.
 */
import { router } from 'expo-router';
import { fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { Text } from 'react-native';
import { CITIES, useCityStore } from '../../shell/CityStore';
import CityScreen from './CityScreen';

/**
 * Takes the place of the real start screen at "/", so the tests see where a tap lands without a
 * session read or a further redirect.
 */
const start = () => <Text>start</Text>;

// The store lives for the whole module, so a city stored by one case would carry into the next
// without this reset.
beforeEach(() => useCityStore.setState({ cityId: null }));

describe('city screen', () => {
  it('shows the title, the subtitle and one card per city in list order, each with pin, name, phone and arrow', () => {
    renderRouter({ index: start, city: CityScreen }, { initialUrl: '/city' });
    expect(screen.getByText('Выберите ваш город')).toBeTruthy();
    expect(screen.getByText('От города зависят менеджеры и доставка')).toBeTruthy();
    // The expected ids are spelled out rather than read from CITIES, so reordering or adding a
    // city fails here.
    expect(screen.getAllByRole('button').map((b) => b.props.testID)).toEqual(['city-almaty', 'city-astana']);
    for (const city of CITIES) {
      const card = within(screen.getByTestId(`city-${city.id}`));
      for (const text of ['📍', city.name, city.phone, '›']) expect(card.getByText(text)).toBeTruthy();
    }
  });

  it.each(CITIES.map((c) => [c.name, c.id]))('a tap on %s stores %s and replaces the screen with "/"', (name, id) => {
    const r = renderRouter({ index: start, city: CityScreen }, { initialUrl: '/city' });
    fireEvent.press(screen.getByText(name));
    expect(useCityStore.getState().cityId).toBe(id);
    expect(r.getPathname()).toBe('/');
    expect(screen.getByText('start')).toBeTruthy();
    // Replaced, not pushed: there is no way back to the city choice.
    expect(router.canGoBack()).toBe(false);
  });
});
