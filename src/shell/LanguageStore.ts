// The language code and the guest flag, kept across restarts.
import { isRecord } from './outsideData';
import { create } from 'zustand';
import { persist } from 'zustand/middleware';
import { checkedJsonStorage } from './persistedStorage';

/**
 * The name the values are stored under; with another one, saved choices are no longer found and
 * the defaults apply.
 */
export const LANGUAGE_STORAGE_KEY = 'norla-language';

interface LanguageData {
  lang: string;
  isGuest: boolean;
}

export interface LanguageState extends LanguageData {
  setLang(lang: string): void;
  setGuest(isGuest: boolean): void;
}

/**
 * Both fields must be present with the right type: {lang: 'ru'} alone doesn't pass.
 */
const isLanguageData = (v: unknown): v is LanguageData => isRecord(v) && typeof v.lang === 'string' && typeof v.isGuest === 'boolean';

export const useLanguageStore = create<LanguageState>()(
  persist(
    (set) => ({
      lang: 'ru',
      isGuest: false,
      setLang: (lang) => set({ lang }),
      setGuest: (isGuest) => set({ isGuest }),
    }),
    {
      name: LANGUAGE_STORAGE_KEY,
      version: 0,
      storage: checkedJsonStorage(isLanguageData),
      // Leaves the setters out, so what is written has the shape isLanguageData accepts. A new
      // persisted field belongs in LanguageData, in that check and here.
      partialize: ({ lang, isGuest }) => ({ lang, isGuest }),
    },
  ),
);
