/** A language the app speaks: Russian, the default, or English. */
export type LangCode = 'rus' | 'en';

/** The languages that have recordings. */
export const LANGS: readonly LangCode[] = ['rus', 'en'];

/** The language a stored or sent code stands for: anything but "en" is Russian. */
export function langOf(value: unknown): LangCode {
  return value === 'en' ? 'en' : 'rus';
}
