import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { storeRef } from 'expo-router/build/global-state/store';
import { CITY_STORAGE_KEY, useCityStore } from './CityStore';
import { LANGUAGE_STORAGE_KEY, useLanguageStore } from './LanguageStore';

// The session source of the start screen: the read can be held back, and auth reports pushed.
const mockAuth = {
  resolveRead: (_present: boolean) => undefined as void,
  listeners: [] as ((event: string, session: object | null) => void)[],
  reset(immediate: boolean | null) {
    this.listeners = [];
    let release: (present: boolean) => void = () => undefined;
    const read = new Promise<{ data: { session: object | null } }>((resolve) => {
      release = (present) => resolve({ data: { session: present ? { access_token: 't' } : null } });
    });
    this.resolveRead = release;
    if (immediate !== null) release(immediate);
    return read;
  },
  read: Promise.resolve({ data: { session: null as object | null } }),
};

jest.mock('../backend/BackendClient', () => ({
  backendClient: {
    auth: {
      getSession: () => mockAuth.read,
      onAuthStateChange: (cb: (event: string, session: object | null) => void) => {
        mockAuth.listeners.push(cb);
        const unsubscribe = () => void (mockAuth.listeners = mockAuth.listeners.filter((l) => l !== cb));
        return { data: { subscription: { unsubscribe } } };
      },
    },
  },
}));

const APP = './src/app';

// The router resolves "/" relative to the group it was last in (from inside "(tabs)" it means the
// tabs' index). Each test is a fresh launch, so forget where the previous test's router ended.
beforeEach(() => {
  storeRef.current.routeInfo = undefined;
});

async function given({ city, guest, session }: { city?: string | null; guest?: boolean; session: boolean | null }) {
  // Stand for a fresh installation: defaults in memory, nothing stored.
  useCityStore.setState({ cityId: null });
  useLanguageStore.setState({ lang: 'ru', isGuest: false });
  await AsyncStorage.clear();
  if (city !== undefined) await AsyncStorage.setItem(CITY_STORAGE_KEY, JSON.stringify({ state: { cityId: city }, version: 0 }));
  if (guest !== undefined)
    await AsyncStorage.setItem(LANGUAGE_STORAGE_KEY, JSON.stringify({ state: { lang: 'ru', isGuest: guest }, version: 0 }));
  // Stand for a fresh start: the stores load what is stored now.
  await Promise.all([useCityStore.persist.rehydrate(), useLanguageStore.persist.rehydrate()]);
  mockAuth.read = mockAuth.reset(session);
}

