import { describe, expect, it } from 'vitest';
import { limit, loudness, truePeak } from './loudness.mjs';

const sine = (fs, freq, amp, secs = 1, phase = 0) =>
  Float64Array.from(
    { length: Math.round(fs * secs) },
    (_, i) => amp * Math.sin((2 * Math.PI * freq * i) / fs + phase),
  );

describe('loudness', () => {
  it.each([
    // a 997 Hz sine at full scale reads -3.01 LUFS at any rate; K-weighting lifts 4 kHz by ~2.8 dB
    [48000, 997, 1, -3.01],
    [24000, 997, 0.5, -9.03],
    [44100, 4000, 0.5, -9.03 + 2.8],
  ])('of a sine at %i Hz, %i Hz, amplitude %d', (fs, freq, amp, lufs) => {
    expect(loudness(sine(fs, freq, amp), fs).integrated).toBeCloseTo(lufs, 0);
  });

  it('gates out the silence around a sound, and gives a short sound its loudest 400 ms', () => {
    const fs = 24000;
    const tone = sine(fs, 997, 0.5);
    const inSilence = (seconds) => {
      const padded = new Float64Array(fs * (seconds * 2 + 1));
      padded.set(tone, fs * seconds);
      return loudness(padded, fs).integrated;
    };
    expect(inSilence(4)).toBeCloseTo(inSilence(1), 6);
    const click = sine(fs, 997, 0.5, 0.1);
    // a tenth of a second in a 400 ms block: 6 dB under the steady tone
    expect(loudness(click, fs).momentaryMax).toBeCloseTo(-9.03 - 6.02, 0);
    expect(loudness(new Float64Array(fs), fs).integrated).toBe(-Infinity);
  });
});

describe('true peak and the limiter', () => {
  it('finds the peak between samples', () => {
    // a quarter-rate sine sampled 45 degrees off its crests: samples at -3 dB, the wave at 0 dB
    expect(truePeak(sine(24000, 6000, 1, 0.1, Math.PI / 4))).toBeCloseTo(0, 0);
  });

  it('holds the peaks under the ceiling and leaves the quiet part alone', () => {
    const fs = 24000;
    const x = sine(fs, 440, 0.1, 1);
    for (let i = fs / 2; i < fs / 2 + 240; i++) x[i] *= 20; // one loud syllable
    const y = limit(Float64Array.from(x), fs, -2);
    expect(truePeak(y)).toBeLessThanOrEqual(-2 + 0.05);
    // a tenth of a second away from it the take is as it was
    expect(y.subarray(0, fs / 2 - 2400)).toEqual(x.subarray(0, fs / 2 - 2400));
  });
});
