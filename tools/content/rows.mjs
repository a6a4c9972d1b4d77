// Makes src/content/rows.json, the question rows of both catalogues, from
// tools/content/source/subjects.json.
//
//   node tools/content/rows.mjs          writes src/content/rows.json
//   makeRows({ root })                   the same, for the content maker (tools/content/make.mjs)
//
// The output depends only on the manifest and on the lengths of the explanation recordings:
// choices come from a seeded generator, so two runs give the same bytes.
import { readFileSync, writeFileSync, existsSync } from 'node:fs';
import { join, dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createRequire } from 'node:module';
import { mp3Info } from './mp3.mjs';
import { seededRandom } from '../../src/shell/mulberry32.js';
import { SUBJECTS_PATH } from './texts.mjs';

export const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
export { SUBJECTS_PATH };
export const ROWS_PATH = 'src/content/rows.json';

/** Pause after the explanation before the game moves on, and the least room it must leave. */
export const ANSWER_PAUSE_MS = 1000;
export const ANSWER_MIN_PAUSE_MS = 500;
/** answerDuration of a question whose explanation has not been recorded yet. */
export const DEFAULT_ANSWER_MS = 6000;
const STEP_MS = 500;

const range = (a, b) => Array.from({ length: b - a + 1 }, (_, i) => a + i);

/**
 * The quizzes of the two catalogues: the catalogue's name (its key in rows.json, its subjects'
 * catalogue in the manifest, its folder under assets/quizzes), the seed of its draws, the answer
 * positions 1..4 counted over the whole catalogue, the answerDuration range, and the quizzes in
 * home-screen order.
 * @type {{ catalogue: string, seed: number, spread: number[],
 *   durationRange: [number, number], quizzes: [string, string, string, string, number[]][] }[]}
 */
export const QUIZ_TABLES = [
  {
    catalogue: 'cars',
    seed: 0x7e41c1e5,
    spread: [14, 15, 15, 14],
    durationRange: [4500, 9500],
    quizzes: [
      ['Машинки', 'v1', 'car.png', 'transport3', range(1, 12)],
      [
        'Строительный транспорт',
        'v2',
        'eskavator.png',
        'transport',
        [1, 12, ...range(16, 21), ...range(23, 26)],
      ],
      ['Воздушный транспорт', 'v3', 'plane.png', 'transport2', [4, 13, ...range(28, 36)]],
      ['Служебные машины', 'v4', 'plice.png', 'transport3', [7, 14, 15, ...range(37, 43), 45, 46]],
      ['Поезда', 'v5', 'train.png', 'transport', range(47, 57)],
    ],
  },
  {
    catalogue: 'animals',
    seed: 0xa417a15,
    spread: [19, 19, 20, 18],
    durationRange: [4000, 9000],
    quizzes: [
      ['Домашние животные', 'v1', 'dog.png', 'transport3', range(1, 13)],
      ['Животные леса', 'v2', 'fox.png', 'transport', range(14, 26)],
      ['Птицы', 'v3', 'bird.png', 'transport2', range(27, 38)],
      ['Рыбы', 'v4', 'crab.png', 'transport3', range(39, 50)],
      ['Мира животные', 'v5', 'lion.png', 'transport', range(51, 63)],
      ['Насекомые', 'v6', 'bee.png', 'transport2', range(64, 76)],
    ],
  },
];

function shuffle(list, random) {
  for (let i = list.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [list[i], list[j]] = [list[j], list[i]];
  }
  return list;
}

/** Picks the item with the smallest score, ties broken by `random`. */
function pickLeast(items, score, random) {
  const best = Math.min(...items.map(score));
  const ties = items.filter((x) => score(x) === best);
  return ties[Math.floor(random() * ties.length)];
}

function loadIconSets() {
  const require = createRequire(import.meta.url);
  const load = (name) => {
    try {
      return JSON.parse(readFileSync(require.resolve(`@iconify-json/${name}/icons.json`), 'utf8'));
    } catch {
      return null;
    }
  };
  return { fluent: load('fluent-emoji-flat'), noto: load('noto') };
}

function iconExists(sets, icon) {
  const [set, name] = icon.startsWith('noto:') ? [sets.noto, icon.slice(5)] : [sets.fluent, icon];
  return Boolean(set && (set.icons?.[name] || set.aliases?.[name]));
}

