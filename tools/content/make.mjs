// npm run content:make [-- STAGE...]
//
// Regenerates the content pack from the subject manifest (tools/content/source/subjects.json):
//   pictures  one JPEG per subject and quiz folder   assets/quizzes/<catalogue>/<v>/<n>.jpg,
//             and its double size for sharp screens   assets/quizzes/<catalogue>/<v>/<n>@2x.webp
//   shapes    how alike the pictures of each quiz     tools/content/shapes.txt
//             look to an image model (needs .venv, see README)
//   fixed     both picture sets and the store button  assets/design-animals/, assets/design-cars/, assets/like.png
//   res       launcher icons and start-up screens      assets/res/, assets/res-<catalogue>/
//   native    the native apps' icons and launch screens android*/app/src/main/res/, ios*/App/App/Assets.xcassets/
//   speech    every Q, A and T recording, ru and en    assets/quizzes/<catalogue>/<v>/[en/]{Q,A,T}<n>.mp3,
//             and the closing prompt                   assets/sounds/[en/]check-your-learning.mp3
//   effects   the general sound effects                assets/sounds/*.mp3
//   rows      src/content/rows.json, whose answer durations follow the explanation recordings
// With no STAGE, all of them in this order. The outputs are committed, so building and
// testing the app need none of the tools below.
//
// Needs Node with the dev dependencies, and these Debian packages:
//   festival festvox-ru festvox-us-slt-hts   the Russian voice, and the English voice's readings
//   espeak-ng                                the second opinion on the voices' readings
//   sox lame                                 cleaning, levelling and MP3 encoding
//   fonts-dejavu-core                        the font of the title pictures and start-up screens
// and, for English speech, the Python packages of tools/requirements.txt in .venv
// (python3 -m venv .venv && .venv/bin/pip install -r tools/requirements.txt), whose voice is
// fetched from the model hub on first use.
// Speech is cached by text (tools/content/speech-cache.json): a re-run only synthesizes
// the recordings whose text, stresses or settings changed, which makes the rows stable; with
// nothing changed it needs no voice, and a changed line on a machine without one stops the
// stage with what to install, every recording already made kept.
// Before any speech is made, every Russian word is checked to be said as
// tools/content/source/stress-ru.txt gives it, and espeak-ng's reading of every Russian and English
// word to agree with the voice's or to have been reviewed, and the neural English voice to be
// given each word of ENGLISH_PHONEMES as written (see npm run content:stress).
import { existsSync, mkdirSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { REPO_ROOT } from './assemble.mjs';
import { picture, picture2x, twiceName } from './pictures.mjs';
import { makePictureSet, makeLike } from './fixed.mjs';
import { makeRes } from './res.mjs';
import { makeNative } from './native.mjs';
import { englishSpoken, missingVoices, speakAll, staleSpeech } from './speech.mjs';
import { russianCheck } from './stress.mjs';
import { englishCheck } from './english.mjs';
import {
  CHECK_YOUR_LEARNING,
  readLexicon,
  readSubjects,
  recordingFiles,
  spokenTexts,
} from './texts.mjs';
import { makeEffects } from './effects.mjs';
import { makeShapes } from './shapes.mjs';

const HERE = dirname(fileURLToPath(import.meta.url));
const ASSETS = join(REPO_ROOT, 'assets');
const STAGES = ['pictures', 'shapes', 'fixed', 'res', 'native', 'speech', 'effects', 'rows'];

/** The quiz folders of a catalogue with the subjects in each, from the manifest. */
export function quizFolders(subjects) {
  const folders = new Map();
  for (const s of subjects) {
    for (const v of s.quizzes) {
      const key = `${s.catalogue}/${v}`;
      if (!folders.has(key)) folders.set(key, []);
      folders.get(key).push(s);
    }
  }
  return folders;
}

/** Every recording of the pack as {text, lang, out}. */
export function speechJobs(subjects, assets = ASSETS) {
  const jobs = [];
  for (const [key, list] of quizFolders(subjects)) {
    const dir = join(assets, 'quizzes', key);
    for (const s of list) {
      for (const lang of ['ru', 'en']) {
        const sub = lang === 'ru' ? dir : join(dir, 'en');
        jobs.push({ text: s.question[lang], lang, out: join(sub, `Q${s.n}.mp3`) });
        jobs.push({ text: s.answer[lang], lang, out: join(sub, `A${s.n}.mp3`) });
        jobs.push({ text: s.learn[lang], lang, out: join(sub, `T${s.n}.mp3`) });
      }
    }
  }
  jobs.push({
    text: CHECK_YOUR_LEARNING.ru,
    lang: 'ru',
    out: join(assets, 'sounds', 'check-your-learning.mp3'),
  });
  jobs.push({
    text: CHECK_YOUR_LEARNING.en,
    lang: 'en',
    out: join(assets, 'sounds', 'en', 'check-your-learning.mp3'),
  });
  return jobs;
}

function expectedQuizFiles(list) {
  const names = new Set();
  for (const s of list) {
    names.add(`${s.n}.jpg`);
    names.add(twiceName(`${s.n}.jpg`));
  }
  for (const { name } of recordingFiles(list)) names.add(name);
  return names;
}

// Files left over from subjects that were renumbered or removed.
function pruneQuizFolders(folders) {
  let removed = 0;
  for (const catalogue of readdirSafe(join(ASSETS, 'quizzes'))) {
    for (const v of readdirSafe(join(ASSETS, 'quizzes', catalogue))) {
      const dir = join(ASSETS, 'quizzes', catalogue, v);
      const keep = expectedQuizFiles(folders.get(`${catalogue}/${v}`) ?? []);
      for (const rel of [
        ...readdirSafe(dir),
        ...readdirSafe(join(dir, 'en')).map((f) => `en/${f}`),
      ]) {
        const abs = join(dir, rel);
        if (statSync(abs).isFile() && !keep.has(rel)) {
          rmSync(abs);
          removed++;
        }
      }
    }
  }
  return removed;
}

function readdirSafe(dir) {
  return existsSync(dir) ? readdirSync(dir).sort() : [];
}

async function makePictures(subjects) {
  const folders = quizFolders(subjects);
  const made = new Map();
  let count = 0;
  for (const [key, list] of folders) {
    const dir = join(ASSETS, 'quizzes', key);
    mkdirSync(dir, { recursive: true });
    for (const s of list) {
      const id = `${s.catalogue}/${s.n}`;
      if (!made.has(id)) made.set(id, await Promise.all([picture(s), picture2x(s)]));
      const [once, twice] = made.get(id);
      writeFileSync(join(dir, `${s.n}.jpg`), once);
      writeFileSync(join(dir, twiceName(`${s.n}.jpg`)), twice);
      count++;
    }
  }
  return `${count} pictures (${made.size} distinct), ${pruneQuizFolders(folders)} stale files removed`;
}

const stages = {
  pictures: makePictures,
  shapes: makeShapes,
  fixed: async () => {
    const a = await makePictureSet('animals', join(ASSETS, 'design-animals'));
    const c = await makePictureSet('cars', join(ASSETS, 'design-cars'));
    await makeLike(join(ASSETS, 'like.png'));
    return `${a.length} + ${c.length} pictures and like.png`;
  },
  res: async () => `${(await makeRes(ASSETS)).length} files`,
  native: async () => `${await makeNative(REPO_ROOT)} files`,
  speech: async (subjects) => {
    // A wrong stress or sound teaches a wrong word: no recording is made while a voice would say one.
    const lexicon = readLexicon();
    const jobs = speechJobs(subjects);
    const cacheFile = join(HERE, 'speech-cache.json');
    const stale = staleSpeech(jobs, { root: REPO_ROOT, cacheFile, lexicon });
    if (!stale.length) return `${jobs.length} recordings, none to make`;
    const missing = missingVoices(stale);
    if (missing.length)
      throw new Error(
        `${stale.length} recordings have a new text or setting (${stale
          .slice(0, 3)
          .map((j) => `${j.lang} "${j.text}"`)
          .join(', ')}${stale.length > 3 ? ', ...' : ''}), and ${missing.join('; ')}.\n` +
          'Every recording already made is kept.',
      );
    const ru = await russianCheck(spokenTexts(subjects, 'ru'), lexicon);
    const en = await englishCheck(spokenTexts(subjects, 'en'));
    const staleEnglish = [...new Set(stale.filter((j) => j.lang === 'en').map((j) => j.text))];
    const spoken = staleEnglish.length ? await englishSpoken(staleEnglish) : { problems: [] };
    const problems = [...ru.problems, ...en.problems, ...spoken.problems];
    if (problems.length)
      throw new Error(
        `Russian stress and English phones (npm run content:stress):\n${problems.map((p) => `  ${p}`).join('\n')}`,
      );
    const r = await speakAll(jobs, {
      root: REPO_ROOT,
      cacheFile,
      lexicon,
      log: console.log,
    });
    return `${r.total} recordings, ${r.made} made from ${r.syntheses} syntheses`;
  },
  effects: async () => `${makeEffects(join(ASSETS, 'sounds'))} effects`,
  rows: async () => {
    const { makeRows } = await import('./rows.mjs');
    await makeRows({ root: REPO_ROOT });
    return 'src/content/rows.json';
  },
};

async function main(argv) {
  const chosen = argv.length ? argv : STAGES;
  const unknown = chosen.filter((s) => !STAGES.includes(s));
  if (unknown.length)
    throw new Error(`unknown stage ${unknown.join(', ')}; stages: ${STAGES.join(' ')}`);
  const subjects = readSubjects();
  for (const name of STAGES.filter((s) => chosen.includes(s))) {
    const t = Date.now();
    const what = await stages[name](subjects);
    console.log(`${name}: ${what} (${((Date.now() - t) / 1000).toFixed(1)} s)`);
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  main(process.argv.slice(2)).catch((e) => {
    console.error(e.message ?? e);
    process.exit(1);
  });
}
