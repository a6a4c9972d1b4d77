import { langOf, type LangCode } from '../language';
import type { KeyValueStore } from '../shell/storage/storage';

/** Where the language is stored; anything but "en" stored there reads as Russian. */
export const LANG_KEY = 'lang';

/** Turns recording names into paths in the chosen language; reads the language on every call. */
export class SoundService {
  /** General sounds that have a recording per language. */
  readonly localizedSounds: readonly string[] = ['check-your-learning.mp3'];

  /** The language of the game in progress, held from its start to its end. */
  private held: LangCode | null = null;
  /** The language as last read, for a read that fails. */
  private lastRead: LangCode = 'rus';

  constructor(private readonly storage: KeyValueStore) {}

  /**
   * The stored language, "rus" when none or empty, or the language held for a game in progress.
   * A value that names no language we have recordings for also reads as "rus", so stored text
   * can never steer a path. Never writes.
   */
  getLang(): LangCode {
    return this.held ?? this.storedLang();
  }

  /**
   * Keeps the language read now until `releaseLang`: storage cleared or changed by another
   * window in the middle of a game must not switch its recordings, nor the language its result
   * is filed under. Held already, it stays as it was.
   */
  holdLang(): void {
    this.held ??= this.storedLang();
  }

  /** The game is over: the language is read from the storage again. */
  releaseLang(): void {
    this.held = null;
  }

  /**
   * A read that fails gives the language last read: the home screen writes back what it is
   * given, and a failed read must not switch a child's language for good.
   */
  private storedLang(): LangCode {
    let lang: string | null;
    try {
      lang = this.storage.getItem(LANG_KEY);
    } catch {
      return this.lastRead;
    }
    this.lastRead = langOf(lang);
    return this.lastRead;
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
