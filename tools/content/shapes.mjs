// How alike two pictures of one quiz look to an eye that sees shape and pose.
//
// Colour and outline histograms (apart.mjs) miss what a toddler mixes up most: the same body in
// the same pose (a grey shark leaping like the grey dolphin), a face with the same markings (the
// badger's and the raccoon's masks), the same curled shell. An image model sees those: each
// subject is drawn alone, both it and its mirror image go through a small self-supervised
// vision model (shapes.py, facebook/dinov2-small from the model hub), and a pair's shape score
// is the cosine of their embeddings, facing the way that matches best. As the model finds all
// trucks alike and all birds alike, what counts is a pair's `look`: how far its score stands
// above the scores each of the two has with the rest of its quiz.
//
// The model runs in Python, which checking must not need: `npm run content:make -- shapes`
// writes the scores of every pair of one quiz to shapes.txt, each picture named by its art's
// hash as in apart-reviewed.txt, and content:check reads them from there, failing a pair with
// no score for its present art (a redrawn picture is scored again) and a line no pair uses.
import { execFileSync } from 'node:child_process';
import { Buffer } from 'node:buffer';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { parseReviewedPairs, quizPairs } from './apart.mjs';
import { rasterize, svgDoc } from './render.mjs';
import { subjectArt } from './pictures.mjs';

const HERE = dirname(fileURLToPath(import.meta.url));
export const SHAPES_FILE = join(HERE, 'shapes.txt');
export const SHAPES_SCRIPT = join(HERE, 'shapes.py');
export const VENV_PYTHON = join(HERE, '..', '..', '.venv', 'bin', 'python');
/**
 * How far a pair's shape score may stand above what each of the two scores with the rest of its
 * quiz, in standard deviations, before the pair must be reviewed. The model finds every truck
 * like every other truck, so a pair is measured against its own quiz: the dolphin and shark and
 * the crayfish and shrimp as they were once drawn (fixtures/look-*.png) stood out of theirs by
 * 1.9 and 1.2, and the histograms passed both unlooked at.
 */
export const LOOK_REVIEW = 1.2;
const MODEL_SIZE = 224;

/** A subject drawn alone at the model's size, transparent around it, as PNG bytes. */
export function modelPicture(subject) {
  const { data, width, height } = rasterize(
    svgDoc(MODEL_SIZE, MODEL_SIZE, subjectArt(subject, 0, 0, MODEL_SIZE)),
  );
  return sharp(Buffer.from(data), { raw: { width, height, channels: 4 } })
    .png()
    .toBuffer();
}

/**
 * The embeddings of PNG files, from the model in the project's Python environment: a map from
 * each file to [its embedding, its mirror image's].
 */
