/*
 * Checks webStore against a small storage that counts characters and refuses writes beyond its
 * quota. A fake window hands that storage to the store and passes on "storage" events, so a test
 * can play a second window that frees room or overwrites a key. Between them the tests follow a
 * refused write through making room, waiting in memory, being written late and being given up for
 * a newer value.
 */
import { describe, expect, it } from 'vitest';
import { webStore } from './storage';

/** localStorage with a quota in characters (keys and values), as browsers count it. */
class QuotaStorage {
  private data = new Map<string, string>();
  constructor(
    private readonly quota: number,
    initial: Record<string, string>,
  ) {
    // Fills the map directly, so a test may start at or above the quota without an error.
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }
  private used(): number {
    let n = 0;
    for (const [k, v] of this.data) n += k.length + v.length;
    return n;
  }
  get length(): number {
    return this.data.size;
  }
  key(i: number): string | null {
    // Removing a key shifts the indexes after it, which is why webStore gathers the keys to drop
    // before it removes any.
    return [...this.data.keys()][i] ?? null;
  }
  getItem(k: string): string | null {
    return this.data.get(k) ?? null;
  }
  setItem(k: string, v: string): void {
    const old = this.data.get(k);
    // Replacing a value costs only the difference: lang from "en" to "rus" grows by 4 + 3 - (4 +
    // 2) = 1.
    const grows = k.length + v.length - (old === undefined ? 0 : k.length + old.length);
    if (this.used() + grows > this.quota) {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    }
    this.data.set(k, v);
  }
  removeItem(k: string): void {
    this.data.delete(k);
  }
  snapshot(): Record<string, string> {
    return Object.fromEntries(this.data);
  }
}

/** A window whose storage is `ls`, and whose "storage" event the test fires. */
function fakeWindow(ls: QuotaStorage) {
  const listeners: ((e: Partial<StorageEvent>) => void)[] = [];
  const win = {
    localStorage: ls,
    addEventListener: (type: string, fn: (e: Partial<StorageEvent>) => void) => {
      if (type === 'storage') listeners.push(fn);
    },
  } as unknown as Window;
  /** Another window of the same origin has written `key`. */
  const otherWindow = (key: string, value: string | null) => {
    if (value === null) ls.removeItem(key);
    else ls.setItem(key, value);
    // The storage has already changed when the listeners run, so a retry inside them sees the new
    // room. The event must carry this same storage object, as webStore ignores events from another
    // one.
    for (const fn of listeners) fn({ key, newValue: value, storageArea: ls as unknown as Storage });
  };
  return { win, otherWindow };
}

const spare = (k: string) => k.endsWith('.bad');
const RESULTS = '[{"quizId":"v1","starsCount":3}]';

describe('the web storage', () => {
  it('reads a full storage, and makes room only from what is ours to drop', () => {
    const stored = {
      lang: 'en',
      'quiz-results_en': RESULTS,
      'quiz-results_en.bad': 'x'.repeat(40),
      __bramvel_probe__: '__bramvel_probe__',
      'another-app': 'y'.repeat(200),
    };
    // The quota is exactly what is stored, so the 31 characters added below are refused at first.
    // Dropping the .bad copy (59) and the probe (34) lets the second try through.
    const ls = new QuotaStorage(
      Object.entries(stored).reduce((n, [k, v]) => n + k.length + v.length, 0),
      stored,
    );
    const store = webStore(() => {}, { spare }, fakeWindow(ls).win);
    expect(store.getItem('lang')).toBe('en');
    expect(store.getItem('quiz-results_en')).toBe(RESULTS);
    const more = '[{"quizId":"v1","starsCount":3},{"quizId":"v2","starsCount":1}]';
    store.setItem('quiz-results_en', more);
    expect(ls.snapshot()).toEqual({
      lang: 'en',
      'quiz-results_en': more,
      'another-app': 'y'.repeat(200),
    });
  });

  it('keeps a value still refused for this run, and writes it once there is room', () => {
    // This starts at 33 characters against a quota of 30, so even one more is refused, and no key
    // here is spare. Once "other" is gone, lang with "rus" takes 7.
    const ls = new QuotaStorage(30, { lang: 'en', other: 'z'.repeat(22) });
    const { win, otherWindow } = fakeWindow(ls);
    const lines: string[] = [];
    const store = webStore((l) => void lines.push(l), { spare }, win);
    expect(() => store.setItem('lang', 'rus')).toThrow(/quota/);
    expect(store.getItem('lang')).toBe('rus');
    expect(ls.getItem('lang')).toBe('en');
    // another window frees room: the waiting value goes in
    otherWindow('other', null);
    expect(ls.getItem('lang')).toBe('rus');
    expect(lines).toContain('storage: lang written at last');
  });

  it('drops a value still refused when another window writes the key: the other is newer', () => {
    // These 11 characters fill the quota: "rus" needs one more, while "xx" is as long as "en" and
    // fits.
    const ls = new QuotaStorage(11, { lang: 'en', o: 'zzzz' });
    const { win, otherWindow } = fakeWindow(ls);
    const store = webStore(() => {}, {}, win);
    const seen: (string | null)[] = [];
    store.watch!((k) => seen.push(k));
    expect(() => store.setItem('lang', 'rus')).toThrow();
    otherWindow('lang', 'xx');
    expect(store.getItem('lang')).toBe('xx');
    expect(seen).toEqual(['lang']);
  });

  it('falls back to memory when the storage cannot be read at all', () => {
    const win = {
      // The getter throws as soon as webStore touches the property, inside its try, so the memory
      // store is returned before any listener is added.
      get localStorage(): Storage {
        throw new DOMException('denied', 'SecurityError');
      },
    } as unknown as Window;
    const lines: string[] = [];
    const store = webStore((l) => void lines.push(l), {}, win);
    store.setItem('lang', 'en');
    expect(store.getItem('lang')).toBe('en');
    expect(lines[0]).toMatch(/^storage: localStorage unavailable/);
  });
});
