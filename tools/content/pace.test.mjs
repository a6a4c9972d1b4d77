/*
 * Checks the pace rules without any recording: texts go straight to the counting functions, and
 * synthetic tone bursts go through `pace`, whose result `paceProblems` then judges. The samples
 * carry no speech, so the syllables come from the text alone and the bursts supply only the
 * timing. Each failing take is paired with a slightly longer one that passes.
 */
import { describe, expect, it } from 'vitest';
import { endsOnSoundWord, pace, paceProblems, soundWords, syllableCount } from './pace.mjs';

/**
 * A 10 ms frame is 80 samples at this rate, so bursts given in hundredths of a second fill whole
 * frames.
 */
const FS = 8000;
/** A take of tone bursts: [seconds of sound, seconds of quiet after it], ... */
function take(...bursts) {
  const parts = bursts.flatMap(([sound, quiet = 0]) => [
    Float64Array.from({ length: Math.round(sound * FS) }, (_, i) => 0.3 * Math.sin(i * 0.7)),
    new Float64Array(Math.round(quiet * FS)),
  ]);
  const out = new Float64Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

describe('what a text speaks', () => {
  // In the last row "little" keeps its final "le" as a syllable while "horse" drops its silent
  // "e": 1 + 2 + 1 + 1 + 2 = 7.
  it.each([
    ['ru', 'Где попугай?', 4, []],
    ['ru', 'Лев громко рычит: р-р-р!', 5, ['р-р-р']],
    ['ru', 'Гоночная машина ревёт: в-ж-ж!', 9, ['в-ж-ж']],
    ['en', 'Where is the parrot?', 5, []],
    ['en', 'The mosquito says zzz!', 5, ['zzz']],
    ['en', 'A little horse eats apples.', 7, []],
  ])('%s: %s', (lang, text, syllables, sounds) => {
    expect(syllableCount(text, lang)).toBe(syllables);
    expect(soundWords(text, lang)).toEqual(sounds);
    // Holds because every sound word in these rows closes its text.
    expect(endsOnSoundWord(text, lang)).toBe(sounds.length > 0);
  });
});

describe('the pace rules', () => {
  it('a take quicker than a child follows fails, its pauses aside', () => {
    // four vowels in one second of sound: 4 a second, over Russian's 3.6
    const quick = pace(take([0.5, 0.3], [0.5]), FS, 'Где попугай?', 'ru');
    expect(quick.sounding).toBeCloseTo(1, 1);
    expect(paceProblems('v1/Q5.mp3', quick, 'Где попугай?', 'ru')).toEqual([
      'too quick for a child: v1/Q5.mp3 says 4.00 syllables a second (at most 3.6)',
    ]);
    // 4 vowels in 1.2 s give 3.33 a second.
    const slow = pace(take([0.6, 0.3], [0.6]), FS, 'Где попугай?', 'ru');
    expect(paceProblems('v1/Q5.mp3', slow, 'Где попугай?', 'ru')).toEqual([]);
  });

  it('a closing sound word that is over before it is heard fails', () => {
    const text = 'Лев громко рычит: р-р-р!';
    // The 0.2 s gap exceeds PAUSE, so the last burst is measured alone; 5 vowels in 1.77 s stay
    // under the rate limit, leaving one problem.
    const click = pace(take([1.6, 0.2], [0.17]), FS, text, 'ru');
    expect(paceProblems('v5/T51.mp3', click, text, 'ru')).toEqual([
      'sound word too short: v5/T51.mp3 ends on "р-р-р" lasting 0.17 s (at least 0.3)',
    ]);
    const heard = pace(take([1.6, 0.2], [0.36]), FS, text, 'ru');
    expect(paceProblems('v5/T51.mp3', heard, text, 'ru')).toEqual([]);
  });
});
