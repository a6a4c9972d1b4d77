/*
 * Runs preferencesStore over a map-backed plugin whose reads or writes can be made to reject. The
 * tests compare what the store answers synchronously with what reaches the plugin's map or the log
 * a timer turn later. The last test also drives the clock, because a failed read is tried again
 * only after REREAD_MS.
 */
import { describe, expect, it } from 'vitest';
import { preferencesStore, REREAD_MS } from './storage-native';

/** Capacitor's Preferences plugin over a map; a failing part rejects as the platform would. */
function fakePreferences(
  initial: Record<string, string>,
  fail: { read?: boolean; write?: boolean } = {},
) {
  const data = new Map(Object.entries(initial));
  const rejected = () => Promise.reject(new Error('disk full'));
  return {
    data,
    // The flag is looked at on each call, so a test can clear it on the object it passed in and
    // let the next read succeed.
    keys: () => (fail.read ? rejected() : Promise.resolve({ keys: [...data.keys()] })),
    get: ({ key }: { key: string }) => Promise.resolve({ value: data.get(key) ?? null }),
    set: ({ key, value }: { key: string; value: string }) => {
      if (fail.write) return rejected();
      data.set(key, value);
      return Promise.resolve();
    },
  };
}

/**
 * Writes and rereads go on after the call that began them has returned; the fake uses no timers,
 * so one zero timeout lets their promise chains finish.
 */
const settled = () => new Promise<void>((ok) => setTimeout(ok, 0));

describe('storage in the native app', () => {
  it('reads every stored preference into memory at start and answers synchronously', async () => {
    const prefs = fakePreferences({
      lang: 'en',
      'quiz-results_en': '[{"quizId":"v1","starsCount":3}]',
    });
    const store = await preferencesStore(() => {}, prefs);
    prefs.data.clear(); // later reads come from memory, not from the plugin
    expect(store.getItem('lang')).toBe('en');
    expect(store.getItem('quiz-results_en')).toBe('[{"quizId":"v1","starsCount":3}]');
    expect(store.getItem('quiz-results_rus')).toBeNull();
  });

  it('writes through to the preferences and reads the new value at once', async () => {
    const prefs = fakePreferences({ lang: 'rus' });
    const store = await preferencesStore(() => {}, prefs);
    store.setItem('lang', 'en');
    expect(store.getItem('lang')).toBe('en');
    await settled();
    expect(prefs.data.get('lang')).toBe('en');
  });

  it.each([
    ['a write', { write: true }, 'storage: cannot write lang: Error: disk full'],
    ['the start-up read', { read: true }, 'storage: cannot read preferences: Error: disk full'],
  ])('logs a failure of %s and keeps the value for this run', async (_what, fail, line) => {
    const log: string[] = [];
    const store = await preferencesStore((l) => log.push(l), fakePreferences({ lang: 'en' }, fail));
    // In the failed-read case this marks lang as written, so the getItem below answers from memory
    // instead of throwing, and starts no reread that would log a second line.
    store.setItem('lang', 'rus');
    await settled();
    expect(store.getItem('lang')).toBe('rus');
    expect(log).toEqual([line]);
  });

  it('after a failed start-up read, takes no key for absent until a later read gets it', async () => {
    const fail = { read: true };
    const prefs = fakePreferences(
      { lang: 'en', 'quiz-results_en': '[{"quizId":"v1","starsCount":3}]' },
      fail,
    );
    let t = 0;
    const store = await preferencesStore(
      () => {},
      prefs,
      () => t,
    );
    expect(() => store.getItem('quiz-results_en')).toThrow();
    store.setItem('lang', 'rus'); // written in this run: newer than what is stored
    fail.read = false;
    // The start-up read failed at 0, so the getItem above came too early to start a reread (0 - 0
    // < 2000); at 2000 the next one may.
    t += REREAD_MS;
    expect(() => store.getItem('quiz-results_en')).toThrow(); // asks for another read
    await settled();
    expect(store.getItem('quiz-results_en')).toBe('[{"quizId":"v1","starsCount":3}]');
    // The reread fetched the stored "en" as well, but a key written in this run is skipped.
    expect(store.getItem('lang')).toBe('rus');
  });
});
