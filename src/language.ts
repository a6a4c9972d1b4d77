/** A language the app speaks: Russian, the default, or English. */
export type LangCode = 'rus' | 'en';

/** The languages that have recordings. */
export const LANGS: readonly LangCode[] = ['rus', 'en'];

/** The language of a first start, and of any code that names no language. */
export const DEFAULT_LANG: LangCode = 'rus';

/**
 * The language a stored or sent code stands for: anything but "en" is Russian. The page's first
 * script reads the stored code by this same rule, from LANGS and DEFAULT_LANG.
 */
export function langOf(value: unknown): LangCode {
  return LANGS.find((lang) => lang === value) ?? DEFAULT_LANG;
}