describe('start redirect', () => {
  it.each([
    ['nothing stored', { session: false }, ['city']],
    ['a session and a chosen city', { city: 'almaty', session: true }, ['(tabs)']],
    ['no session, the guest flag and a city', { city: 'astana', guest: true, session: false }, ['(tabs)']],
    ['no session, no guest flag, a city', { city: 'almaty', guest: false, session: false }, ['(auth)']],
    ['a session but no city', { city: null, session: true }, ['city']],
    ['a stored city that is no longer served', { city: 'shymkent', session: false }, ['(auth)']],
  ])('%s → %j', async (_label, state, segments) => {
    await given(state);
    const r = renderRouter(APP, { initialUrl: '/' });
    await waitFor(() => expect(r.getSegments()).toEqual(segments));
  });

  it('shows the blue spinner until the session is read', async () => {
    await given({ city: 'almaty', session: null });
    const r = renderRouter(APP, { initialUrl: '/' });
    await act(async () => undefined);
    expect(screen.getByTestId('start-spinner')).toBeTruthy();
    expect(r.getSegments()).toEqual([]);
    await act(async () => mockAuth.resolveRead(true));
    await waitFor(() => expect(r.getSegments()).toEqual(['(tabs)']));
  });

  it.each([
    ['a session', { access_token: 't' }, ['(tabs)']],
    ['no session', null, ['(auth)']],
  ])('an auth report of %s, while the stored session is still being read, decides', async (_label, reported, segments) => {
    await given({ city: 'almaty', guest: false, session: null });
    const r = renderRouter(APP, { initialUrl: '/' });
    await act(async () => undefined);
    expect(screen.getByTestId('start-spinner')).toBeTruthy();
    // The root's push-token listener and the start screen's.
    expect(mockAuth.listeners).toHaveLength(2);
    await act(async () => mockAuth.listeners.forEach((listener) => listener('SIGNED_IN', reported)));
    await waitFor(() => expect(r.getSegments()).toEqual(segments));
    // The start screen is gone after its redirect, and so is its listener; the root's stays.
    expect(mockAuth.listeners).toHaveLength(1);
  });

  it('waits for the stored city before deciding, so it is never asked for again', async () => {
    await given({ city: 'almaty', guest: false, session: false });
    // Hold the next read of the key-value store back: the stores are still loading at start.
    let releaseStorage: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (releaseStorage = resolve));
    const stored = new Map<string, string | null>();
    for (const key of [CITY_STORAGE_KEY, LANGUAGE_STORAGE_KEY]) stored.set(key, await AsyncStorage.getItem(key));
    const held = async (key: string) => {
      await gate;
      return stored.get(key) ?? null;
    };
    // A fresh start has only the defaults in memory until the load finishes.
    useCityStore.setState({ cityId: null });
    // One read per store while they load.
    jest.mocked(AsyncStorage.getItem).mockImplementationOnce(held).mockImplementationOnce(held);
    const loading = Promise.all([useCityStore.persist.rehydrate(), useLanguageStore.persist.rehydrate()]);
    const r = renderRouter(APP, { initialUrl: '/' });
    await act(async () => undefined);
    expect(screen.getByTestId('start-spinner')).toBeTruthy();
    await act(async () => {
      releaseStorage();
      await loading;
    });
    await waitFor(() => expect(r.getSegments()).toEqual(['(auth)']));
  });

  it('first launch: the city choice, then "/" again, then sign-in; the choice is stored', async () => {
    await given({ session: false });
    const r = renderRouter(APP, { initialUrl: '/' });
    await screen.findByText('Выберите ваш город');
    fireEvent.press(screen.getByText('Алматы'));
    await waitFor(() => expect(r.getSegments()).toEqual(['(auth)']));
    expect(JSON.parse((await AsyncStorage.getItem(CITY_STORAGE_KEY))!)).toEqual({ state: { cityId: 'almaty' }, version: 0 });
  });

  it('a signed-in user without a city chooses one and goes on to the tabs', async () => {
    await given({ session: true });
    const r = renderRouter(APP, { initialUrl: '/' });
    fireEvent.press(await screen.findByText('Астана'));
    await waitFor(() => expect(r.getSegments()).toEqual(['(tabs)']));
    expect(useCityStore.getState().cityId).toBe('astana');
  });

  it('the guest button stores the flag, and the next start goes straight to the tabs', async () => {
    await given({ city: 'almaty', session: false });
    const first = renderRouter(APP, { initialUrl: '/' });
    fireEvent.press(await screen.findByText('Просмотреть каталог без регистрации'));
    await waitFor(() => expect(first.getSegments()).toEqual(['(tabs)']));
    expect(JSON.parse((await AsyncStorage.getItem(LANGUAGE_STORAGE_KEY))!)).toEqual({ state: { lang: 'ru', isGuest: true }, version: 0 });
    first.unmount();
    // Restart: memory back to defaults, then the stores load what the first run stored.
    useLanguageStore.setState({ isGuest: false });
    await AsyncStorage.setItem(LANGUAGE_STORAGE_KEY, JSON.stringify({ state: { lang: 'ru', isGuest: true }, version: 0 }));
    await Promise.all([useCityStore.persist.rehydrate(), useLanguageStore.persist.rehydrate()]);
    mockAuth.read = mockAuth.reset(false);
    const second = renderRouter(APP, { initialUrl: '/' });
    await waitFor(() => expect(second.getSegments()).toEqual(['(tabs)']));
  });
});

describe('route table', () => {
  beforeEach(() => given({ city: 'almaty', session: null }));

  it.each([
    ['/', [], 'start-spinner'],
    ['/(auth)', ['(auth)'], 'Добро пожаловать'],
    ['/(tabs)', ['(tabs)'], 'Каталог'],
    // No one is signed in: the history shows its sign-in gate.
    ['/(tabs)/orders', ['(tabs)', 'orders'], 'История заявок'],
    ['/(tabs)/cart', ['(tabs)', 'cart'], 'Корзина'],
    ['/city', ['city'], 'Выберите ваш город'],
    // No one is signed in: checkout shows its sign-in gate.
    ['/checkout', ['checkout'], 'Необходима регистрация'],
    ['/success?orderId=42', ['success'], 'Заявка отправлена!'],
    ['/reset-password', ['reset-password'], 'Новый пароль'],
  ])('%s opens %j', async (url, segments, shown) => {
    const r = renderRouter(APP, { initialUrl: url });
    expect(r.getSegments()).toEqual(segments);
    if (shown === 'start-spinner') expect(screen.getByTestId(shown)).toBeTruthy();
    else expect(screen.getAllByText(shown).length).toBeGreaterThan(0);
  });
});
