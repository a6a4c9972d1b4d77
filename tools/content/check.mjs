// npm run content:check [DIR] [--app animals|cars]
// npm run content:check --all
//
// Checks an asset tree against the catalogue in src/content/rows.json and the fixed tables
// below: every picture and recording the catalogue, the fixed pictures and the general sounds
// name is present and is what its name says by content (JPEG, PNG, GIF, WebP magic; MP3 frames
// with a length), every explanation fits its row's answerDuration in both languages, nothing is
// missing in "en/", no stray file lies in the tree, and each quiz picture's double-size WebP for
// sharp screens is that picture. Then the levels: every recording of speech is a constant
// 48 kbit/s mono MP3, its integrated loudness within 1.5 LU of the tree's median, its true peak
// under -1 dBTP, and no effect is louder (its loudest 400 ms) than the speech median + 1 LU.
// Prints each problem and a summary with the figures, and exits non-zero on any problem.
//
// DIR is an assembled tree such as dist/assets (its catalogue is told by its quiz icons, or by
// --app); --all checks both catalogues straight from the repository's content, and also that
// the pictures of each quiz can be told apart (tools/content/apart.mjs, its reviewed pairs in
// tools/content/source/apart-reviewed.txt, their shapes as an image model sees them in
// tools/content/shapes.txt, tools/content/shapes.mjs), that what the texts say can be seen is
// in the pictures (tools/content/claims.mjs, tools/content/source/claims-reviewed.txt) and that
// each quiz picture's sides are its plain corner colour (tools/content/edges.mjs); --alike N
// lists the N most alike pairs of pictures.
// Needs Node and the dev dependencies.
import { Buffer } from 'node:buffer';
import { readFileSync, readdirSync, statSync, existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { assetFiles, APP_TYPES, REPO_ROOT } from './assemble.mjs';
import { mp3Info } from './mp3.mjs';
import {
  quizPairs,
  describePair,
  readReviewedPairs,
  tellApartProblems,
  needsReview,
  LIKENESS_LIMIT,
  REVIEW_LIKENESS,
  REVIEW_MARKS,
} from './apart.mjs';
import { decodeMp3, loudness, truePeak } from './loudness.mjs';
import { checkPlainEdges, checkSharpVersions } from './edges.mjs';
import { attachLooks, attachShapes, readShapes, LOOK_REVIEW } from './shapes.mjs';
import { reportClaims } from './claims.mjs';
import { twiceName } from './pictures.mjs';
import { reportPace, spokenFiles } from './pace.mjs';
import { readSubjects, recordingFiles } from './texts.mjs';

/** The fixed pictures in the root of every tree. */
export const FIXED_PICTURES = [
  'star_01.png',
  'star_02.png',
  'like.png',
  'sun.png',
  'ru.png',
  'en.png',
  'transport_text.png',
  'transport_text_en.png',
  'fon_1.png',
  'bg_home.png',
  'FonVic.jpg',
  'END.jpg',
  'arrow_left.png',
  'quiz-smile.png',
  'FonVicEnd.jpg',
  'wrong.png',
  'ball1.png',
  'ball2.png',
  'ball3.png',
  'ball4.png',
  'ball5.png',
  'ball6.png',
  'boom.gif',
];

/** The general sounds in "sounds/"; the localized ones also have an English recording in "sounds/en/". */
export const GENERAL_SOUNDS = [
  'tap.mp3',
  'sun1.mp3',
  'sun2.mp3',
  'check-your-learning.mp3',
  'shmak.mp3',
  'correct.mp3',
  'wrong.mp3',
  'applause.mp3',
  'star_full.mp3',
  'star_empty.mp3',
  'boom.mp3',
];
export const LOCALIZED_SOUNDS = ['check-your-learning.mp3'];

/** The largest allowed tree of each catalogue, in bytes (speech at a child's pace is most of it). */
export const BUDGETS = { animals: 12 * 1024 * 1024, cars: 11 * 1024 * 1024 };

/** The form and levels every tree's sound keeps. */
export const LEVELS = {
  bitrate: 48000,
  /** Every sound's sample rate: the app decodes at this rate (DECODE_SAMPLE_RATE in webaudio.ts). */
  sampleRate: 24000,
  /** How far a recording of speech may be from the tree's median loudness, in LU. */
  speechSpread: 1.5,
  /** How much louder than the speech median an effect may be, in LU. */
  effectAbove: 1,
  truePeakDb: -1,
};

/** The format of a file judged by its first bytes: "jpeg", "png", "gif", "webp", or null. */
export function sniff(buf) {
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return 'jpeg';
  if (
    buf.length >= 8 &&
    buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  )
    return 'png';
  if (buf.length >= 6 && /^GIF8[79]a$/.test(buf.subarray(0, 6).toString('latin1'))) return 'gif';
  if (
    buf.length >= 12 &&
    buf.subarray(0, 4).toString('latin1') === 'RIFF' &&
    buf.subarray(8, 12).toString('latin1') === 'WEBP'
  )
    return 'webp';
  return null;
}

const FORMAT_OF = {
  jpg: 'jpeg',
  jpeg: 'jpeg',
  png: 'png',
  gif: 'gif',
  webp: 'webp',
  mp3: 'mp3',
};

/**
 * Every file a tree of the catalogue `quizzes` (rows in the form of rows.json) must hold, as a
 * map from path in the tree to a short description, and the longest each explanation may last.
 */
export function expectedFiles(quizzes) {
  const expected = new Map();
  const limits = new Map();
  for (const name of FIXED_PICTURES) expected.set(name, 'fixed picture');
  for (const name of GENERAL_SOUNDS) expected.set(`sounds/${name}`, 'general sound');
  for (const name of LOCALIZED_SOUNDS) expected.set(`sounds/en/${name}`, 'English general sound');
  for (const [, folder, icon, , questions] of quizzes) {
    expected.set(icon, `icon of quiz ${folder}`);
    for (const [i1, i2, i3, i4, q, a, , duration, t] of questions) {
      for (const img of [i1, i2, i3, i4]) {
        expected.set(`${folder}/${img}`, `picture of quiz ${folder}`);
        expected.set(`${folder}/${twiceName(img)}`, `picture of quiz ${folder} for sharp screens`);
      }
      const row = { names: [q, a, t], quizzes: [folder] };
      for (const { path, kind, lang } of recordingFiles([row])) {
        expected.set(path, `${lang === 'en' ? 'English' : 'Russian'} ${kind.what}`);
        if (kind.letter === 'A') limits.set(path, duration);
      }
    }
  }
  return { expected, limits };
}

/** The files of a directory as a map from path in the tree to file. */
export function treeOf(dir) {
  const files = new Map();
  const walk = (abs, rel) => {
    for (const name of readdirSync(abs).sort()) {
      const a = join(abs, name);
      const r = rel ? `${rel}/${name}` : name;
      if (statSync(a).isDirectory()) walk(a, r);
      else files.set(r, a);
    }
  };
  walk(dir, '');
  return files;
}

/**
 * Judges a tree (map from path in the tree to file) against the catalogue `quizzes`.
 * Returns {problems, count, bytes}; each problem is one readable line.
 */
export function checkTree(files, quizzes) {
  const { expected, limits } = expectedFiles(quizzes);
  const problems = [];
  let bytes = 0;
  for (const [path, what] of expected) {
    if (!files.has(path)) problems.push(`missing: ${path} (${what})`);
  }
  for (const [path, file] of files) {
    const buf = readFileSync(file);
    bytes += buf.length;
    const packaging = path.startsWith('res/');
    if (!expected.has(path) && !packaging) {
      problems.push(`stray file: ${path} (no catalogue row or fixed table names it)`);
      continue;
    }
    const ext = path.slice(path.lastIndexOf('.') + 1).toLowerCase();
    const want = FORMAT_OF[ext];
    if (!want) {
      problems.push(`unknown format: ${path}`);
      continue;
    }
    if (want !== 'mp3') {
      const got = sniff(buf);
      if (got !== want)
        problems.push(
          `not a ${want.toUpperCase()}: ${path} (${got ? `it is a ${got.toUpperCase()}` : 'unrecognized content'})`,
        );
      continue;
    }
    let info;
    try {
      info = mp3Info(buf);
    } catch (e) {
      problems.push(`not an MP3: ${path} (${e.message})`);
      continue;
    }
    if (!(info.durationMs > 0)) {
      problems.push(`empty recording: ${path} (no audio frames)`);
      continue;
    }
    const limit = limits.get(path);
    if (limit !== undefined && info.durationMs > limit) {
      problems.push(
        `explanation too long: ${path} lasts ${info.durationMs} ms, its row's answerDuration is ${limit} ms`,
      );
    }
  }
  return { problems, count: files.size, bytes };
}

/** Which catalogue a tree holds, told by the quiz icons in its root. */
export function guessApp(files, rows) {
  const holds = (app) => rows[app].length > 0 && rows[app].every(([, , icon]) => files.has(icon));
  return APP_TYPES.find(holds) ?? null;
}

const median = (list) => {
  const v = [...list].sort((a, b) => a - b);
  return v.length % 2 ? v[(v.length - 1) / 2] : (v[v.length / 2 - 1] + v[v.length / 2]) / 2;
};
const db = (v) => v.toFixed(1);

/**
 * Judges the sound of a tree (map from path in the tree to file): the speech recordings (every
 * recording in the quiz folders, and the localized general sounds) by bitrate, loudness and true
 * peak, the effects (the other general sounds) by loudness against the speech. Returns
 * {problems, figures}; figures is one readable line.
 */
export async function checkLevels(files, levels = LEVELS) {
  const general = new Set(GENERAL_SOUNDS.map((n) => `sounds/${n}`));
  const localized = new Set(LOCALIZED_SOUNDS.flatMap((n) => [`sounds/${n}`, `sounds/en/${n}`]));
  const problems = [];
  const speech = [];
  const effects = [];
  for (const [path, file] of [...files].sort(([a], [b]) => (a < b ? -1 : 1))) {
    if (!path.endsWith('.mp3')) continue;
    const buf = readFileSync(file);
    let info;
    try {
      info = mp3Info(buf);
    } catch {
      continue; // told by the tree check
    }
    const isEffect = general.has(path) && !localized.has(path);
    if (!isEffect && (info.bitrate !== levels.bitrate || info.channels !== 1))
      problems.push(
        `not ${levels.bitrate / 1000} kbit/s mono: ${path} (${info.bitrate ? `${info.bitrate / 1000} kbit/s` : 'variable bitrate'}, ${info.channels === 1 ? 'mono' : 'stereo'})`,
      );
    if (info.sampleRate !== levels.sampleRate)
      problems.push(
        `not at ${levels.sampleRate / 1000} kHz: ${path} (${info.sampleRate / 1000} kHz)`,
      );
    let decoded;
    try {
      decoded = await decodeMp3(buf);
    } catch (e) {
      problems.push(`cannot decode: ${path} (${e.message})`);
      continue;
    }
    const { integrated, momentaryMax } = loudness(decoded.samples, decoded.sampleRate);
    const peak = truePeak(decoded.samples);
    if (peak > levels.truePeakDb)
      problems.push(`true peak too high: ${path} at ${db(peak)} dBTP (under ${levels.truePeakDb})`);
    if (isEffect) effects.push({ path, lufs: momentaryMax, peak });
    else speech.push({ path, lufs: integrated, peak, bitrate: info.bitrate });
  }
  if (!speech.length) return { problems, figures: 'no speech' };
  const mid = median(speech.map((s) => s.lufs));
  for (const s of speech)
    if (!(Math.abs(s.lufs - mid) <= levels.speechSpread))
      problems.push(
        `speech loudness off: ${s.path} at ${db(s.lufs)} LUFS, the median is ${db(mid)} (within ${levels.speechSpread} LU)`,
      );
  for (const e of effects)
    if (e.lufs > mid + levels.effectAbove)
      problems.push(
        `effect too loud: ${e.path} at ${db(e.lufs)} LUFS (its loudest 400 ms), the speech median is ${db(mid)} (at most ${levels.effectAbove} LU above)`,
      );
  const range = (list, key) =>
    `${db(Math.min(...list.map((x) => x[key])))}..${db(Math.max(...list.map((x) => x[key])))}`;
  const rates = [...new Set(speech.map((s) => (s.bitrate ? s.bitrate / 1000 : 'variable')))];
  let figures = `speech ${speech.length} files at ${rates.join('/')} kbit/s, loudness median ${db(mid)} LUFS (${range(speech, 'lufs')}), true peak at most ${db(Math.max(...speech.map((s) => s.peak)))} dBTP`;
  if (effects.length)
    figures += `; effects ${effects.length}, loudest 400 ms ${range(effects, 'lufs')} LUFS, true peak at most ${db(Math.max(...effects.map((e) => e.peak)))} dBTP`;
  return { problems, figures };
}

const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;

/**
 * Checks one tree of catalogue `app` and prints its problems and summary; true when it passes.
 * @param {string} label
 * @param {Map<string, any>} files
 * @param {Record<string, any[]>} rows
 * @param {string} app
 * @param {{ out?: Pick<Console, 'log' | 'error'>, budgets?: Record<string, number> }} [options]
 */
export function report(label, files, rows, app, { out = console, budgets = BUDGETS } = {}) {
  const quizzes = rows[app];
  const { problems, count, bytes } = checkTree(files, quizzes);
  if (quizzes.length === 0)
    problems.push(`the ${app} catalogue in src/content/rows.json has no quizzes`);
  if (bytes > budgets[app])
    problems.push(`too large: ${mb(bytes)}, the ${app} tree may take ${mb(budgets[app])}`);
  for (const p of problems) out.error(`${label}: ${p}`);
  const verdict = problems.length
    ? `${problems.length} problem${problems.length > 1 ? 's' : ''}`
    : 'ok';
  out.log(`${label}: ${count} files, ${mb(bytes)} (budget ${mb(budgets[app])}): ${verdict}`);
  return problems.length === 0;
}

/**
 * Checks that no two pictures of one quiz of the manifest are too alike, or alike enough to need
 * a review nobody has written (tools/content/source/apart-reviewed.txt), prints the problems, the
 * `list` most alike pairs and a summary; true when it passes.
 */
export function reportTellApart(
  subjects,
  { out = console, list = 0, reviewed = readReviewedPairs(), shapes = readShapes() } = {},
) {
  const pairs = quizPairs(subjects);
  const problems = [
    ...attachShapes(pairs, shapes),
    ...tellApartProblems(attachLooks(pairs), reviewed, { lookReview: LOOK_REVIEW }),
  ];
  for (const p of problems) out.error(`pictures: ${p}`);
  for (const p of pairs.slice(0, list)) out.log(`pictures: ${describePair(p)}`);
  const looked = pairs.filter((p) => needsReview(p, { lookReview: LOOK_REVIEW })).length;
  out.log(
    `pictures: ${pairs.length} pairs within quizzes, most alike ${pairs[0]?.likeness.toFixed(2)} ` +
      `(limit ${LIKENESS_LIMIT}), ${looked} over ${REVIEW_LIKENESS} or standing out by their look ` +
      `over ${LOOK_REVIEW} or their marks over ${REVIEW_MARKS} to review, ${reviewed.size} reviewed: ` +
      `${problems.length ? `${problems.length} problems` : 'ok'}`,
  );
  return problems.length === 0;
}

/** Checks the sound of one tree and prints its problems and figures; true when it passes. */
export async function reportLevels(label, files, { out = console, levels = LEVELS } = {}) {
  const { problems, figures } = await checkLevels(files, levels);
  for (const p of problems) out.error(`${label}: ${p}`);
  out.log(`${label}: ${figures}: ${problems.length ? `${problems.length} problems` : 'ok'}`);
  return problems.length === 0;
}

/** Prints whether every sharp picture version is its JPEG's picture at twice the size. */
export async function reportSharpVersions(label, files, { out = console } = {}) {
  const problems = await checkSharpVersions(files);
  for (const p of problems) out.error(`${label}: ${p}`);
  out.log(
    `${label}: sharp versions twice their JPEGs, the same pictures: ${problems.length ? `${problems.length} problems` : 'ok'}`,
  );
  return problems.length === 0;
}

async function main(args) {
  const rows = JSON.parse(readFileSync(join(REPO_ROOT, 'src/content/rows.json'), 'utf8'));
  const valueOf = (flag) => (args.indexOf(flag) >= 0 ? args[args.indexOf(flag) + 1] : null);
  const app = valueOf('--app');
  if (app && !APP_TYPES.includes(app))
    throw new Error(`--app must be one of ${APP_TYPES.join(', ')}`);
  const alike = Number(valueOf('--alike') ?? 0);
  const rest = args.filter(
    (a, i) => !a.startsWith('--') && !['--app', '--alike'].includes(args[i - 1]),
  );
  if (args.includes('--all') || rest.length === 0) {
    let ok = true;
    for (const a of APP_TYPES) {
      const files = new Map(assetFiles(a));
      ok = report(a, files, rows, a) && ok;
      ok = (await reportLevels(a, files)) && ok;
      const edges = await checkPlainEdges(files);
      for (const p of edges) console.error(`${a}: ${p}`);
      console.log(
        `${a}: quiz pictures' sides on their plain colour: ${edges.length ? `${edges.length} problems` : 'ok'}`,
      );
      ok = edges.length === 0 && ok;
      ok = (await reportSharpVersions(a, files)) && ok;
      ok = (await reportPace(a, files, spokenFiles(readSubjects(), a))) && ok;
    }
    const subjects = readSubjects();
    ok = reportClaims(subjects) && ok;
    return reportTellApart(subjects, { list: alike }) && ok;
  }
  const dir = resolve(rest[0]);
  if (!existsSync(dir)) throw new Error(`${dir}: no such directory`);
  const files = treeOf(dir);
  const which = app ?? guessApp(files, rows);
  if (!which)
    throw new Error(
      `${dir}: holds the quiz icons of neither catalogue; say which with --app animals|cars`,
    );
  const label = `${rest[0]} (${which})`;
  let ok = report(label, files, rows, which);
  ok = (await reportSharpVersions(label, files)) && ok;
  return (await reportLevels(label, files)) && ok;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main(process.argv.slice(2)).then(
    (ok) => process.exit(ok ? 0 : 1),
    (e) => {
      console.error(`content:check: ${e.message}`);
      process.exit(2);
    },
  );
}
