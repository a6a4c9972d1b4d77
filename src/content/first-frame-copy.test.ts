/*
 * Wraps one in-memory store, playing the native preferences, around a second one playing the web
 * view's own storage, then looks at both sides after writes. Stubs that throw play the failures of
 * either side.
 */
import { describe, expect, it } from 'vitest';
import { withFirstFrameCopy } from './first-frame-copy';
import { memoryStore } from '../shell/storage/storage';

describe("the native app's copy for the first frame", () => {
  it('copies the language and results at start and on every write, nothing else', () => {
    const page = memoryStore();
    const prefs = memoryStore({ lang: 'en', 'quiz-results_en': '[]', other: 'x' });
    const store = withFirstFrameCopy(prefs, page);
    expect(Object.fromEntries(page.data)).toEqual({ lang: 'en', 'quiz-results_en': '[]' });
    store.setItem('quiz-results_rus', '[{"quizId":"v1","starsCount":3}]');
    // The copy compares whole keys, so a backup key that merely begins with a results key stays
    // out of the page.
    store.setItem('quiz-results_rus.bad', 'junk');
    store.setItem('lang', 'rus');
    expect(Object.fromEntries(page.data)).toEqual({
      lang: 'rus',
      'quiz-results_en': '[]',
      'quiz-results_rus': '[{"quizId":"v1","starsCount":3}]',
    });
    expect(prefs.getItem('quiz-results_rus.bad')).toBe('junk');
  });

  it('a copy that cannot be written, or preferences not read yet, change nothing for the app', () => {
    const prefs = memoryStore();
    const unread = {
      getItem: () => {
        throw new Error('not read yet');
      },
      setItem: prefs.setItem,
    };
    const full = {
      setItem: () => {
        throw new Error('quota');
      },
    };
    // Wrapping already reads the first-frame keys, so the throwing read must be swallowed here;
    // the write below reaches the preferences before the copy is refused.
    const store = withFirstFrameCopy(unread, full);
    store.setItem('lang', 'en');
    expect(prefs.getItem('lang')).toBe('en');
  });
});
