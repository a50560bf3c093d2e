/*
 * Checks the persisted language and city stores through the key-value store: the exact document a
 * change writes, and what memory holds after loading a good, corrupt or unreadable one. The stores
 * are module-level objects shared by the tests, so beforeEach puts memory and storage back to a
 * known start. Tests call persist.rehydrate() to stand for an app start, then look at getState().
 * The last group covers turning a stored city id into a city entry, directly and through the hook.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook } from '@testing-library/react-native';
import { CITIES, CITY_STORAGE_KEY, cityEntry, useCity, useCityStore } from './CityStore';
import { LANGUAGE_STORAGE_KEY, useLanguageStore } from './LanguageStore';

/**
 * JSON.parse(null) gives null, so a key that was never written fails the comparison rather than
 * throwing.
 */
const stored = async (key: string) => JSON.parse((await AsyncStorage.getItem(key))!);
/**
 * The setters are not awaited, so a timer turn lets the pending storage promises finish before the
 * document is read.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

// Clearing comes last because setState on a persisted store also writes its state; cleared first,
// storage could end up holding the defaults.
beforeEach(async () => {
  useCityStore.setState({ cityId: null });
  useLanguageStore.setState({ lang: 'ru', isGuest: false });
  await AsyncStorage.clear();
});

describe('stored form', () => {
  it('writes the language store as {"state":{lang,isGuest},"version":0} under "norla-language" on every change', async () => {
    useLanguageStore.getState().setGuest(true);
    await flush();
    expect(await stored(LANGUAGE_STORAGE_KEY)).toEqual({ state: { lang: 'ru', isGuest: true }, version: 0 });
    // The guest flag set above must survive a language change, as the whole state is written and
    // not just the changed field.
    useLanguageStore.getState().setLang('kz');
    await flush();
    expect(await stored(LANGUAGE_STORAGE_KEY)).toEqual({ state: { lang: 'kz', isGuest: true }, version: 0 });
  });

  it('writes the city store as {"state":{cityId},"version":0} under "norla-city"', async () => {
    useCityStore.getState().setCityId('astana');
    await flush();
    expect(await stored(CITY_STORAGE_KEY)).toEqual({ state: { cityId: 'astana' }, version: 0 });
  });

  it('loads what is stored', async () => {
    await AsyncStorage.setItem(LANGUAGE_STORAGE_KEY, '{"state":{"lang":"en","isGuest":true},"version":0}');
    await AsyncStorage.setItem(CITY_STORAGE_KEY, '{"state":{"cityId":"astana"},"version":0}');
    await Promise.all([useLanguageStore.persist.rehydrate(), useCityStore.persist.rehydrate()]);
    expect(useLanguageStore.getState()).toMatchObject({ lang: 'en', isGuest: true });
    expect(useCityStore.getState().cityId).toBe('astana');
  });

  it.each([
    ['not JSON', '{"state":'],
    ['JSON of another shape', '[1,2,3]'],
    ['fields of the wrong type', '{"state":{"lang":5,"isGuest":"yes","cityId":7},"version":0}'],
    ['no state member', '{"version":0}'],
    ['null', 'null'],
  ])('loads a corrupt document (%s) as the defaults and still counts as loaded', async (_label, text) => {
    // One text serves both keys; the row with wrong types carries the fields of both stores.
    await AsyncStorage.setItem(LANGUAGE_STORAGE_KEY, text);
    await AsyncStorage.setItem(CITY_STORAGE_KEY, text);
    await Promise.all([useLanguageStore.persist.rehydrate(), useCityStore.persist.rehydrate()]);
    expect(useLanguageStore.getState()).toMatchObject({ lang: 'ru', isGuest: false });
    expect(useCityStore.getState().cityId).toBeNull();
    // A load that fell back to defaults must still report as finished, or useStoresLoaded would
    // stay false and the start screen would keep its spinner.
    expect(useLanguageStore.persist.hasHydrated()).toBe(true);
    expect(useCityStore.persist.hasHydrated()).toBe(true);
  });

  it('loads as the defaults when the key-value store fails to read', async () => {
    // Only the next read is rejected, which is the one made by the rehydrate call below.
    jest.mocked(AsyncStorage.getItem).mockRejectedValueOnce(new Error('disk'));
    await useCityStore.persist.rehydrate();
    expect(useCityStore.getState().cityId).toBeNull();
    expect(useCityStore.persist.hasHydrated()).toBe(true);
  });
});

describe('city lookup', () => {
  it('lists Almaty then Astana with their phones', () => {
    expect(CITIES.map((c) => [c.id, c.name])).toEqual([
      ['almaty', 'Алматы'],
      ['astana', 'Астана'],
    ]);
    for (const c of CITIES) expect(c.phone).toMatch(/^\+7[\d ]+$/);
  });

  it.each([
    [null, 'almaty'],
    ['almaty', 'almaty'],
    ['astana', 'astana'],
    ['shymkent', 'almaty'],
    ['', 'almaty'],
  ])('cityId %p gives the entry %s', (cityId, entry) => {
    // Null and unknown ids both fall back to the Almaty entry.
    expect(cityEntry(cityId).id).toBe(entry);
  });

  it('gives a stored city that is no longer served unchanged, with Almaty as its entry', async () => {
    await AsyncStorage.setItem(CITY_STORAGE_KEY, '{"state":{"cityId":"shymkent"},"version":0}');
    await useCityStore.persist.rehydrate();
    const { result } = renderHook(() => useCity());
    // The raw id is kept while the entry falls back, so startRoute still sees a chosen city and
    // does not ask again.
    expect(result.current.cityId).toBe('shymkent');
    expect(result.current.city.name).toBe('Алматы');
    await act(async () => {
      result.current.setCityId('astana');
    });
    expect(result.current.city.name).toBe('Астана');
  });
});
