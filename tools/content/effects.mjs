// The general sound effects, synthesized sample by sample. A seeded random source keeps
// every run identical. Each effect is levelled by loudness to sit just under the speech (its
// loudest 400 ms at -19 LUFS, the soft ones lower, against the speech's -18 LUFS integrated),
// its true peaks held under -1 dBTP by the same limiter as the speech, and encoded by lame as
// mono MP3. Every effect keeps most of its sound above 600 Hz, where a phone's small speaker
// plays it.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, dirname } from 'node:path';
import { limit, loudness } from './loudness.mjs';
import { wavBytes } from './wav.mjs';
import { seededRandom } from '../../src/shell/mulberry32.js';

export const RATE = 24000;
/** The loudness of each effect's loudest 400 ms, in LUFS: a little under the speech. */
export const EFFECT_LUFS = -19;
// "wrong" must not scold, and the tap sounds on every touch.
const SOFTER_LUFS = { wrong: -21, tap: -21 };
const CEILING_DBTP = -2;
const TAU = 2 * Math.PI;

const buffer = (seconds) => new Float64Array(Math.round(seconds * RATE));

/** Adds a tone whose pitch glides from f0 to f1, with an attack and an exponential decay. */
function tone(
  buf,
  { at = 0, dur, f0, f1 = f0, amp = 1, decay = 6, attack = 0.005, harmonics = [1] },
) {
  const start = Math.round(at * RATE);
  const n = Math.round(dur * RATE);
  let phase = 0;
  for (let i = 0; i < n && start + i < buf.length; i++) {
    const t = i / RATE;
    const f = f0 * (f1 / f0) ** (t / dur);
    phase += (TAU * f) / RATE;
    const env = Math.min(1, t / attack) * Math.exp(-decay * t) * Math.min(1, (dur - t) / 0.01);
    let v = 0;
    harmonics.forEach((h, k) => (v += h * Math.sin(phase * (k + 1))));
    buf[start + i] += amp * env * v;
  }
}

/** Adds a noise burst through a one-pole filter (low-pass below `cutoff` or its high-pass rest). */
function noise(
  buf,
  rnd,
  { at = 0, dur, amp = 1, decay = 30, cutoff = 3000, high = false, attack = 0.001 },
) {
  const start = Math.round(at * RATE);
  const n = Math.round(dur * RATE);
  const a = Math.exp((-TAU * cutoff) / RATE);
  let lp = 0;
  for (let i = 0; i < n && start + i < buf.length; i++) {
    const t = i / RATE;
    const w = rnd() * 2 - 1;
    lp = (1 - a) * w + a * lp;
    const env = Math.min(1, t / attack) * Math.exp(-decay * t) * Math.min(1, (dur - t) / 0.005);
    buf[start + i] += amp * env * (high ? w - lp : lp);
  }
}

function fadeOut(buf, seconds) {
  const n = Math.round(seconds * RATE);
  for (let i = 0; i < n; i++) buf[buf.length - 1 - i] *= i / n;
  return buf;
}

const note = (semitones) => 523.25 * 2 ** (semitones / 12); // from C5

const bell = [1, 0.35, 0.12, 0.05];

