import type { KeyValueStore } from '../shell/storage';

export const LANG_KEY = 'lang';
export type LangCode = 'rus' | 'en';
/** The languages that have recordings; anything else stored under "lang" reads as Russian. */
export const LANGS: readonly LangCode[] = ['rus', 'en'];

/** Turns recording names into paths in the chosen language; reads the language on every call. */
export class SoundService {
  /** General sounds that have a recording per language. */
  readonly localizedSounds: readonly string[] = ['check-your-learning.mp3'];

  constructor(private readonly storage: KeyValueStore) {}

  /**
   * The stored language, "rus" when none or empty. A value that names no language we have
   * recordings for also reads as "rus", so stored text can never steer a path. Never writes.
   */
  getLang(): LangCode {
    let lang: string | null;
    try {
      lang = this.storage.getItem(LANG_KEY);
    } catch {
      lang = null;
    }
    return LANGS.includes(lang as LangCode) ? (lang as LangCode) : 'rus';
  }

  /** Path of a quiz recording: "v1/Q1.mp3", or "v1/en/Q1.mp3" in English. */
  getQuizSoundUrl(folder: string, file: string): string {
    const lang = this.getLang();
    return lang === 'rus' ? `${folder}/${file}` : `${folder}/${lang}/${file}`;
  }

  /** Path of a general sound: "sounds/tap.mp3", localized ones under "sounds/en/". */
  getSoundUrl(name: string): string {
    const lang = this.getLang();
    if (this.localizedSounds.includes(name) && lang !== 'rus') return `sounds/${lang}/${name}`;
    return `sounds/${name}`;
  }
}
