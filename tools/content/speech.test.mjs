/*
 * Pins down what the speech code hands to the voices, using fixed sentences and numbers. A small
 * inline lexicon is parsed first and shared by the Russian and English rows. The remaining checks
 * cover pacing factors, installation messages, agreement between the two English word tables, and
 * matching written words to a voice's word count.
 */
import { describe, expect, it } from 'vitest';
import { lineUp, missingVoices, pieces, slowing, soundStretch, voiceInput } from './speech.mjs';
import { ENGLISH_PHONEMES, ENGLISH_WORDS, parseLexicon } from './texts.mjs';

/**
 * The upper-case vowel's position becomes the stress number: "боИтся" gives 2, "и-го-гО" gives 3,
 * and all-lower-case "под" gives 0.
 */
const lexicon = parseLexicon(
  'Это\nслОн\nбольшОй\nОчень\nЁжик\nпод\nнОсит\nлЕв\nрычИт\nи-го-гО\nлошАдка\nговорИт\n' +
    'Он\nвИдит\nнАс\nи\nне\nбоИтся',
);

// "очень-очень" is not listed whole, so it is split into two words, while the listed "и-го-го"
// keeps its hyphens.
describe('what the voices are given', () => {
  it.each([
    // [language, text, the pieces as the voice reads them, the stresses given (Russian)]
    [
      'ru',
      'Это слон — очень-очень большой!',
      ['Это слон, очень очень большой!'],
      ['большой 2', 'очень 1', 'слон 1', 'это 1'],
    ],
    // stressed pronouns beside light clitics
    [
      'ru',
      'Он видит нас и не боится.',
      ['Он видит нас и не боится.'],
      ['боится 2', 'видит 1', 'и 0', 'нас 1', 'не 0', 'он 1'],
    ],
    ['ru', 'Ёжик носит под...', ['Ёжик носит под...'], ['носит 1', 'под 0', 'ёжик 1']],
    ['ru', 'Лев рычит: р-р-р!', ['Лев рычит,', '~р-р-р!'], ['лев 1', 'рычит 2']],
    [
      'ru',
      'Лошадка говорит и-го-го!',
      ['Лошадка говорит и-го-го!'],
      ['говорит 3', 'и-го-го 3', 'лошадка 2'],
    ],
    ['en', 'The mosquito says zzz!', ['The mosquito says,', '~[[zzz!]]'], []],
    [
      'en',
      'It houses the moped. Woof-woof!',
      ['It [[hˈaʊzɪz]] the [[mˈəʊpɛd.]]', '[[wˈʊf wˈʊf!]]'],
      [],
    ],
    ['en', 'Where is the parrot?', ['Where is the parrot?'], []],
  ])('%s: %s', (lang, text, said, stresses) => {
    const input = voiceInput(text, lang, lexicon);
    // Sound flags are paired with the voice's pieces by index, so both calls must split the text
    // alike.
    const sound = pieces(text, lang).map((p) => p.sound);
    expect(input.pieces.map((p, i) => (sound[i] ? `~${p.text}` : p.text))).toEqual(said);
    // The quoted word in the pattern skips the Scheme definition of add_stress and catches only
    // its calls.
    const given = [...input.scheme.matchAll(/\(add_stress "(.*)" (\d)\)/g)].map(
      (m) => `${m[1]} ${m[2]}`,
    );
    // Order matters here: "ёжик" sorts after "под" by character code, and the repeated "очень"
    // appears once.
    expect(given).toEqual(stresses);
  });

  it('a pause after every sentence, a shorter one before a sound word', () => {
    // Each gap precedes its piece, hence 0 for the first.
    expect(pieces('Это лев. Лев рычит: р-р-р!', 'ru').map((p) => p.gap)).toEqual([0, 0.45, 0.2]);
  });
});

describe('a child pace', () => {
  it.each([
    // [language, syllables a second, usual slowing, factor]
    ['ru', 3.0, 0.88, 0.88],
    ['ru', 5.1, 0.88, 0.663],
    ['en', 5.8, 1, 0.648],
    ['en', 3.5, 1, 1],
  ])('%s at %f', (lang, rate, usual, factor) => {
    // toBe is exact, so the factor must already be rounded to three decimals.
    expect(slowing(rate, lang, usual)).toBe(factor);
  });

  it('a sound word too short to be heard is lengthened, a long one kept', () => {
    expect(soundStretch(0.15)).toBeCloseTo(0.394, 3);
    expect(soundStretch(0.5)).toBe(1);
  });
});

it('tells what to install for the lines to be made, and nothing when none is', () => {
  // Answering false to every probe keeps the result independent of the machine.
  const none = () => false;
  expect(missingVoices([{ lang: 'en' }], '/no/python', none).join('\n')).toMatch(
    /tools\/requirements\.txt[\s\S]*sox and lame/,
  );
  expect(missingVoices([{ lang: 'ru' }], '/no/python', none)[0]).toMatch(/festvox-ru/);
  expect(missingVoices([], '/no/python', none)).toEqual([]);
});

it('every word festival is told how to say, the neural voice is told too', () => {
  // Only the keys are compared, sorted because their order is irrelevant.
  expect(Object.keys(ENGLISH_PHONEMES).sort()).toEqual(Object.keys(ENGLISH_WORDS).sort());
});

it.each([
  // [written words, the voice's word count, lined up]
  [['the', 'duck', 'swims', 'in', 'the', 'pond'], 5, ['the', 'duck', 'swims', 'in the', 'pond']],
  [['woof-woof'], 2, ['woof', 'woof']],
  [['the', 'dog', 'runs'], 2, null],
])('the voice words of %j', (words, count, lined) => {
  expect(lineUp(words, count)).toEqual(lined);
});
