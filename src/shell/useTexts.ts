import { textsFor, type Texts } from './dictionary';
import { useLanguageStore } from './LanguageStore';

/** The dictionary record of the current language; re-renders when the language changes. */
export function useTexts(): Texts {
  return textsFor(useLanguageStore((s) => s.lang));
}
