/*
 * Checks how `SoundService` turns the stored language into recording paths, using in-memory stores
 * in place of real storage. The table cases run each stored value through `getLang` and both path
 * methods, since those share one language lookup. The later cases change, clear or break the store
 * between calls, so the order of their steps is what they test. One of them also joins the service
 * to a `ProgressStore` over the same store, to show that a result is filed under the language its
 * game was played in.
 */
import { describe, expect, it } from 'vitest';
import { memoryStore, type KeyValueStore } from '../shell/storage/storage';
import { ProgressStore } from './progress';
import { LANG_KEY, SoundService } from './sound-paths';

/**
 * Leaving out `lang` gives a store with no language key, while '' stores an empty string; the
 * table covers both, and both read as "rus".
 */
const service = (lang?: string) =>
  new SoundService(memoryStore(lang === undefined ? {} : { [LANG_KEY]: lang }));

describe('SoundService', () => {
  it.each([
    // stored "lang", getLang, quiz recording v1/Q1.mp3, check-your-learning, tap
    [undefined, 'rus', 'v1/Q1.mp3', 'sounds/check-your-learning.mp3', 'sounds/tap.mp3'],
    ['', 'rus', 'v1/Q1.mp3', 'sounds/check-your-learning.mp3', 'sounds/tap.mp3'],
    ['rus', 'rus', 'v1/Q1.mp3', 'sounds/check-your-learning.mp3', 'sounds/tap.mp3'],
    ['en', 'en', 'v1/en/Q1.mp3', 'sounds/en/check-your-learning.mp3', 'sounds/tap.mp3'],
    // Anything else reads as Russian, so stored text never steers a path.
    ['EN', 'rus', 'v1/Q1.mp3', 'sounds/check-your-learning.mp3', 'sounds/tap.mp3'],
    ['de', 'rus', 'v1/Q1.mp3', 'sounds/check-your-learning.mp3', 'sounds/tap.mp3'],
    [' en', 'rus', 'v1/Q1.mp3', 'sounds/check-your-learning.mp3', 'sounds/tap.mp3'],
    ['../x', 'rus', 'v1/Q1.mp3', 'sounds/check-your-learning.mp3', 'sounds/tap.mp3'],
  ])('with lang %j', (lang, expectedLang, quizPath, localized, general) => {
    const s = service(lang);
    expect(s.getLang()).toBe(expectedLang);
    expect(s.getQuizSoundUrl('v1', 'Q1.mp3')).toBe(quizPath);
    expect(s.getSoundUrl('check-your-learning.mp3')).toBe(localized);
    expect(s.getSoundUrl('tap.mp3')).toBe(general);
  });

  it.each([
    ['rus', 'v3', 'T13.mp3', 'v3/T13.mp3'],
    ['en', 'v3', 'T13.mp3', 'v3/en/T13.mp3'],
    ['en', 'v6', 'A76.mp3', 'v6/en/A76.mp3'],
  ])('lang %s: quiz %s recording %s is at %s', (lang, folder, file, path) => {
    expect(service(lang).getQuizSoundUrl(folder, file)).toBe(path);
  });

  it.each(['tap.mp3', 'shmak.mp3', 'correct.mp3', 'wrong.mp3', 'applause.mp3', 'boom.mp3'])(
    'keeps the general sound %s in sounds/ in English',
    (name) => {
      expect(service('en').getSoundUrl(name)).toBe(`sounds/${name}`);
    },
  );

  it('localizes only check-your-learning.mp3', () => {
    expect(service().localizedSounds).toEqual(['check-your-learning.mp3']);
  });

  // The key lists are compared because a read that falls back to "rus" must not store that
  // default: the first store holds only the key set here, and the second stays empty.
  it('reads the language afresh on every call and never writes it', () => {
    const store = memoryStore();
    const s = new SoundService(store);
    expect(s.getQuizSoundUrl('v1', 'Q1.mp3')).toBe('v1/Q1.mp3');
    store.setItem(LANG_KEY, 'en');
    expect(s.getQuizSoundUrl('v1', 'Q1.mp3')).toBe('v1/en/Q1.mp3');
    store.setItem(LANG_KEY, 'rus');
    expect(s.getSoundUrl('check-your-learning.mp3')).toBe('sounds/check-your-learning.mp3');
    expect([...store.data.keys()]).toEqual([LANG_KEY]);
    expect(service().getLang()).toBe('rus');
    const empty = memoryStore();
    new SoundService(empty).getLang();
    expect(empty.data.size).toBe(0);
  });

  it('holds the language of a game in progress, its result filed under it, until the game ends', () => {
    const store = memoryStore({ [LANG_KEY]: 'en' });
    const s = new SoundService(store);
    const progress = new ProgressStore(
      store,
      () => s.getLang(),
      () => {},
    );
    // Has to come before the clear: it reads "en" from the store now, and later calls use that
    // held value.
    s.holdLang();
    // another window clears the storage, then switches the language, at question 4
    store.data.clear();
    expect(s.getQuizSoundUrl('v1', 'Q5.mp3')).toBe('v1/en/Q5.mp3');
    store.setItem(LANG_KEY, 'rus');
    // A second hold, as when the game moves to its next screen, keeps "en" although the store now
    // says "rus".
    s.holdLang();
    expect(s.getSoundUrl('check-your-learning.mp3')).toBe('sounds/en/check-your-learning.mp3');
    // The store asks for the language at the time of saving, so the held "en" picks the key
    // `quiz-results_en`.
    progress.saveQuizResult('v1', 3);
    expect(store.getItem('quiz-results_en')).toBe('[{"quizId":"v1","starsCount":3}]');
    expect(store.getItem('quiz-results_rus')).toBeNull();
    s.releaseLang();
    expect(s.getLang()).toBe('rus');
  });

  it('reads Russian when the storage cannot be read, or the language last read', () => {
    const broken: KeyValueStore = {
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => {},
    };
    // No read has worked yet, so the service falls back on its initial "rus".
    expect(new SoundService(broken).getQuizSoundUrl('v2', 'A14.mp3')).toBe('v2/A14.mp3');
    // after a read that worked, a failed one keeps the language last read
    const store = memoryStore({ [LANG_KEY]: 'en' });
    const failing = { on: false };
    const s = new SoundService({
      getItem: (k) => {
        if (failing.on) throw new Error('denied');
        return store.getItem(k);
      },
      setItem: store.setItem,
    });
    // This read is needed: it sets the remembered language to "en", without which the failing read
    // below would give "v2/A14.mp3".
    expect(s.getLang()).toBe('en');
    failing.on = true;
    expect(s.getQuizSoundUrl('v2', 'A14.mp3')).toBe('v2/en/A14.mp3');
  });
});
