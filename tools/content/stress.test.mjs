import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  marked,
  parseLexicon,
  readLexicon,
  russianVoiceText,
  saidAs,
  voiceWords,
} from './stress.mjs';
import { REPO_ROOT } from './assemble.mjs';

describe('the stress lexicon', () => {
  it('reads one marked word a line, comments and blank lines aside', () => {
    const lex = parseLexicon('# words\nлошАдка\n\nи-го-гО  # a sound word\nЁжик\n');
    expect([...lex]).toEqual([
      ['лошадка', 2],
      ['и-го-го', 3],
      ['ёжик', 1],
    ]);
    expect(marked('лошадка', 2)).toBe('лошАдка');
  });

  it.each([
    ['лошадка', /exactly one stressed vowel/],
    ['ЛошАдка', /only the stressed vowel/],
    ['ёжИк', /"ё" is always stressed/],
    ['слОн\nслОн', /listed twice/],
    ['слон слОн', /one Russian word a line/],
  ])('refuses %j', (text, error) => {
    expect(() => parseLexicon(text)).toThrow(error);
  });

  it('holds every word of the manifest exactly once, each with its one stress', () => {
    const lex = readLexicon();
    const subjects = JSON.parse(
      readFileSync(join(REPO_ROOT, 'tools/content/subjects.json'), 'utf8'),
    );
    const missing = subjects
      .flatMap((s) => [s.question.ru, s.answer.ru, s.learn.ru])
      .flatMap((t) => voiceWords(t, lex))
      .filter((w) => /[аеёиоуыэюя]/.test(w) && !lex.has(w));
    expect([...new Set(missing)]).toEqual([]);
  });
});

describe('the text the Russian voice gets', () => {
  const lex = parseLexicon('и-го-гО\nОчень\nрЫба\nЁж');
  it('keeps listed sound words and vowelless ones whole, and splits other hyphenated words', () => {
    expect(russianVoiceText('Лошадка говорит и-го-го! Очень-очень! Рыба-ёж: ж-ж-ж.', lex)).toBe(
      'Лошадка говорит и-го-го! Очень очень! Рыба ёж: ж-ж-ж.',
    );
  });
});

describe('the word as the voice says it', () => {
  it.each([
    // [word, syllables as [stress flag, vowel phone], said, stresses]
    ['слон', [[false, 'ay']], 'слон', 0],
    ['слон', [[true, 'oo']], 'слОн', 1],
    [
      'лошадка',
      [
        [false, 'ay'],
        [true, 'aa'],
        [false, 'ay'],
      ],
      'лошАдка',
      1,
    ],
    // an "ё" outside the stressed syllable is still said full: two stresses
    [
      'идёт',
      [
        [true, 'ii'],
        [false, 'oo'],
      ],
      'ИдЁт',
      2,
    ],
    ['ж-ж-ж', [[false, null]], 'ж-ж-ж', 0],
  ])('%s from %j', (word, syllables, said, stresses) => {
    expect(saidAs(word, syllables)).toMatchObject({ said, stresses });
  });

  it('flags syllables that do not match the vowel letters', () => {
    expect(saidAs('собака', [[true, 'aa']]).problem).toMatch(/1 syllables of 3 vowels/);
  });
});
