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
//
// Neither sees markings: the badger and the raccoon once drawn grey, a black-and-white face on
// short black legs (fixtures/marks-*.png), scored 0.17. So each picture's box is also cut into a
// coarse grid, stretched to fill it whatever its shape, and each cell scored by how much black
// and white it holds together (a stripe, a mask, a tyre on its hub); a pair's `marks` is how
// much of that the two share cell for cell, facing the way that matches best. Wheels give
// every vehicle some and most animals have none, so what counts is how far a pair's marks
// stand above what each of the two shares with the rest of its quiz: its `markLook`, measured
// in the quiz's own spread.
//
// Colours and outlines do not see the parts a child goes by: the earlier tractor and road
// roller (one green, a canopy and a big wheel) or badger and raccoon (one grey, a black mask)
// score lower than many pairs a child never mixes up, as cat and cow. So a pair above
// REVIEW_LIKENESS must be looked at, and is passed only by a line in apart-reviewed.txt saying
// what tells the two apart, for the very pictures looked at: each is named by a short hash of
// its rendered pixels, so a redrawn picture is looked at again. Above LIKENESS_LIMIT a pair
// fails whatever the file says.
import { createHash } from 'node:crypto';
import { readFileSync, existsSync } from 'node:fs';
import { join, relative } from 'node:path';
import { rasterize, svgDoc } from './render.mjs';
import { subjectArt } from './pictures.mjs';
import { SOURCE_DIR } from './texts.mjs';

const RENDER = 128;
const GRID = 48;
/** The highest likeness two pictures of one quiz may have, reviewed or not. */
export const LIKENESS_LIMIT = 0.55;
/**
 * The likeness from which a pair must be reviewed: just under the earlier badger and raccoon
 * (0.343), the less alike of the two look-alike pairs the pictures once had.
 */
export const REVIEW_LIKENESS = 0.34;
export const REVIEWED_FILE = join(SOURCE_DIR, 'apart-reviewed.txt');
const HUES = 12;
const GREYS = 5;
const MARK_GRID = 10;
/** Below this luma (0 to 1) a pixel counts as black in a marking, above LIGHT as white. */
const DARK = 0.25;
const LIGHT = 0.85;
/**
 * The spread of marks a quiz is measured in at least: a quiz with hardly any black and white
 * (the balloons, rockets and drones) would otherwise make a speck stand out.
 */
const MARK_SPREAD = 0.002;
/**
 * How far a pair's marks may stand above its quiz before the pair must be reviewed, in the
 * quiz's spread: the badger and raccoon as once drawn stand at 4.4, the next pair of their quiz
 * at 0.4; of the present pictures, wheels and all, the fire truck and minibus (5.3) and the
 * truck and pickup truck (4.6) stand above it, both reviewed, then the truck and van (3.6).
 */
export const REVIEW_MARKS = 4;

/**
 * The colour bins of one pixel, as [bin, weight] pairs: five greys, black to white, or one of
 * twelve hues, dark or light. A pixel counts a third in its own bin and a third in each
 * neighbour, so colours either side of a bin's edge (the mint and the grass green a child calls
 * both green) still share.
 */
function colourBins(r, g, b) {
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const v = max / 255;
  const s = max === 0 ? 0 : (max - min) / max;
  if (s < 0.12 || max < 40) {
    const grey = Math.min(GREYS - 1, Math.floor(v * GREYS));
    return [grey, Math.max(0, grey - 1), Math.min(GREYS - 1, grey + 1)];
  }
  let h;
  if (max === r) h = ((g - b) / (max - min) + 6) % 6;
  else if (max === g) h = (b - r) / (max - min) + 2;
  else h = (r - g) / (max - min) + 4;
  const hue = Math.floor((h / 6) * HUES) % HUES;
  const light = v < 0.6 ? 0 : 1;
  return [0, -1, 1].map((d) => GREYS + ((hue + d + HUES) % HUES) * 2 + light);
}