/**
 * Problems with the manifest, as readable lines (empty when it is sound): every quiz's numbers
 * exactly as the catalogue table, all texts present, every icon in the installed Iconify sets
 * (skipped when a set is not installed), no picture and no background twice in one quiz, and
 * every confusion naming other subjects of a quiz the subject is in.
 */
export function checkSubjects(subjects, iconSets = loadIconSets()) {
  const problems = [];
  const seen = new Set();
  for (const s of subjects) {
    const id = `${s.catalogue} ${s.n}`;
    if (!Number.isInteger(s.n) || s.n < 1) problems.push(`${id}: n must be a whole number from 1`);
    if (seen.has(id)) problems.push(`${id}: listed twice`);
    seen.add(id);
    if (!QUIZ_TABLES.some((c) => c.catalogue === s.catalogue))
      problems.push(`${id}: unknown catalogue`);
    for (const field of ['ru', 'en'])
      if (!s[field]?.trim()) problems.push(`${id}: no ${field} name`);
    for (const field of ['question', 'answer', 'learn'])
      for (const lang of ['ru', 'en'])
        if (!s[field]?.[lang]?.trim()) problems.push(`${id}: no ${field}.${lang} text`);
    if (Boolean(s.icon) === Boolean(s.draw))
      problems.push(`${id}: needs exactly one of icon and draw`);
    const iconSet = s.icon?.startsWith('noto:') ? iconSets.noto : iconSets.fluent;
    if (s.icon && iconSet && !iconExists(iconSets, s.icon))
      problems.push(`${id}: icon "${s.icon}" is not in the installed set`);
    if (!/^#[0-9a-f]{6}$/i.test(s.bg ?? '')) problems.push(`${id}: bg must be a #rrggbb colour`);
    for (const [from, to] of Object.entries(s.recolour ?? {}))
      if (!s.icon || !/^#([0-9a-f]{3}){1,2}$/i.test(from) || !/^#[0-9a-f]{6}$/i.test(to))
        problems.push(`${id}: recolour maps #rrggbb colours of an icon, not ${from} to ${to}`);
    if (s.confusion !== undefined) {
      const list = Array.isArray(s.confusion) ? s.confusion : [];
      if (!Array.isArray(s.confusion) || list.length === 0)
        problems.push(`${id}: confusion must be a non-empty list of subject numbers`);
      for (const m of list) {
        const other = subjects.find((o) => o.catalogue === s.catalogue && o.n === m);
        if (m === s.n || !other || !other.quizzes?.some((v) => s.quizzes?.includes(v)))
          problems.push(`${id}: confusion ${m} is not another subject of one of its quizzes`);
      }
    }
  }
  for (const c of QUIZ_TABLES) {
    const mine = subjects.filter((s) => s.catalogue === c.catalogue);
    for (const [, folder, , , numbers] of c.quizzes) {
      const members = mine
        .filter((s) => s.quizzes?.includes(folder))
        .map((s) => s.n)
        .sort((a, b) => a - b);
      if (members.join() !== numbers.join())
        problems.push(
          `${c.catalogue} ${folder}: subjects ${members.join(',')} but the table has ${numbers.join(',')}`,
        );
      const inQuiz = mine.filter((s) => s.quizzes?.includes(folder));
      for (const key of ['picture', 'bg']) {
        const values = inQuiz.map((s) =>
          key === 'bg' ? s.bg?.toLowerCase() : (s.icon ?? `draw:${s.draw}`),
        );
        const twice = values.filter((v, i) => values.indexOf(v) !== i);
        if (twice.length)
          problems.push(
            `${c.catalogue} ${folder}: ${key} used twice: ${[...new Set(twice)].join(', ')}`,
          );
      }
    }
    for (const s of mine)
      for (const f of s.quizzes ?? [])
        if (!c.quizzes.some((q) => q[1] === f))
          problems.push(`${c.catalogue} ${s.n}: no quiz "${f}"`);
  }
  return problems;
}

/**
 * answerDuration of question n of a quiz: the longer of its two explanation recordings plus the
 * pause, rounded up to 500 ms and kept within the range; DEFAULT_ANSWER_MS while neither exists.
 * Throws when a recording is too long to leave even ANSWER_MIN_PAUSE_MS within the range.
 */
export function answerDuration(root, catalogue, folder, n, [min, max]) {
  const dir = join(root, 'assets', 'quizzes', catalogue, folder);
  const files = [join(dir, `A${n}.mp3`), join(dir, 'en', `A${n}.mp3`)].filter((f) => existsSync(f));
  if (files.length === 0) return { ms: DEFAULT_ANSWER_MS, measured: false };
  let longest = 0;
  let longestFile = '';
  for (const f of files) {
    let ms;
    try {
      ms = mp3Info(readFileSync(f)).durationMs;
    } catch (e) {
      throw new Error(`${f}: ${e.message}`, { cause: e });
    }
    if (ms > longest) [longest, longestFile] = [ms, f];
  }
  if (longest + ANSWER_MIN_PAUSE_MS > max) {
    throw new Error(
      `${longestFile} lasts ${longest} ms: with a pause of ${ANSWER_MIN_PAUSE_MS} ms it does not fit ` +
        `within ${max} ms; shorten the explanation of ${catalogue}/${folder} question ${n}`,
    );
  }
  const ms = Math.min(
    max,
    Math.max(min, Math.ceil((longest + ANSWER_PAUSE_MS) / STEP_MS) * STEP_MS),
  );
  return { ms, measured: files.length, longest };
}

/** Answer positions for every quiz: exact catalogue totals, and about k/4 of each in a quiz. */
function answerPositions(cat, random) {
  const left = [...cat.spread];
  return cat.quizzes.map(([, , , , numbers]) => {
    const k = numbers.length;
    const cap = Math.ceil(k / 4);
    const inQuiz = [0, 0, 0, 0];
    const out = [];
    for (let i = 0; i < k; i++) {
      let open = [0, 1, 2, 3].filter((p) => left[p] > 0 && inQuiz[p] < cap);
      if (open.length === 0) open = [0, 1, 2, 3].filter((p) => left[p] > 0);
      const p = pickLeast(open, (q) => -left[q] * 100 + inQuiz[q], random);
      left[p]--;
      inQuiz[p]++;
      out.push(p + 1);
    }
    return shuffle(out, random);
  });
}

/**
 * The pairs of subjects of one catalogue that never share a question, as a set of "a-b" keys
 * (smaller number first): a subject and those its manifest entry says its word also covers or a
 * child could fairly call by the same word, such as a car and a taxi. Shown together, a child who
 * knows the general word would lose a star for being right.
 */
export function confusionPairs(subjects, catalogue) {
  const pairs = new Set();
  for (const s of subjects)
    if (s.catalogue === catalogue) for (const m of s.confusion ?? []) pairs.add(pairKey(s.n, m));
  return pairs;
}

export const pairKey = (a, b) => (a < b ? `${a}-${b}` : `${b}-${a}`);

function combinations(list, k) {
  if (k === 0) return [[]];
  const out = [];
  list.forEach((x, i) => {
    for (const rest of combinations(list.slice(i + 1), k - 1)) out.push([x, ...rest]);
  });
  return out;
}

/**
 * The three wrong choices of each question: pictures of the quiz's other subjects, no two of the
 * four a confused pair, each picture offered as a wrong choice about as often as any other.
 */
function questionRows(numbers, positions, random, pairs = new Set()) {
  // Filling the questions one by one can leave the last ones only a few pictures to choose
  // from; a few more tries usually find a quiz where every picture is offered equally often.
  let best = null;
  for (let attempt = 0; attempt < 24; attempt++) {
    const tried = fillQuestions(numbers, positions, random, pairs);
    if (!best || tried.spread < best.spread) best = tried;
    if (best.spread === 0) break;
  }
  return best.rows;
}

function fillQuestions(numbers, positions, random, pairs) {
  const asWrong = new Map(numbers.map((n) => [n, 0]));
  const apart = (group) =>
    group.every((a, i) => group.slice(i + 1).every((b) => !pairs.has(pairKey(a, b))));
  const rows = numbers.map((n, i) => {
    const others = shuffle(
      numbers.filter((m) => m !== n && !pairs.has(pairKey(n, m))),
      random,
    );
    const fits = combinations(others, 3).filter(apart);
    if (fits.length === 0)
      throw new Error(`subject ${n}: too few subjects of its quiz it is not confused with`);
    const wrong = pickLeast(
      fits,
      (group) => group.reduce((sum, o) => sum + asWrong.get(o) ** 2, 0),
      random,
    );
    for (const m of wrong) asWrong.set(m, asWrong.get(m) + 1);
    shuffle(wrong, random);
    const pictures = [];
    for (let p = 1; p <= 4; p++) pictures.push(`${p === positions[i] ? n : wrong.shift()}.jpg`);
    return { n, pictures };
  });
  const counts = [...asWrong.values()];
  return { rows, spread: Math.max(...counts) - Math.min(...counts) };
}

/**
 * The rows of both catalogues as { cars, animals }, plus what was measured.
 * @param {{ root?: string, subjects?: object[] }} [options]
 */
export function buildRows({ root = REPO_ROOT, subjects } = {}) {
  const manifest = subjects ?? JSON.parse(readFileSync(join(root, SUBJECTS_PATH), 'utf8'));
  const problems = checkSubjects(manifest);
  if (problems.length) throw new Error(`${SUBJECTS_PATH}:\n  ${problems.join('\n  ')}`);
  const rows = {};
  const stats = { measured: 0, defaulted: 0, oneLanguage: [] };
  for (const cat of QUIZ_TABLES) {
    const random = seededRandom(cat.seed);
    const positions = answerPositions(cat, random);
    const pairs = confusionPairs(manifest, cat.catalogue);
    rows[cat.catalogue] = cat.quizzes.map(([name, folder, icon, cls, numbers], qi) => {
      const questions = questionRows(numbers, positions[qi], random, pairs).map(
        ({ n, pictures }, i) => {
          const d = answerDuration(root, cat.catalogue, folder, n, cat.durationRange);
          if (d.measured) stats.measured++;
          else stats.defaulted++;
          if (d.measured === 1) stats.oneLanguage.push(`${cat.catalogue}/${folder}/A${n}.mp3`);
          return [...pictures, `Q${n}.mp3`, `A${n}.mp3`, positions[qi][i], d.ms, `T${n}.mp3`];
        },
      );
      return [name, folder, icon, cls, questions];
    });
  }
  return { rows, stats };
}

/** rows.json text: one question row per line, in the form prettier gives it. */
export function formatRows(rows) {
  const j = (v) => JSON.stringify(v);
  const quiz = ([name, folder, icon, cls, questions]) =>
    [
      '    [',
      `      ${j(name)},`,
      `      ${j(folder)},`,
      `      ${j(icon)},`,
      `      ${j(cls)},`,
      '      [',
      questions.map((q) => `        [${q.map(j).join(', ')}]`).join(',\n'),
      '      ]',
      '    ]',
    ].join('\n');
  const list = (key) => `  ${j(key)}: [\n${rows[key].map(quiz).join(',\n')}\n  ]`;
  return `{\n${Object.keys(rows).map(list).join(',\n')}\n}\n`;
}

/**
 * Makes the rows from the manifest under `root` and writes `root`/src/content/rows.json (unless
 * `write` is false). Returns the rows, the text and counts of measured and defaulted durations.
 * @param {{ root?: string, write?: boolean, subjects?: object[] }} [options]
 */
export function makeRows({ root = REPO_ROOT, write = true, subjects } = {}) {
  const { rows, stats } = buildRows({ root, subjects });
  const text = formatRows(rows);
  const path = join(root, ROWS_PATH);
  if (write) writeFileSync(path, text);
  return { rows, text, path, ...stats };
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    const r = makeRows();
    const total =
      r.rows.cars.reduce((a, q) => a + q[4].length, 0) +
      r.rows.animals.reduce((a, q) => a + q[4].length, 0);
    console.log(
      `${ROWS_PATH}: ${total} question rows; ${r.measured} durations from recordings, ${r.defaulted} default`,
    );
    if (r.oneLanguage.length)
      console.log(`recorded in one language only: ${r.oneLanguage.join(', ')}`);
  } catch (e) {
    console.error(`rows: ${e.message}`);
    process.exit(1);
  }
}
