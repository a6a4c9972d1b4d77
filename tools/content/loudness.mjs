// Loudness as ITU-R BS.1770 measures it, for mono sound: K-weighted, gated integrated loudness
// (LUFS), the loudness of the loudest 400 ms (momentary maximum), and the true peak (dBTP, from
// four-times oversampling). Plain Node, so the content check needs no audio tools; MP3 files are
// decoded with mpg123's WebAssembly build.
import { MPEGDecoder } from 'mpg123-decoder';

/** The two K-weighting biquads (high shelf, then high pass) for the sample rate `fs`. */
export function kWeighting(fs) {
  const shelf = (() => {
    const f0 = 1681.974450955533;
    const gain = 3.999843853973347;
    const q = 0.7071752369554196;
    const k = Math.tan((Math.PI * f0) / fs);
    const vh = 10 ** (gain / 20);
    const vb = vh ** 0.4996667741545416;
    const a0 = 1 + k / q + k * k;
    return {
      b: [
        (vh + (vb * k) / q + k * k) / a0,
        (2 * (k * k - vh)) / a0,
        (vh - (vb * k) / q + k * k) / a0,
      ],
      a: [(2 * (k * k - 1)) / a0, (1 - k / q + k * k) / a0],
    };
  })();
  const highpass = (() => {
    const f0 = 38.13547087602444;
    const q = 0.5003270373238773;
    const k = Math.tan((Math.PI * f0) / fs);
    const a0 = 1 + k / q + k * k;
    return { b: [1, -2, 1], a: [(2 * (k * k - 1)) / a0, (1 - k / q + k * k) / a0] };
  })();
  return [shelf, highpass];
}

function biquad(x, { b, a }) {
  const y = new Float64Array(x.length);
  let x1 = 0;
  let x2 = 0;
  let y1 = 0;
  let y2 = 0;
  for (let i = 0; i < x.length; i++) {
    const v = b[0] * x[i] + b[1] * x1 + b[2] * x2 - a[0] * y1 - a[1] * y2;
    x2 = x1;
    x1 = x[i];
    y2 = y1;
    y1 = v;
    y[i] = v;
  }
  return y;
}

const lufs = (meanSquare) => -0.691 + 10 * Math.log10(meanSquare);

/** Mean squares of the K-weighted signal over 400 ms blocks, 100 ms apart. */
function blockPowers(samples, fs) {
  let y = samples;
  for (const f of kWeighting(fs)) y = biquad(y, f);
  const block = Math.round(0.4 * fs);
  const step = Math.round(0.1 * fs);
  // A sound shorter than one block is measured as if followed by silence.
  if (y.length < block) {
    const padded = new Float64Array(block);
    padded.set(y);
    y = padded;
  }
  const prefix = new Float64Array(y.length + 1);
  for (let i = 0; i < y.length; i++) prefix[i + 1] = prefix[i] + y[i] * y[i];
  const powers = [];
  for (let start = 0; start + block <= y.length; start += step)
    powers.push((prefix[start + block] - prefix[start]) / block);
  return powers;
}

/**
 * Loudness of mono `samples` (floats, full scale 1) at rate `fs`: `integrated` (gated, LUFS) and
 * `momentaryMax` (the loudest 400 ms block, LUFS); -Infinity for silence.
 */
export function loudness(samples, fs) {
  const powers = blockPowers(samples, fs);
  const momentaryMax = lufs(Math.max(0, ...powers));
  const above = powers.filter((p) => lufs(p) > -70);
  if (!above.length) return { integrated: -Infinity, momentaryMax };
  const mean = (list) => list.reduce((s, p) => s + p, 0) / list.length;
  const relative = lufs(mean(above)) - 10;
  const gated = above.filter((p) => lufs(p) > relative);
  return { integrated: lufs(mean(gated)), momentaryMax };
}