/** A subject drawn alone on a clear ground, as RGBA pixels {data, width, height}. */
export const subjectPixels = (subject) =>
  rasterize(svgDoc(RENDER, RENDER, subjectArt(subject, 0, 0, RENDER)));

/** The short hash that names a picture's art in the reviewed file: its pixels' SHA-256. */
export const artHash = ({ data }) => createHash('sha256').update(data).digest('hex').slice(0, 8);

/** A subject's picture as {print, art}: its fingerprint and its art's hash. */
export function subjectPicture(subject) {
  try {
    const pixels = subjectPixels(subject);
    return { print: imagePrint(pixels), art: artHash(pixels) };
  } catch (e) {
    throw new Error(`subject ${subject.n} (${subject.en}) ${e.message}`, { cause: e });
  }
}

/** The colour histogram and the boxed silhouette of a subject's picture. */
export const fingerprint = (subject) => subjectPicture(subject).print;

/** The fingerprint of a picture given as RGBA pixels, the subject alone on a clear ground. */
export function imagePrint({ data, width, height }) {
  const hist = new Float64Array(GREYS + HUES * 2);
  let count = 0;
  let [x0, y0, x1, y1] = [width, height, -1, -1];
  const inside = new Uint8Array(width * height);
  for (let i = 0; i < width * height; i++) {
    if (data[i * 4 + 3] < 128) continue;
    inside[i] = 1;
    for (const bin of colourBins(data[i * 4], data[i * 4 + 1], data[i * 4 + 2])) hist[bin] += 1 / 3;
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
  return { hist, shape, marks: markings(data, width, [x0, y0, x1, y1]) };
}

/**
 * How much black and white each cell of a picture's box holds together, the box stretched to a
 * MARK_GRID square: for each, the root of the product of its black and its white share.
 */
function markings(data, width, [x0, y0, x1, y1]) {
  const cells = MARK_GRID * MARK_GRID;
  const [all, dark, light] = [0, 1, 2].map(() => new Float64Array(cells));
  const bw = x1 - x0 + 1;
  const bh = y1 - y0 + 1;
  // by each pixel's centre, so a picture and its mirror image are cut alike
  for (let y = y0; y <= y1; y++)
    for (let x = x0; x <= x1; x++) {
      const cell =
        Math.floor(((y - y0 + 0.5) / bh) * MARK_GRID) * MARK_GRID +
        Math.floor(((x - x0 + 0.5) / bw) * MARK_GRID);
      all[cell]++;
      const i = (y * width + x) * 4;
      if (data[i + 3] < 128) continue;
      const luma = (0.2126 * data[i] + 0.7152 * data[i + 1] + 0.0722 * data[i + 2]) / 255;
      if (luma < DARK) dark[cell]++;
      else if (luma > LIGHT) light[cell]++;
    }
  return all.map((n, c) => (n ? Math.sqrt(dark[c] * light[c]) / n : 0));
}

/** The black and white two pictures' markings share, cell for cell, facing the way that shares most. */
function sharedMarks(a, b) {
  if (!a || !b) return 0;
  let best = 0;
  for (const mirror of [false, true]) {
    let shared = 0;
    for (let y = 0; y < MARK_GRID; y++)
      for (let x = 0; x < MARK_GRID; x++)
        shared += Math.min(
          a[y * MARK_GRID + x],
          b[y * MARK_GRID + (mirror ? MARK_GRID - 1 - x : x)],
        );
    best = Math.max(best, shared / (MARK_GRID * MARK_GRID));
  }
  return best;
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

/** How alike two fingerprints are: {colour, outline, likeness, marks}, each from 0 to 1. */
export function likeness(a, b) {
  let colour = 0;
  for (let i = 0; i < a.hist.length; i++) colour += Math.min(a.hist[i], b.hist[i]);
  const outline = Math.max(overlap(a.shape, b.shape, false), overlap(a.shape, b.shape, true));
  return { colour, outline, likeness: colour * outline, marks: sharedMarks(a.marks, b.marks) };
}

/**
 * Every pair of pictures within one quiz of the manifest, most alike first, as
 * {catalogue, folder, a, b, artA, artB, colour, outline, likeness, marks, markLook} (a and b are
 * subjects, artA and artB their art's hashes). `picture` gives a subject's {print, art}.
 */
export function quizPairs(subjects, picture = subjectPicture) {
  const pictures = new Map();
  const pictureOf = (s) => {
    const id = subjectId(s);
    if (!pictures.has(id)) pictures.set(id, picture(s));
    return pictures.get(id);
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
      for (let j = i + 1; j < list.length; j++) {
        const [a, b] = [pictureOf(list[i]), pictureOf(list[j])];
        pairs.push({
          catalogue,
          folder,
          a: list[i],
          b: list[j],
          artA: a.art,
          artB: b.art,
          ...likeness(a.print, b.print),
        });
      }
  }
  return attachMarkLooks(pairs).sort((p, q) => q.likeness - p.likeness);
}

/**
 * Gives each pair its `markLook`: the lesser, over its two pictures, of how far its marks stand
 * above that picture's mean marks with the others of the quiz, in the spread of all the quiz's
 * pairs (at least MARK_SPREAD).
 */
function attachMarkLooks(pairs) {
  const lists = new Map();
  const add = (key, v) => lists.set(key, [...(lists.get(key) ?? []), v]);
  const quizOf = (p) => `${p.catalogue}/${p.folder}`;
  for (const p of pairs)
    for (const key of [quizOf(p), `${quizOf(p)}/${p.a.n}`, `${quizOf(p)}/${p.b.n}`])
      add(key, p.marks);
  const mean = (list) => list.reduce((x, y) => x + y, 0) / list.length;
  const spread = (list) => Math.sqrt(mean(list.map((v) => (v - mean(list)) ** 2)));
  const means = new Map([...lists].map(([key, list]) => [key, mean(list)]));
  const spreads = new Map();
  for (const p of pairs) {
    if (!spreads.has(quizOf(p)))
      spreads.set(quizOf(p), Math.max(MARK_SPREAD, spread(lists.get(quizOf(p)))));
    const unit = spreads.get(quizOf(p));
    p.markLook = Math.min(
      ...[p.a, p.b].map((s) => (p.marks - means.get(`${quizOf(p)}/${s.n}`)) / unit),
    );
  }
  return pairs;
}

const subjectId = (s) => `${s.catalogue}/${s.n}`;
/** Orders subject ids ("animals/12") by catalogue, then number. */
const bySubject = (x, y) => {
  const [[c, n], [d, m]] = [x, y].map((id) => id.split('/'));
  return c.localeCompare(d) || Number(n) - Number(m);
};

/** One readable line about a pair. */
export const describePair = (p) =>
  `${p.catalogue}/${p.folder} ${p.a.n} ${p.a.en} and ${p.b.n} ${p.b.en}: likeness ${p.likeness.toFixed(2)} ` +
  `(colour ${p.colour.toFixed(2)}, outline ${p.outline.toFixed(2)}, ` +
  `marks ${p.marks.toFixed(3)} standing out by ${p.markLook.toFixed(1)})` +
  (p.look === undefined ? '' : `, look ${p.look.toFixed(2)} (shape ${p.shape.toFixed(3)})`);

/** A picture as the reviewed file names it: "animals/55 zebra 1a2b3c4d". */
const pictureField = (s, art) => `${subjectId(s)} ${s.en} ${art}`;
const FIELD = /^(\w+\/\d+) (.+) ([0-9a-f]{8})$/;

/**
 * Reads a reviewed file: one pair a line, each picture as "catalogue/n name hash", a tab
 * between them and a tab before the reason a two-year-old tells them apart. Returns a map from
 * the pair of subjects ("animals/55 animals/62") to {where, names, arts, reason}, `where` the
 * file and line ("apart-reviewed.txt:12").
 */
export function parseReviewedPairs(text, name) {
  const reviewed = new Map();
  text.split('\n').forEach((raw, i) => {
    if (!raw.trim() || raw.trimStart().startsWith('#')) return;
    const where = `${name}:${i + 1}`;
    const fields = raw.split('\t').map((f) => f.trim());
    const pictures = fields.slice(0, 2).map((f) => FIELD.exec(f));
    if (fields.length !== 3 || !fields[2] || pictures.some((m) => !m))
      throw new Error(
        `${where}: write each picture as "catalogue/n name hash", a tab between them, a tab, the reason`,
      );
    const [a, b] = bySubject(pictures[0][1], pictures[1][1]) < 0 ? pictures : pictures.reverse();
    const key = `${a[1]} ${b[1]}`;
    if (reviewed.has(key)) throw new Error(`${where}: ${a[2]} and ${b[2]} listed twice`);
    reviewed.set(key, {
      where,
      names: [a[2], b[2]],
      arts: { [a[1]]: a[3], [b[1]]: b[3] },
      reason: fields[2],
    });
  });
  return reviewed;
}

export const readReviewedPairs = (file = REVIEWED_FILE, name = relative(process.cwd(), file)) =>
  existsSync(file) ? parseReviewedPairs(readFileSync(file, 'utf8'), name) : new Map();

/** Whether a pair is alike enough, by any of the measures, to need a look. */
export const needsReview = (
  p,
  { review = REVIEW_LIKENESS, lookReview = Infinity, marksReview = REVIEW_MARKS } = {},
) => p.likeness > review || p.look > lookReview || p.markLook > marksReview;

/**
 * Settles `pairs` (from quizPairs) against the reviewed ones: returns the problems as readable
 * lines. A pair above `limit` fails; one above `review` fails unless the reviewed file has it
 * for both pictures' present art. A reviewed line that no pair above `review` uses any more is
 * reported too. A pair whose `look` (shapes.mjs) is above `lookReview`, or whose `markLook` is
 * above `marksReview`, must be reviewed too.
 * `name` is the reviewed file as the lines name it.
 */
export function tellApartProblems(
  pairs,
  reviewed,
  {
    limit = LIKENESS_LIMIT,
    review = REVIEW_LIKENESS,
    lookReview = Infinity,
    marksReview = REVIEW_MARKS,
    name = relative(process.cwd(), REVIEWED_FILE),
  } = {},
) {
  const problems = [];
  const flagged = new Set();
  for (const p of pairs.filter((q) => needsReview(q, { review, lookReview, marksReview }))) {
    const [one, other] = [subjectId(p.a), subjectId(p.b)].sort(bySubject);
    const key = `${one} ${other}`;
    flagged.add(key);
    if (p.likeness > limit) {
      problems.push(`too alike to tell apart: ${describePair(p)}, at most ${limit} allowed`);
      continue;
    }
    const entry = reviewed.get(key);
    const changed = [
      [p.a, p.artA],
      [p.b, p.artB],
    ].filter(([s, art]) => entry?.arts[subjectId(s)] !== art);
    if (entry && changed.length === 0) continue;
    const why = entry
      ? `its review (${entry.where}) was for other art of the ${changed.map(([s]) => s.en).join(' and the ')}; look again, and mend that line to`
      : `look at both, and if a two-year-old tells them apart add to ${name} the line`;
    const over =
      p.likeness > review
        ? `over ${review}`
        : p.look > lookReview
          ? `standing out by its look over ${lookReview}`
          : `its black and white marks standing out of its quiz by over ${marksReview}`;
    problems.push(
      `alike enough to need a review: ${describePair(p)}, ${over}: ${why} ` +
        `"${pictureField(p.a, p.artA)}<TAB>${pictureField(p.b, p.artB)}<TAB>what tells them apart"`,
    );
  }
  for (const [key, entry] of reviewed)
    if (!flagged.has(key))
      problems.push(
        `${entry.where}: ${entry.names.join(' and ')} are not alike enough to need a review ` +
          `any more (or not in one quiz); remove the line`,
      );
  return problems;
}
