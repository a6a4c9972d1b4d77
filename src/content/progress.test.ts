/*
 * Pins down how ProgressStore files star results as JSON text, one array under each language's
 * key, and how it reads them back. Tests put text in storage, save or load through the store, and
 * mostly compare the raw text, so the order of entries and the compact form count too. Storage
 * that throws must not make a save or a load throw. The later tests switch reads and writes to
 * failing and play another window through the watch callback, to see that a result waits and is
 * merged afterwards.
 */
import { describe, expect, it } from 'vitest';
import { memoryStore, type KeyValueStore } from '../shell/storage/storage';
import { ProgressStore, RESULTS_KEY_PREFIX } from './progress';

function setup(initial: Record<string, string> = {}, lang = 'rus') {
  const store = memoryStore(initial);
  const lines: string[] = [];
  // An object rather than a plain string, so a test can switch the language after the store is
  // built: the store is given a function and sees the change at its next save.
  const state = { lang };
  const progress = new ProgressStore(
    store,
    () => state.lang,
    (l) => void lines.push(l),
  );
  return {
    store,
    lines,
    state,
    progress,
    // The default is worked out at each call, so `text()` follows a changed `state.lang`; null
    // means the key was never written.
    text: (l = state.lang) => store.getItem(RESULTS_KEY_PREFIX + l),
  };
}