const TAPS_PER_PHASE = 12;
const OVERSAMPLE = 4;
/** A windowed-sinc interpolator: for each of the 4 phases, 12 taps. */
const PHASES = (() => {
  const n = TAPS_PER_PHASE * OVERSAMPLE;
  const centre = (n - 1) / 2;
  const h = Array.from({ length: n }, (_, i) => {
    const t = (i - centre) / OVERSAMPLE;
    const sinc = t === 0 ? 1 : Math.sin(Math.PI * t) / (Math.PI * t);
    const w = 0.5 - 0.5 * Math.cos((2 * Math.PI * (i + 0.5)) / n);
    return sinc * w;
  });
  return Array.from({ length: OVERSAMPLE }, (_, p) =>
    Array.from({ length: TAPS_PER_PHASE }, (_, k) => h[k * OVERSAMPLE + p]),
  );
})();
const PHASE_TAPS = PHASES.map((taps) => Float64Array.from(taps));

/**
 * The largest magnitude between and at the samples, after four-times oversampling, one value
 * per sample (the peak of the interpolated points that follow it).
 */
export function truePeaks(samples) {
  const n = samples.length;
  const half = TAPS_PER_PHASE / 2;
  // zero-padded, so the taps need no bounds checks
  const x = new Float64Array(n + TAPS_PER_PHASE);
  x.set(samples, half);
  const out = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    let m = Math.abs(samples[i]);
    for (let p = 0; p < OVERSAMPLE; p++) {
      const taps = PHASE_TAPS[p];
      let v = 0;
      // sample i + half - k sits at x[i + 2 * half - k]
      for (let k = 0; k < TAPS_PER_PHASE; k++) v += taps[k] * x[i + 2 * half - k];
      if (v > m) m = v;
      else if (-v > m) m = -v;
    }
    out[i] = m;
  }
  return out;
}

/** True peak of `samples` in dBTP. */
export function truePeak(samples) {
  let m = 0;
  for (const v of truePeaks(samples)) m = Math.max(m, v);
  return 20 * Math.log10(m);
}

/**
 * A look-ahead limiter: scales `samples` in place so that no true peak exceeds `ceilingDb`,
 * lowering the gain only around the loud moments (5 ms look-ahead, 50 ms recovery), never the
 * whole take.
 */
export function limit(samples, fs, ceilingDb) {
  const ceiling = 10 ** (ceilingDb / 20);
  const peaks = truePeaks(samples);
  const need = Float64Array.from(peaks, (p) => (p > ceiling ? ceiling / p : 1));
  const reach = Math.max(1, Math.round(0.005 * fs));
  // the least gain within reach of each sample (a sliding minimum) ...
  const n = need.length;
  const held = new Float64Array(n);
  const window = new Int32Array(n);
  let head = 0;
  let tail = 0;
  for (let i = 0, j = 0; i < n; i++) {
    for (; j < n && j <= i + reach; j++) {
      while (tail > head && need[window[tail - 1]] >= need[j]) tail--;
      window[tail++] = j;
    }
    while (window[head] < i - reach) head++;
    held[i] = need[window[head]];
  }
  // ... eased back up slowly after a peak ...
  const recover = Math.exp(-1 / (0.05 * fs));
  for (let i = 1; i < n; i++) held[i] = Math.min(held[i], 1 - (1 - held[i - 1]) * recover);
  // ... and averaged over half the reach, which keeps it at or under the need at every peak.
  const half = Math.max(1, Math.floor(reach / 2));
  const sum = new Float64Array(n + 1);
  for (let i = 0; i < n; i++) sum[i + 1] = sum[i] + held[i];
  for (let i = 0; i < n; i++) {
    const lo = Math.max(0, i - half);
    const hi = Math.min(n, i + half + 1);
    samples[i] *= (sum[hi] - sum[lo]) / (hi - lo);
  }
  return samples;
}

let decoder = null;

/** Decodes an MP3 file's bytes to mono floats: `{ samples, sampleRate }`. */
export async function decodeMp3(bytes) {
  if (!decoder) {
    decoder = new MPEGDecoder();
    await decoder.ready;
  } else await decoder.reset();
  const r = decoder.decode(new Uint8Array(bytes));
  if (!r.samplesDecoded) throw new Error('no audio decoded');
  const [left, right] = r.channelData;
  const samples =
    r.channelData.length > 1 && right
      ? Float64Array.from(left, (v, i) => (v + right[i]) / 2)
      : Float64Array.from(left);
  return { samples, sampleRate: r.sampleRate };
}
