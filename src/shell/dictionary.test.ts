import { act, renderHook } from '@testing-library/react-native';
import { DICTIONARY, managerAssignedBody, fillTemplate, textsFor } from './dictionary';
import { useLanguageStore } from './LanguageStore';
import { useTexts } from './useTexts';

const TAB_KEYS = ['tabCatalog', 'tabFavorites', 'tabCart', 'tabProfile'] as const;

describe('dictionary', () => {
  it('has the same 88 keys, each with a non-empty text, in every language', () => {
    const ruKeys = Object.keys(DICTIONARY.ru);
    expect(ruKeys).toHaveLength(88);
    for (const lang of ['kz', 'en'] as const) {
      expect(Object.keys(DICTIONARY[lang])).toEqual(ruKeys);
      for (const key of ruKeys) expect(DICTIONARY[lang][key as keyof typeof DICTIONARY.ru].trim()).not.toBe('');
    }
  });

  it('really translates: Kazakh and English differ from Russian except for shared words', () => {
    const same = (lang: 'kz' | 'en') =>
      Object.keys(DICTIONARY.ru).filter((k) => DICTIONARY[lang][k as 'save'] === DICTIONARY.ru[k as 'save']);
    expect(same('en')).toEqual(['phonePlaceholder', 'codePlaceholder', 'currency']);
    expect(same('kz').length).toBeLessThan(10);
  });

  it.each([
    ['ru', ['Каталог', 'Мои товары', 'Корзина', 'Профиль'], 'Сохранить', 'шт'],
    ['kz', ['Каталог', 'Тауарларым', 'Себет', 'Профиль'], 'Сақтау', 'дана'],
    ['en', ['Catalog', 'My items', 'Cart', 'Profile'], 'Save', 'pcs'],
    ['', ['Каталог', 'Мои товары', 'Корзина', 'Профиль'], 'Сохранить', 'шт'],
    ['de', ['Каталог', 'Мои товары', 'Корзина', 'Профиль'], 'Сохранить', 'шт'],
    [null, ['Каталог', 'Мои товары', 'Корзина', 'Профиль'], 'Сохранить', 'шт'],
  ])('lang %p gives the tab labels %j and the save button %s', (lang, tabs, save, pieces) => {
    const t = textsFor(lang);
    expect(TAB_KEYS.map((k) => t[k])).toEqual(tabs);
    expect(t.save).toBe(save);
    expect(t.pieces).toBe(pieces);
    expect(t.currency).toBe('₸');
  });

  it.each([
    ['ru', 'Ваш персональный менеджер — Айгуль Сапарова'],
    ['kz', 'Сіздің жеке менеджеріңіз — Айгуль Сапарова'],
    ['en', 'Your personal manager is Айгуль Сапарова'],
    ['fr', 'Ваш персональный менеджер — Айгуль Сапарова'],
  ])('fills the manager template in %s', (lang, text) => {
    expect(managerAssignedBody(lang, 'Айгуль Сапарова')).toBe(text);
  });

  it('leaves unknown placeholders and takes names with $ patterns literally', () => {
    expect(fillTemplate('{name} / {other}', { name: '$& $1' })).toBe('$& $1 / {other}');
  });

  it('useTexts follows the language store', async () => {
    const { result } = renderHook(() => useTexts());
    expect(result.current.tabCart).toBe('Корзина');
    await act(async () => {
      useLanguageStore.getState().setLang('kz');
    });
    expect(result.current.tabCart).toBe('Себет');
    await act(async () => {
      useLanguageStore.getState().setLang('xx');
    });
    expect(result.current.tabCart).toBe('Корзина');
  });
});