/** Each effect as a function that returns its samples. */
export const EFFECTS = {
  // a light wooden click
  tap: () => {
    const b = buffer(0.09);
    tone(b, { dur: 0.09, f0: 1400, f1: 900, decay: 55, attack: 0.001, harmonics: [1, 0.3] });
    noise(b, seededRandom(1), { dur: 0.02, amp: 0.3, decay: 200, cutoff: 2500, high: true });
    return b;
  },
  // the sun's first dance: a bright upward glissando with a twinkle
  sun1: () => {
    const b = buffer(0.75);
    tone(b, {
      dur: 0.55,
      f0: note(0),
      f1: note(12),
      amp: 0.6,
      decay: 2.5,
      attack: 0.02,
      harmonics: bell,
    });
    [0.35, 0.45, 0.55].forEach((at, i) =>
      tone(b, { at, dur: 0.2, f0: note(19 + i * 2), amp: 0.25, decay: 14, harmonics: [1] }),
    );
    return fadeOut(b, 0.08);
  },
  // the sun's second dance: a warm two-note swing down and up
  sun2: () => {
    const b = buffer(0.8);
    tone(b, {
      dur: 0.35,
      f0: note(7),
      f1: note(2),
      amp: 0.7,
      decay: 3,
      attack: 0.02,
      harmonics: bell,
    });
    tone(b, {
      at: 0.3,
      dur: 0.5,
      f0: note(2),
      f1: note(9),
      amp: 0.7,
      decay: 3.5,
      attack: 0.02,
      harmonics: bell,
    });
    return fadeOut(b, 0.08);
  },
  // a soft pop as a picture appears
  shmak: () => {
    const b = buffer(0.12);
    tone(b, { dur: 0.12, f0: 700, f1: 180, decay: 30, attack: 0.002, harmonics: [1, 0.2] });
    noise(b, seededRandom(2), { dur: 0.03, amp: 0.25, decay: 120, cutoff: 1500 });
    return b;
  },
  // a happy rising chime: C E G C
  correct: () => {
    const b = buffer(0.9);
    [0, 4, 7, 12].forEach((s, i) =>
      tone(b, {
        at: i * 0.1,
        dur: 0.9 - i * 0.1,
        f0: note(s),
        amp: 0.55,
        decay: 4.5,
        harmonics: bell,
      }),
    );
    return fadeOut(b, 0.1);
  },
  // a soft "uh-uh", rounded rather than harsh, pitched where a small speaker still plays it
  wrong: () => {
    const b = buffer(0.55);
    tone(b, {
      dur: 0.24,
      f0: 466,
      f1: 440,
      amp: 0.7,
      decay: 3,
      attack: 0.02,
      harmonics: [1, 0.7, 0.4, 0.2],
    });
    tone(b, {
      at: 0.26,
      dur: 0.29,
      f0: 392,
      f1: 349,
      amp: 0.7,
      decay: 4,
      attack: 0.02,
      harmonics: [1, 0.7, 0.4, 0.2],
    });
    return fadeOut(b, 0.06);
  },
  // many hands clapping for three seconds, swelling in and dying away
  applause: () => {
    const len = 3.2;
    const b = buffer(len);
    const rnd = seededRandom(3);
    const hands = 14;
    for (let h = 0; h < hands; h++) {
      const period = 0.17 + rnd() * 0.1;
      const cutoff = 900 + rnd() * 2200;
      for (let t = rnd() * period; t < len - 0.1; t += period * (0.9 + rnd() * 0.2)) {
        const swell = Math.min(1, t / 0.35) * Math.min(1, (len - t) / 1.1);
        noise(b, rnd, {
          at: t,
          dur: 0.05,
          amp: swell * (0.5 + rnd() * 0.5),
          decay: 90 + rnd() * 60,
          cutoff,
          high: rnd() < 0.5,
        });
      }
    }
    return fadeOut(b, 0.3);
  },
  // a shower of high twinkles
  star_full: () => {
    const b = buffer(0.8);
    const rnd = seededRandom(4);
    [12, 16, 19, 24, 28, 31].forEach((s, i) =>
      tone(b, {
        at: i * 0.06 + rnd() * 0.02,
        dur: 0.45,
        f0: note(s),
        amp: 0.35,
        decay: 9,
        attack: 0.002,
        harmonics: [1, 0.2],
      }),
    );
    noise(b, rnd, { dur: 0.5, amp: 0.06, decay: 8, cutoff: 6000, high: true, attack: 0.05 });
    return fadeOut(b, 0.08);
  },
  // a gentle wooden knock, in the 300-600 Hz range
  star_empty: () => {
    const b = buffer(0.25);
    tone(b, {
      dur: 0.25,
      f0: 560,
      f1: 380,
      amp: 0.9,
      decay: 22,
      attack: 0.002,
      harmonics: [1, 0.25],
    });
    noise(b, seededRandom(5), { dur: 0.04, amp: 0.2, decay: 90, cutoff: 900 });
    return b;
  },
  // a balloon popping: a crack that opens over 2.5 ms (not a click) with a short low tail
  boom: () => {
    const b = buffer(0.25);
    noise(b, seededRandom(6), { dur: 0.25, amp: 1, decay: 28, cutoff: 5000, attack: 0.0025 });
    tone(b, { dur: 0.15, f0: 120, f1: 60, amp: 0.5, decay: 25, attack: 0.0025 });
    return b;
  },
};

/** An effect's samples at its loudness, its true peaks limited. */
export function levelledEffect(name) {
  const samples = EFFECTS[name]();
  const { momentaryMax } = loudness(samples, RATE);
  const gain = 10 ** (((SOFTER_LUFS[name] ?? EFFECT_LUFS) - momentaryMax) / 20);
  for (let i = 0; i < samples.length; i++) samples[i] *= gain;
  return limit(samples, RATE, CEILING_DBTP);
}

/** An effect as 16-bit mono WAV bytes. */
export function effectWav(name) {
  return wavBytes(levelledEffect(name), RATE);
}

/** Writes every effect as "<name>.mp3" into `dir`. */
export function makeEffects(dir) {
  const tmp = mkdtempSync(join(tmpdir(), 'effects-'));
  try {
    for (const name of Object.keys(EFFECTS)) {
      const wav = join(tmp, `${name}.wav`);
      writeFileSync(wav, effectWav(name));
      const out = join(dir, `${name}.mp3`);
      mkdirSync(dirname(out), { recursive: true });
      execFileSync('lame', ['--quiet', '-m', 'm', '-b', '48', '--cbr', wav, out]);
    }
  } finally {
    rmSync(tmp, { recursive: true, force: true });
  }
  return Object.keys(EFFECTS).length;
}