export function embed(files, python = VENV_PYTHON) {
  if (!existsSync(python))
    throw new Error(
      `no Python environment at ${relative(process.cwd(), python)}: make it as the README says ` +
        `(python3 -m venv .venv && .venv/bin/pip install -r tools/requirements.txt)`,
    );
  const out = execFileSync(python, [SHAPES_SCRIPT, ...files], {
    encoding: 'utf8',
    maxBuffer: 1 << 28,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Map(Object.entries(JSON.parse(out).embeddings));
}

const dot = (a, b) => a.reduce((sum, x, i) => sum + x * b[i], 0);

/** The shape score of two pictures' embeddings, facing the way that matches best. */
export const shapeScore = ([a], [b, bMirrored]) =>
  Math.round(Math.max(dot(a, b), dot(a, bMirrored)) * 1000) / 1000;

const field = (s, art) => `${s.catalogue}/${s.n} ${s.en} ${art}`;

/** shapes.txt's text for `pairs` (from quizPairs), each with its `shape`. */
export function formatShapes(pairs) {
  // a pair of pictures in two quizzes together is scored once
  const lines = [
    ...new Set(
      pairs.map((p) => `${field(p.a, p.artA)}\t${field(p.b, p.artB)}\t${p.shape.toFixed(3)}`),
    ),
  ].sort();
  return (
    '# How alike the pictures of each pair of one quiz look to an image model (facebook/dinov2-small),\n' +
    "# from 0 to 1, each picture named by its art's hash; written by npm run content:make -- shapes\n" +
    '# (tools/content/shapes.mjs), read by content:check. Edit nothing here.\n' +
    `${lines.join('\n')}\n`
  );
}

/**
 * Scores every pair of one quiz of the manifest with the model and writes shapes.txt. Without
 * the Python environment it keeps the file when it already scores every present picture, and
 * fails otherwise. Returns what it did.
 */
export async function makeShapes(subjects, { file = SHAPES_FILE, python = VENV_PYTHON } = {}) {
  const pairs = quizPairs(subjects);
  if (!existsSync(python) && attachShapes(pairs, readShapes(file)).length === 0)
    return `${pairs.length} pairs, all scored already (no Python environment to score them again)`;
  const dir = mkdtempSync(join(tmpdir(), 'shapes-'));
  try {
    const files = new Map();
    for (const p of pairs)
      for (const [s, art] of [
        [p.a, p.artA],
        [p.b, p.artB],
      ])
        if (!files.has(art)) {
          const path = join(dir, `${art}.png`);
          writeFileSync(path, await modelPicture(s));
          files.set(art, path);
        }
    const vectors = embed([...files.values()], python);
    for (const p of pairs)
      p.shape = shapeScore(vectors.get(files.get(p.artA)), vectors.get(files.get(p.artB)));
    writeFileSync(file, formatShapes(pairs));
    return `${pairs.length} pairs of ${files.size} pictures scored`;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Reads shapes.txt into a map like the reviewed pairs', its `reason` the score. */
export const readShapes = (file = SHAPES_FILE, name = relative(process.cwd(), file)) =>
  existsSync(file) ? parseReviewedPairs(readFileSync(file, 'utf8'), name) : new Map();

/**
 * Gives each of `pairs` (from quizPairs) its stored `shape` score; returns the problems: a pair
 * with no score for its present art, and a stored score no pair uses.
 */
export function attachShapes(pairs, stored) {
  const problems = [];
  const present = new Set();
  for (const p of pairs) {
    const key = pairKey(p);
    present.add(key);
    const entry = stored.get(key);
    const arts = entry && [p.a, p.b].map((s) => entry.arts[`${s.catalogue}/${s.n}`]);
    if (arts && arts[0] === p.artA && arts[1] === p.artB) {
      p.shape = Number(entry.reason);
      continue;
    }
    problems.push(
      `no shape score for the present pictures of ${p.catalogue}/${p.folder} ${p.a.n} ${p.a.en} and ` +
        `${p.b.n} ${p.b.en}${entry ? ` (${entry.where} scores other art)` : ''}: ` +
        'run npm run content:make -- shapes',
    );
  }
  for (const [key, entry] of stored)
    if (!present.has(key))
      problems.push(
        `${entry.where}: ${entry.names.join(' and ')} are no pair of one quiz any more: ` +
          'run npm run content:make -- shapes',
      );
  return problems;
}

/**
 * Gives each of `pairs` with a shape score its `look`: the lesser, over its two pictures, of how
 * many standard deviations its score lies above that picture's mean score with the others of
 * the quiz.
 */
export function attachLooks(pairs) {
  const scores = new Map();
  const add = (key, v) => scores.set(key, [...(scores.get(key) ?? []), v]);
  const keyOf = (p, s) => `${p.catalogue}/${p.folder}/${s.n}`;
  for (const p of pairs.filter((q) => q.shape !== undefined)) {
    add(keyOf(p, p.a), p.shape);
    add(keyOf(p, p.b), p.shape);
  }
  const spread = new Map(
    [...scores].map(([key, list]) => {
      const mean = list.reduce((a, b) => a + b, 0) / list.length;
      const sd = Math.sqrt(list.reduce((a, b) => a + (b - mean) ** 2, 0) / list.length);
      return [key, { mean, sd: sd || 1 }];
    }),
  );
  for (const p of pairs.filter((q) => q.shape !== undefined))
    p.look = Math.min(
      ...[p.a, p.b].map((s) => {
        const { mean, sd } = spread.get(keyOf(p, s));
        return (p.shape - mean) / sd;
      }),
    );
  return pairs;
}

/** A pair's key as the stored scores name it: "animals/40 animals/42", in subject order. */
function pairKey(p) {
  const ids = [p.a, p.b].map((s) => [s.catalogue, s.n]);
  ids.sort(([c, n], [d, m]) => c.localeCompare(d) || n - m);
  return ids.map(([c, n]) => `${c}/${n}`).join(' ');
}
