/*
 * Tests the steps of the stress check on hand-written syllables and phonemes, and the real lexicon
 * against the real texts. Festival is not needed, because the readings it would give are written
 * out or built with marked. Only the last test runs espeak-ng.
 */
import { describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { espeakSaid, saidAs, secondOpinion } from './stress.mjs';
import { parseReviewed, settle } from './opinion.mjs';
import {
  marked,
  parseLexicon,
  readLexicon,
  readSubjects,
  russianVoiceText,
  spokenTexts,
  voiceWords,
} from './texts.mjs';

/**
 * Worked out while the file loads, because skipIf needs the answer when the test is registered. A
 * missing program makes execFileSync throw, which skips that test instead of failing it.
 */
const hasEspeak = (() => {
  try {
    execFileSync('espeak-ng', ['--version']);
    return true;
  } catch {
    return false;
  }
})();

describe('the stress lexicon', () => {
  it('reads one marked word a line, comments and blank lines aside', () => {
    const lex = parseLexicon('# words\nлошАдка\n\nи-го-гО  # a sound word\nЁжик\nпо # light\n');
    // The number counts vowels, not letters: "и-го-гО" is stressed on its third vowel, so 3.
    // Spreading the map also checks that entries keep the order of the lines.
    expect([...lex]).toEqual([
      ['лошадка', 2],
      ['и-го-го', 3],
      ['ёжик', 1],
      ['по', 0],
    ]);
    expect(marked('лошадка', 2)).toBe('лошАдка');
    expect(marked('по', 0)).toBe('по');
  });

  it.each([
    ['лОшАдка', /one stressed vowel/],
    ['ЛошАдка', /only the stressed vowel/],
    ['ёжИк', /"ё" is always stressed/],
    ['ёжик', /"ё" is always stressed/],
    ['ж-ж-ж', /needs no entry/],
    ['слОн\nслОн', /listed twice/],
    ['слон слОн', /one Russian word a line/],
  ])('refuses %j', (text, error) => {
    // The order of parseLexicon's checks decides the message: "ЛошАдка" fails on its capital
    // consonant before stresses are counted, while "ёжИк" has one capital vowel and gets as far as
    // the "ё" rule.
    expect(() => parseLexicon(text)).toThrow(error);
  });

  it('holds every word of the manifest exactly once, each with its one stress', () => {
    const lex = readLexicon();
    // voiceWords needs the lexicon too: a hyphenated word listed whole is looked up whole, any
    // other by its parts. A double entry or a second stress already makes readLexicon throw.
    const missing = spokenTexts(readSubjects(), 'ru')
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
    // A vowel counts as stressed by its flag or by its phone: "oo" in "идёт" is unflagged yet
    // gives "Ё", while an unflagged "ay" stays light. A null phone is no vowel, so "ж-ж-ж" matches
    // with zero of each.
    expect(saidAs(word, syllables)).toMatchObject({ said, stresses });
  });

  it('flags syllables that do not match the vowel letters', () => {
    expect(saidAs('собака', [[true, 'aa']]).problem).toMatch(/1 syllables of 3 vowels/);
  });
});

describe('the second opinion', () => {
  it.each([
    // [word, espeak-ng phonemes (-x), its reading]
    ['почту', ['p', "'o", 'tS;', 't', 'u'], 'пОчту'],
    // the glide between consonants and the soft sign are no vowels
    ['рыба', ['@-', 'r', "'y", 'b', 'a#'], 'рЫба'],
    ['царь', ['ts', "'A", 'r', 'I^'], 'цАрь'],
    ['по', ['p', 'V'], 'по'],
    // a sound word stressed part by part
    ['му-у', ['m', "'u", "'u"], 'мУ-У'],
    ['собака', ['s', "'A"], "[s 'A]"],
  ])('%s from %j', (word, phonemes, said) => {
    // A bracketed reading can never equal a marked word, so a mismatch in vowel count surfaces as
    // a disagreement in secondOpinion.
    expect(espeakSaid(word, phonemes)).toBe(said);
  });

  it('fails on a disagreement nobody reviewed and on a reviewed one no text gives', () => {
    const reviewed = parseReviewed('# why\nпо\tпО\ta light preposition\nдомА\tдОма\tplural\n', 'r');
    const found = [
      { ours: 'по', theirs: 'пО', text: 'по веткам' },
      { ours: 'жУка', theirs: 'жукА', text: 'у жука' },
      { ours: 'жУка', theirs: 'жукА', text: 'у жука' },
    ];
    // The whole list is compared: the reviewed "по" gives no line, and "жУка", found twice, gives
    // one.
    expect(settle(found, reviewed, 'r')).toEqual([
      expect.stringMatching(/^жУка: espeak-ng says жукА in "у жука"/),
      expect.stringMatching(/^домА \/ дОма: in r but no text gives/),
    ]);
    expect(() => parseReviewed('по\tпО\n', 'r')).toThrow(/r:1: .*the reason/);
  });

  it.skipIf(!hasEspeak)('lines espeak-ng up with the voice, word by word', async () => {
    const lex = parseLexicon('у\nжУка\nгАв');
    const text = russianVoiceText('У жука гав-гав, р-р-р.', lex);
    const words = voiceWords(text, lex);
    expect(words).toEqual(['у', 'жука', 'гав', 'гав', 'р-р-р']);
    // One list of words per text, the shape checkStress returns, since secondOpinion reads
    // said[i][j]. "р-р-р" has no entry and falls back to 0, which leaves it unmarked.
    const said = [words.map((w) => marked(w, lex.get(w) ?? 0))];
    const { disagreements, problems } = await secondOpinion([text], said, lex);
    expect(problems).toEqual([]);
    // These are espeak-ng's own readings: it stresses "у", which the lexicon keeps light, and
    // agrees on both "гав".
    expect(disagreements.map((d) => `${d.ours} ${d.theirs}`)).toEqual(['у У', 'жУка жукА']);
  });
});
