/*
 * Compares the text and Scheme that voiceInput returns, and the factor russianTempo returns, with
 * fixed values. The Russian lexicon is written inline, so edits to stress-ru.txt cannot change the
 * result.
 */
import { describe, expect, it } from 'vitest';
import { russianTempo, voiceInput } from './speech.mjs';
import { parseLexicon } from './texts.mjs';

describe('what the voices are given', () => {
  it('English: the rate and the sound words the text holds, a hyphenated one joined', () => {
    const { text, scheme } = voiceInput(
      'The dog says woof-woof! The rooster sings cock-a-doodle-doo! Zzz.',
      'en',
      new Map(),
    );
    // Only a hyphenated key of ENGLISH_WORDS is joined, so "woof-woof" keeps its hyphen; "Zzz"
    // takes the table's lower-case spelling.
    expect(text).toBe('The dog says woof-woof! The rooster sings cockadoodledoo! zzz.');
    expect(scheme).toContain(`'(("-r" 0.9))`);
    expect(scheme).toContain(`(lex.add.entry '("woof" nil (((w uh f) 1))))`);
    expect(scheme).toContain(`(lex.add.entry '("cockadoodledoo" nil (`);
    expect(scheme).toContain(`(lex.add.entry '("zzz" nil (`);
    expect(scheme).not.toContain('"baa"');
  });

  it('Russian: the stress entries of exactly the words it says', () => {
    const lexicon = parseLexicon('Это\nслОн\nбольшОй\nОчень\nлошАдка');
    const { text, scheme } = voiceInput('Это слон — очень-очень большой!', 'ru', lexicon);
    expect(text).toBe('Это слон, очень очень большой!');
    // The quote in the pattern skips the line that defines add_stress. "очень" is said twice but
    // entered once, and "лошадка", listed but not said, gets no entry.
    expect(scheme.match(/\(add_stress ".*\)/g)).toEqual([
      '(add_stress "большой" 2)',
      '(add_stress "очень" 1)',
      '(add_stress "слон" 1)',
      '(add_stress "это" 1)',
    ]);
  });
});

describe('the tempo of a Russian take', () => {
  it.each([
    // [text, seconds of speech, tempo]: the usual slowing, or more for a quick take
    ['Это слон.', 2, 0.88],
    ['Это эвакуатор. Эвакуатор увозит сломанные машины.', 3.49, 0.571],
    ['Ж-ж-ж!', 0.5, 0.88],
  ])('%s in %f s', (text, speech, tempo) => {
    // toBe compares exactly, so a change in rounding fails here too.
    expect(russianTempo(text, speech)).toBe(tempo);
  });
});