describe('saveQuizResult', () => {
  it('creates the key with a one-element compact array on the first save', () => {
    const { progress, text, store } = setup();
    progress.saveQuizResult('v1', 3);
    expect(text()).toBe('[{"quizId":"v1","starsCount":3}]');
    expect([...store.data.keys()]).toEqual(['quiz-results_rus']);
  });

  it('replaces the earlier result, even with fewer stars, and moves it to the end', () => {
    const { progress, text } = setup();
    progress.saveQuizResult('v1', 3);
    progress.saveQuizResult('v2', 2);
    // The latest game counts, not the best one: 3 stars become 1. The old entry is taken out and
    // the new one appended, which leaves v2 in front.
    progress.saveQuizResult('v1', 1);
    expect(text()).toBe('[{"quizId":"v2","starsCount":2},{"quizId":"v1","starsCount":1}]');
  });

  it('keeps the entries of other quizzes, in their order and with their members', () => {
    // The `extra` member on v5 shows that other entries are written back as they were parsed, not
    // rebuilt from the two known members.
    const stored =
      '[{"quizId":"v3","starsCount":2},{"quizId":"v1","starsCount":3},{"quizId":"v5","starsCount":1,"extra":true}]';
    const { progress, text } = setup({ 'quiz-results_rus': stored });
    progress.saveQuizResult('v1', 2);
    expect(text()).toBe(
      '[{"quizId":"v3","starsCount":2},{"quizId":"v5","starsCount":1,"extra":true},{"quizId":"v1","starsCount":2}]',
    );
  });

  it('appends to a stored empty array, and treats empty text as nothing stored', () => {
    // Empty text is not valid JSON, so it needs a case of its own beside the empty array.
    for (const stored of ['[]', '']) {
      const { progress, text } = setup({ 'quiz-results_rus': stored });
      progress.saveQuizResult('v4', 2);
      expect(text()).toBe('[{"quizId":"v4","starsCount":2}]');
    }
  });

  it('files under the language current at the time of the call and leaves the other alone', () => {
    const { progress, text, state } = setup({
      'quiz-results_rus': '[{"quizId":"v1","starsCount":3}]',
    });
    state.lang = 'en';
    progress.saveQuizResult('v1', 1);
    expect(text('en')).toBe('[{"quizId":"v1","starsCount":1}]');
    expect(text('rus')).toBe('[{"quizId":"v1","starsCount":3}]');
  });

  // The entry each case below must end with, in the exact compact form it is saved in.
  const V2 = '{"quizId":"v2","starsCount":3}';
  // An entry belongs to v2 when it is an object whose `quizId` is the text "v2", whatever its
  // stars are; the bare string "v2" and the numeric id 2 therefore stay. Stored text that is not a
  // JSON array cannot be merged into, so it moves whole to a backup key and a new array begins.
  it.each([
    // [case, stored text, text saved after v2 earns 3 stars, backups kept aside]
    [
      'no entry of v2',
      '[{"quizId":"v1","starsCount":1}]',
      `[{"quizId":"v1","starsCount":1},${V2}]`,
      {},
    ],
    [
      'every entry of v2 goes, well-formed or not; the rest stays as read',
      '[7,"v2",null,{"quizId":"v2"},{"quizId":"v1","starsCount":2},{"quizId":"v2","starsCount":"3"},{"quizId":"v2","starsCount":1},[1],{"quizId":"v2","starsCount":2,"x":1},{"quizId":2,"starsCount":2},{"quizId":"v3"}]',
      `[7,"v2",null,{"quizId":"v1","starsCount":2},[1],{"quizId":2,"starsCount":2},{"quizId":"v3"},${V2}]`,
      {},
    ],
    ['text that does not parse', '{not json', `[${V2}]`, { '.bad': '{not json' }],
    [
      'a JSON object',
      '{"quizId":"v1","starsCount":2}',
      `[${V2}]`,
      { '.bad': '{"quizId":"v1","starsCount":2}' },
    ],
    ['a JSON number', '42', `[${V2}]`, { '.bad': '42' }],
    ['JSON null', 'null', `[${V2}]`, { '.bad': 'null' }],
  ] as const)('%s', (_, stored, saved, backups) => {
    const { progress, text, store } = setup({ 'quiz-results_rus': stored });
    expect(() => progress.saveQuizResult('v2', 3)).not.toThrow();
    expect(text()).toBe(saved);
    // Gathers the backups by suffix, so 'quiz-results_rus.bad' is listed as '.bad'. The dot in the
    // prefix keeps the results key itself out, and an empty object means nothing was set aside.
    const kept = Object.fromEntries(
      [...store.data].flatMap(([k, v]) =>
        k.startsWith('quiz-results_rus.') ? [[k.slice('quiz-results_rus'.length), v]] : [],
      ),
    );
    expect(kept).toEqual(backups);
  });

  it('never overwrites an earlier backup: the next free one is used, the same text kept once', () => {
    const { progress, text, store } = setup({
      'quiz-results_rus': '{"a":1}',
      'quiz-results_rus.bad': 'older',
    });
    progress.saveQuizResult('v1', 2);
    // The same damaged text comes back a second time. The first save put it in '.bad2', as '.bad'
    // was taken by other text; the second must recognise it there and leave '.bad3' unused.
    store.setItem('quiz-results_rus', '{"a":1}');
    progress.saveQuizResult('v1', 3);
    expect(text()).toBe('[{"quizId":"v1","starsCount":3}]');
    expect(store.getItem('quiz-results_rus.bad')).toBe('older');
    expect(store.getItem('quiz-results_rus.bad2')).toBe('{"a":1}');
    expect(store.getItem('quiz-results_rus.bad3')).toBeNull();
  });

  it('leaves text it cannot keep aside untouched and saves nothing over it', () => {
    const base = memoryStore({ 'quiz-results_en': 'garbage' });
    const store: KeyValueStore = {
      getItem: (k) => base.getItem(k),
      setItem: (k, v) => {
        // Keys ending in '.bad' are refused while the results key stays writable, so 'garbage'
        // surviving shows that the save held back by itself.
        if (k.endsWith('.bad')) throw new Error('QuotaExceededError');
        base.setItem(k, v);
      },
    };
    const lines: string[] = [];
    const progress = new ProgressStore(
      store,
      () => 'en',
      (l) => void lines.push(l),
    );
    progress.saveQuizResult('v1', 3);
    expect(base.getItem('quiz-results_en')).toBe('garbage');
    expect(lines.some((l) => l.includes('QuotaExceededError'))).toBe(true);
  });

  it('logs a refused write and returns normally', () => {
    const store: KeyValueStore = {
      getItem: () => null,
      setItem: () => {
        throw new Error('QuotaExceededError');
      },
    };
    const lines: string[] = [];
    const progress = new ProgressStore(
      store,
      () => 'rus',
      (l) => void lines.push(l),
    );
    expect(() => progress.saveQuizResult('v1', 3)).not.toThrow();
    // The log line has to name both the key and the error, as the caller learns of the lost write
    // in no other way.
    expect(
      lines.some((l) => l.includes('quiz-results_rus') && l.includes('QuotaExceededError')),
    ).toBe(true);
  });
});

/**
 * A storage whose reads of the results or writes can be made to fail, and which tells the
 * store of another window's change as the browser does.
 */
