import { describe, expect, it } from 'vitest';
import { memoryStore, type KeyValueStore } from '../shell/storage';
import { ProgressStore, RESULTS_KEY_PREFIX } from './progress';

function setup(initial: Record<string, string> = {}, lang = 'rus') {
  const store = memoryStore(initial);
  const lines: string[] = [];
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
    progress.saveQuizResult('v1', 1);
    expect(text()).toBe('[{"quizId":"v2","starsCount":2},{"quizId":"v1","starsCount":1}]');
  });

  it('keeps the entries of other quizzes, in their order and with their members', () => {
    const stored =
      '[{"quizId":"v3","starsCount":2},{"quizId":"v1","starsCount":3},{"quizId":"v5","starsCount":1,"extra":true}]';
    const { progress, text } = setup({ 'quiz-results_rus': stored });
    progress.saveQuizResult('v1', 2);
    expect(text()).toBe(
      '[{"quizId":"v3","starsCount":2},{"quizId":"v5","starsCount":1,"extra":true},{"quizId":"v1","starsCount":2}]',
    );
  });

  it('appends to a stored empty array, and treats empty text as nothing stored', () => {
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

  it.each([
    ['text that does not parse', '{not json', '[{"quizId":"v2","starsCount":3}]'],
    ['a JSON object', '{"quizId":"v1","starsCount":2}', '[{"quizId":"v2","starsCount":3}]'],
    ['a JSON number', '42', '[{"quizId":"v2","starsCount":3}]'],
    ['JSON null', 'null', '[{"quizId":"v2","starsCount":3}]'],
  ])('starts a new array over %s, and logs it', (_, stored, expected) => {
    const { progress, text, lines } = setup({ 'quiz-results_rus': stored });
    expect(() => progress.saveQuizResult('v2', 3)).not.toThrow();
    expect(text()).toBe(expected);
    expect(lines.length).toBeGreaterThan(0);
  });

  it('keeps ill-formed entries as they were read, replacing only a well-formed match', () => {
    const stored =
      '[7,"v1",null,{"quizId":"v1"},{"quizId":"v1","starsCount":"3"},{"quizId":"v1","starsCount":2},[1],{"quizId":"v1","starsCount":1}]';
    const { progress, text } = setup({ 'quiz-results_rus': stored });
    progress.saveQuizResult('v1', 3);
    expect(text()).toBe(
      '[7,"v1",null,{"quizId":"v1"},{"quizId":"v1","starsCount":"3"},[1],{"quizId":"v1","starsCount":1},{"quizId":"v1","starsCount":3}]',
    );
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
    expect(
      lines.some((l) => l.includes('quiz-results_rus') && l.includes('QuotaExceededError')),
    ).toBe(true);
  });

  it('goes on when the storage cannot be read', () => {
    const written: string[] = [];
    const store: KeyValueStore = {
      getItem: () => {
        throw new Error('denied');
      },
      setItem: (_, v) => void written.push(v),
    };
    const progress = new ProgressStore(
      store,
      () => 'en',
      () => {},
    );
    expect(() => progress.saveQuizResult('v2', 2)).not.toThrow();
    expect(written).toEqual(['[{"quizId":"v2","starsCount":2}]']);
  });
});

describe('loadQuizResults', () => {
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
    expect(lines).toHaveLength(1);
  });
});
