/*
 * Checks the comparison of the two readings on phones written by hand, then the voice itself. The
 * first two suites call espeakPhones, agrees and lineUp directly, with ph splitting each spaced
 * string into the array they take, so they start no outside program. The last suite runs festival
 * through englishView and is skipped where that command cannot be run.
 */
import { describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { agrees, englishView, espeakPhones, lineUp } from './english.mjs';

/**
 * execFileSync throws both when the command is missing and when it exits with a non-zero status,
 * so either counts as absent.
 */
const has = (cmd, arg) => {
  try {
    execFileSync(cmd, [arg]);
    return true;
  } catch {
    return false;
  }
};
const ph = (s) => s.split(' ');

describe("espeak-ng's phonemes in the voice's phone set", () => {
  it.each([
    ["m 'oU p E d", 'm ow1 p eh0 d'],
    // a vowel that stands for two phones, secondary stress as stress, marks dropped
    ["f 'aI3 t r ,V k", 'f ay1 er0 t r ah1 k'],
    ["b 'eI b i ; _:", 'b ey1 b iy0'],
    ['q x', null],
  ])('%s', (phonemes, phones) => {
    // An unmapped phoneme such as "q" makes the whole word null; without "?? null" the optional
    // chain would give undefined, which toBe tells apart from null.
    expect(espeakPhones(ph(phonemes))?.join(' ') ?? null).toBe(phones);
  });
});

describe('two readings agree', () => {
  it.each([
    ['hh eh1 jh hh aa1 g', 'hh eh1 jh hh aa0 g', true, 'a compound stressed on both halves'],
    ['k ae1 ng g er0 uw1', 'k ae1 ng g ax0 r uw1', true, '"er" is a light vowel and an r'],
    ['jh eh1 l iy0 f ih1 sh', 'jh eh1 l ih0 f ih0 sh', true, 'light vowels stand for each other'],
    ['m ow1 p t', 'm ow1 p eh0 d', false, 'a syllable short'],
    ['l ay1 v z', 'l ih1 v z', false, 'another stressed vowel'],
    ['ih0 n t uw1', 'ih1 n t uh0', false, 'a syllable only espeak stresses'],
    ['s n ow1 p l ow0', 's n ow1 p l aw0', false, 'two full vowels unstressed'],
  ])('%s / %s: %s (%s)', (ours, theirs, same) => {
    // The order of arguments matters: with the first row swapped, only espeak's side would stress
    // "aa" and the answer would be false.
    expect(agrees(ph(ours), ph(theirs))).toBe(same);
  });

  it('lines up words espeak runs together', () => {
    const words = [
      { word: 'swims', phones: ph('s w ih1 m z') },
      { word: 'in', phones: ph('ih0 n') },
      { word: 'the', phones: ph('dh ax0') },
      { word: 'pond', phones: ph('p aa1 n d') },
    ];
    const tokens = [ph('s w ih1 m z'), ph('ih0 n dh ax0'), ph('p aa1 n d')];
    // Four words on three tokens need one merge: "in the" costs 0.01, while merging "swims in"
    // leaves two mismatches and costs 2.01.
    expect(lineUp(words, tokens).map(([w]) => w.map((x) => x.word).join(' '))).toEqual([
      'swims',
      'in the',
      'pond',
    ]);
  });
});

describe.skipIf(!has('festival', '--version'))('the English voice', () => {
  it('says each word of a text as written, with the lexicon and its tagger', async () => {
    const [words] = await englishView(["Let's see the high-speed moped! Crayfish live in rivers."]);
    // A repeated word would keep only its last reading here, so the sentences use each word once.
    const said = Object.fromEntries(words.map((w) => [w.word, w.phones.join(' ')]));
    expect(Object.keys(said)).toEqual([
      "let's",
      'see',
      'the',
      'high-speed',
      'moped',
      'crayfish',
      'live',
      'in',
      'rivers',
    ]);
    expect(said.moped).toBe('m ow1 p eh0 d');
    expect(said.live).toBe('l ih1 v');
  });
});