function faulty(initial: Record<string, string>) {
  // Kept apart from the failing wrapper, so a test can look at the stored text, or write as the
  // other window, even while `fail` is on.
  const base = memoryStore(initial);
  // Looked up at every call, which lets a test break and mend the storage under a store that is
  // already built.
  const fail = { read: false, write: false };
  // Does nothing until `watch` puts the store's own listener in its place.
  let changed: (key: string | null) => void = () => {};
  const store: KeyValueStore = {
    getItem: (k) => {
      if (fail.read && k.startsWith(RESULTS_KEY_PREFIX)) throw new Error('read failed');
      return base.getItem(k);
    },
    setItem: (k, v) => {
      if (fail.write) throw new DOMException('full', 'QuotaExceededError');
      base.setItem(k, v);
    },
    watch: (fn) => void (changed = fn),
  };
  const progress = new ProgressStore(
    store,
    () => 'rus',
    () => {},
  );
  /** Another window writes `text` under the Russian results key. */
  const elsewhere = (text: string) => {
    // The text must be in place before the listener runs, as the store reads the storage again in
    // answer to the change.
    base.setItem('quiz-results_rus', text);
    changed('quiz-results_rus');
  };
  return { base, fail, progress, elsewhere, text: () => base.getItem('quiz-results_rus') };
}

/**
 * Builds the text member by member in the saved order and without spaces, because the tests
 * compare strings.
 */
const R = (id: string, n: number) => `{"quizId":"${id}","starsCount":${n}}`;
/**
 * Holds v2 to v6 but not v1, so saving v1 adds a sixth entry while saving v2 replaces one.
 */
const FIVE = `[${R('v2', 1)},${R('v3', 2)},${R('v4', 3)},${R('v5', 1)},${R('v6', 2)}]`;

describe('results the storage does not take at once', () => {
  it.each([
    ['the read fails', 'read'],
    ['the write is refused', 'write'],
  ] as const)(
    'when %s, nothing is written, the result counts, and it is merged at the next try',
    (_, what) => {
      const { fail, progress, text } = faulty({ 'quiz-results_rus': FIVE });
      fail[what] = true;
      progress.saveQuizResult('v1', 3);
      expect(text()).toBe(FIVE);
      // The storage still holds the old five, so the new result must come from what the store
      // keeps in memory.
      expect(progress.loadQuizResults('rus')).toContainEqual({ quizId: 'v1', starsCount: 3 });
      progress.saveQuizResult('v2', 3);
      expect(text()).toBe(FIVE);
      fail[what] = false;
      // Loading is itself the next try: it writes the waiting results before returning. Five
      // entries, less the old v2, plus v1 and v2 make six, with the two waiting ones last in the
      // order they were saved.
      expect(progress.loadQuizResults('rus')).toHaveLength(6);
      expect(text()).toBe(
        `[${R('v3', 2)},${R('v4', 3)},${R('v5', 1)},${R('v6', 2)},${R('v1', 3)},${R('v2', 3)}]`,
      );
    },
  );

  it('a result waiting for a readable storage is filed when another window writes', () => {
    const { fail, progress, elsewhere, text } = faulty({ 'quiz-results_rus': FIVE });
    fail.read = true;
    progress.saveQuizResult('v1', 2);
    fail.read = false;
    // The other window's list replaces the five outright. The waiting v1 is added to what is
    // stored now, and nothing of the older list comes back.
    elsewhere(`[${R('v4', 1)}]`);
    expect(text()).toBe(`[${R('v4', 1)},${R('v1', 2)}]`);
  });

  // What happens depends on the stars the other window wrote for v1. Missing, or still the 1 from
  // before this save, means it worked from an older copy, so the 3 is filed again; a 2 is a newer
  // result and stands; a 3 needs no write.
  it.each([
    // [case, stored first, what the other window writes after this one saved v1 = 3, final]
    [
      'the quiz missing',
      `[${R('v2', 2)}]`,
      `[${R('v2', 2)},${R('v3', 1)}]`,
      `[${R('v2', 2)},${R('v3', 1)},${R('v1', 3)}]`,
    ],
    [
      'its stars back as they were',
      `[${R('v1', 1)}]`,
      `[${R('v1', 1)},${R('v3', 1)}]`,
      `[${R('v3', 1)},${R('v1', 3)}]`,
    ],
    [
      'a result of its own for the quiz, kept',
      `[${R('v1', 1)}]`,
      `[${R('v1', 2)}]`,
      `[${R('v1', 2)}]`,
    ],
    [
      'this window’s result in it, left alone',
      '[]',
      `[${R('v3', 1)},${R('v1', 3)}]`,
      `[${R('v3', 1)},${R('v1', 3)}]`,
    ],
  ])('another window writing from an older copy: %s', (_, first, other, final) => {
    const { progress, elsewhere, text } = faulty({ 'quiz-results_rus': first });
    progress.saveQuizResult('v1', 3);
    elsewhere(other);
    expect(text()).toBe(final);
    // filed again at most once per save, so two windows never write back and forth for ever
    elsewhere(other);
    expect(text()).toBe(other);
  });
});

