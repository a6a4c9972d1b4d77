// How well a child can tell the pictures of one quiz apart.
//
// Two pictures clash when they share both their main colours and their outline: hippo and
// rhino in the same grey and pose, or crab and lobster in the same red. Each subject is drawn
// alone on a clear ground, and every pair of one quiz is compared by
//   colour     the overlap of their colour histograms (coarse hue and lightness bins, greys apart
//              from colours), 0 for no colour in common, 1 for the same mix;
//   outline    the overlap of their silhouettes, each scaled to fill one box, facing the way that
//              matches best, 0 for nothing in common, 1 for the same shape.
// A pair's likeness is their product: only pictures alike in both score high.
import { rasterize, svgDoc } from './render.mjs';
import { subjectArt } from './pictures.mjs';

const RENDER = 128;
const GRID = 48;
/** The highest likeness two pictures of one quiz may have. */
export const LIKENESS_LIMIT = 0.48;

function colourBin(r, g, b) {
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const v = max / 255;
  const s = max === 0 ? 0 : (max - min) / max;
  if (s < 0.12 || max < 40) return Math.min(4, Math.floor(v * 5)); // five greys, black to white
  let h;
  if (max === r) h = ((g - b) / (max - min) + 6) % 6;
  else if (max === g) h = (b - r) / (max - min) + 2;
  else h = (r - g) / (max - min) + 4;
  const hue = Math.floor((h / 6) * 12) % 12;
  const light = v < 0.6 ? 0 : 1;
  return 5 + hue * 2 + light;
}

/** A subject drawn alone on a clear ground, as RGBA pixels {data, width, height}. */
export const subjectPixels = (subject) =>
  rasterize(svgDoc(RENDER, RENDER, subjectArt(subject, 0, 0, RENDER)));

/** The colour histogram and the boxed silhouette of a subject's picture. */
export const fingerprint = (subject) => {
  try {
    return imagePrint(subjectPixels(subject));
  } catch (e) {
    throw new Error(`subject ${subject.n} (${subject.en}) ${e.message}`, { cause: e });
  }
};

/** The fingerprint of a picture given as RGBA pixels, the subject alone on a clear ground. */
export function imagePrint({ data, width, height }) {
  const hist = new Float64Array(5 + 24);
  let count = 0;
  let [x0, y0, x1, y1] = [width, height, -1, -1];
  const inside = new Uint8Array(width * height);
  for (let i = 0; i < width * height; i++) {
    if (data[i * 4 + 3] < 128) continue;
    inside[i] = 1;
    hist[colourBin(data[i * 4], data[i * 4 + 1], data[i * 4 + 2])]++;
    count++;
    const x = i % width;
    const y = Math.floor(i / width);
    x0 = Math.min(x0, x);
    y0 = Math.min(y0, y);
    x1 = Math.max(x1, x);
    y1 = Math.max(y1, y);
  }
  if (count === 0) throw new Error('draws nothing');
  for (let i = 0; i < hist.length; i++) hist[i] /= count;
  // The silhouette, scaled so its longer side fills the grid, centred.
  const bw = x1 - x0 + 1;
  const bh = y1 - y0 + 1;
  const scale = Math.max(bw, bh) / GRID;
  const ox = (GRID - bw / scale) / 2;
  const oy = (GRID - bh / scale) / 2;
  const shape = new Uint8Array(GRID * GRID);
  for (let gy = 0; gy < GRID; gy++)
    for (let gx = 0; gx < GRID; gx++) {
      const sx = Math.floor(x0 + (gx + 0.5 - ox) * scale);
      const sy = Math.floor(y0 + (gy + 0.5 - oy) * scale);
      if (sx >= x0 && sx <= x1 && sy >= y0 && sy <= y1)
        shape[gy * GRID + gx] = inside[sy * width + sx];
    }
  return { hist, shape };
}

function overlap(a, b, mirror) {
  let both = 0;
  let either = 0;
  for (let y = 0; y < GRID; y++)
    for (let x = 0; x < GRID; x++) {
      const p = a[y * GRID + x];
      const q = b[y * GRID + (mirror ? GRID - 1 - x : x)];
      both += p & q;
      either += p | q;
    }
  return either ? both / either : 0;
}

/** How alike two fingerprints are: {colour, outline, likeness}, each from 0 to 1. */
export function likeness(a, b) {
  let colour = 0;
  for (let i = 0; i < a.hist.length; i++) colour += Math.min(a.hist[i], b.hist[i]);
  const outline = Math.max(overlap(a.shape, b.shape, false), overlap(a.shape, b.shape, true));
  return { colour, outline, likeness: colour * outline };
}

/**
 * Every pair of pictures within one quiz of the manifest, most alike first, as
 * {catalogue, folder, a, b, colour, outline, likeness} (a and b are subjects).
 */
export function quizPairs(subjects) {
  const prints = new Map();
  const printOf = (s) => {
    const id = `${s.catalogue}/${s.n}`;
    if (!prints.has(id)) prints.set(id, fingerprint(s));
    return prints.get(id);
  };
  const folders = new Map();
  for (const s of subjects)
    for (const v of s.quizzes) {
      const key = `${s.catalogue}/${v}`;
      if (!folders.has(key)) folders.set(key, []);
      folders.get(key).push(s);
    }
  const pairs = [];
  for (const [key, list] of folders) {
    const [catalogue, folder] = key.split('/');
    for (let i = 0; i < list.length; i++)
      for (let j = i + 1; j < list.length; j++)
        pairs.push({
          catalogue,
          folder,
          a: list[i],
          b: list[j],
          ...likeness(printOf(list[i]), printOf(list[j])),
        });
  }
  return pairs.sort((p, q) => q.likeness - p.likeness);
}

/** One readable line about a pair. */
export const describePair = (p) =>
  `${p.catalogue}/${p.folder} ${p.a.n} ${p.a.en} and ${p.b.n} ${p.b.en}: likeness ${p.likeness.toFixed(2)} ` +
  `(colour ${p.colour.toFixed(2)}, outline ${p.outline.toFixed(2)})`;

/** The pairs of the manifest too alike to be told apart, as readable problem lines. */
export function tellApartProblems(subjects, limit = LIKENESS_LIMIT) {
  return quizPairs(subjects)
    .filter((p) => p.likeness > limit)
    .map((p) => `too alike to tell apart: ${describePair(p)}, at most ${limit} allowed`);
}