describe('loadQuizResults', () => {
  // Null means nothing is stored, while an empty array means something is stored but holds no
  // usable result. An entry needs a text id and a whole number of stars from 1 up, so 0, 2.5 and
  // "2" are dropped.
  it.each([
    ['an absent key', undefined, null],
    ['empty text', '', null],
    ['an empty array', '[]', []],
    [
      'two results',
      '[{"quizId":"v2","starsCount":2},{"quizId":"v1","starsCount":3}]',
      [
        { quizId: 'v2', starsCount: 2 },
        { quizId: 'v1', starsCount: 3 },
      ],
    ],
    ['text that does not parse', '[{"quizId":', []],
    ['a JSON object', '{"quizId":"v1","starsCount":2}', []],
    ['a JSON string', '"v1"', []],
    [
      'ill-formed entries among good ones',
      '[null,7,{"quizId":"v1"},{"quizId":3,"starsCount":3},{"quizId":"v2","starsCount":"2"},{"quizId":"v4","starsCount":2.5},{"quizId":"v5","starsCount":0},{"quizId":"v6","starsCount":4},{"quizId":"v3","starsCount":1}]',
      // more than 3 stars stays readable: the home screen shows it as three
      [
        { quizId: 'v6', starsCount: 4 },
        { quizId: 'v3', starsCount: 1 },
      ],
    ],
  ])('gives the right thing for %s', (_, stored, expected) => {
    // The undefined case leaves the key out altogether, unlike the empty text case, which stores
    // it.
    const { progress } = setup(stored === undefined ? {} : { 'quiz-results_rus': stored });
    expect(progress.loadQuizResults('rus')).toEqual(expected);
  });

  it('reads only the key of the language asked for', () => {
    const { progress } = setup({ 'quiz-results_en': '[{"quizId":"v1","starsCount":2}]' });
    expect(progress.loadQuizResults('rus')).toBeNull();
    expect(progress.loadQuizResults('en')).toEqual([{ quizId: 'v1', starsCount: 2 }]);
  });

  it('reads what a save wrote', () => {
    const { progress } = setup({}, 'en');
    progress.saveQuizResult('v6', 2);
    expect(progress.loadQuizResults('en')).toEqual([{ quizId: 'v6', starsCount: 2 }]);
  });

  it('shows the last read that worked for a read that fails, the first one included', () => {
    const stars =
      '[{"quizId":"v1","starsCount":3},{"quizId":"v2","starsCount":2},{"quizId":"v4","starsCount":1}]';
    const store = memoryStore({ 'quiz-results_rus': stars });
    const failing = { on: false };
    const flaky: KeyValueStore = {
      getItem: (k) => {
        if (failing.on) throw new Error('read failed');
        return store.getItem(k);
      },
      setItem: store.setItem,
    };
    const lines: string[] = [];
    // Reads still work while the store is built, yet the first load below fails and must give the
    // three stars. That holds only because the constructor already reads the results.
    const progress = new ProgressStore(
      flaky,
      () => 'rus',
      (l) => void lines.push(l),
    );
    const expected = JSON.parse(stars);
    // the home screen of the start, then a return home, then one more after a game
    for (const [fails, more] of [
      [true, null],
      [false, null],
      [true, null],
      [
        false,
        '[{"quizId":"v1","starsCount":3},{"quizId":"v2","starsCount":2},{"quizId":"v4","starsCount":1},{"quizId":"v3","starsCount":3}]',
      ],
      [true, null],
    ] as const) {
      // The new text is stored just before a round whose read works, so the failing round after it
      // must show four entries: the latest good read, not the first.
      if (more) store.setItem('quiz-results_rus', more);
      failing.on = fails;
      if (more) expected.push({ quizId: 'v3', starsCount: 3 });
      expect(progress.loadQuizResults('rus')).toEqual(expected);
    }
    // Three of the five rounds fail, and each leaves one line.
    expect(lines.filter((l) => l.includes('cannot read'))).toHaveLength(3);
  });

  it('gives nothing and logs when the storage cannot be read', () => {
    const lines: string[] = [];
    const store: KeyValueStore = {
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => {},
    };
    expect(
      new ProgressStore(
        store,
        () => 'rus',
        (l) => void lines.push(l),
      ).loadQuizResults('rus'),
    ).toBeNull();
    // A single line covers both building the store and loading from it, and with no earlier good
    // read to fall back on the result is null.
    expect(lines).toHaveLength(1);
  });
});
