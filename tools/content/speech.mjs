// Spoken recordings, synthesized from text.
//
// Russian: festival with festvox-ru (msu_ru_nsh_clunits). English: festival with
// festvox-us-slt-hts (cmu_us_slt_arctic_hts), slowed a little for small listeners.
// Each take is cleaned with sox (rumble filter, leading and trailing silence trimmed,
// loudness brought to one level with the peaks kept below -1 dBFS) and encoded by lame
// as mono MP3 at 22050 Hz.
//
// Outputs are cached by a hash of text and settings in speech-cache.json, which is
// committed together with the recordings, so a re-run only redoes what changed.
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { promisify } from 'node:util';
import { lexiconScheme, readLexicon, russianVoiceText, voiceWords, marked } from './stress.mjs';

const run = promisify(execFile);

export const VOICES = {
  ru: { voice: 'voice_msu_ru_nsh_clunits', tempo: 1 },
  en: { voice: 'voice_cmu_us_slt_arctic_hts', tempo: 0.9 },
};
const RATE = 22050;
const TARGET_RMS_DB = -17;
const PEAK_DB = -1;
const LAME_ARGS = ['--quiet', '-m', 'm', '--resample', '22.05', '-b', '32', '--cbr'];
// Bump when the processing changes, so every recording is made again.
// (sox runs with -R, which seeds its dither with a fixed number: the same text gives the same bytes.)
const PIPELINE = 'v2';

/**
 * What the voice is given for `text`: the text itself and the Scheme run before it (the Russian
 * stress entries of its words), so that a changed stress remakes exactly the takes that hold it.
 */
export function voiceInput(text, lang, lexicon) {
  const said = speechText(text);
  if (lang !== 'ru') return { text: said, scheme: '' };
  const voiced = russianVoiceText(said, lexicon);
  return { text: voiced, scheme: lexiconScheme(voiceWords(voiced, lexicon), lexicon) };
}

/** The cache key of one recording. */
export function speechHash(text, lang, lexicon = new Map()) {
  const v = VOICES[lang];
  if (!v) throw new Error(`no voice for language "${lang}"`);
  const input = voiceInput(text, lang, lexicon);
  const stresses =
    lang === 'ru' ? voiceWords(input.text, lexicon).map((w) => marked(w, lexicon.get(w))) : [];
  return createHash('sha256')
    .update(
      JSON.stringify([PIPELINE, lang, v, RATE, TARGET_RMS_DB, PEAK_DB, LAME_ARGS, text, stresses]),
    )
    .digest('hex')
    .slice(0, 16);
}

async function levels(wav) {
  const { stderr } = await run('sox', ['-R', wav, '-n', 'stats']);
  const pick = (label) => Number(new RegExp(`${label}\\s+(-?[\\d.]+)`).exec(stderr)?.[1]);
  return { peak: pick('Pk lev dB'), rms: pick('RMS lev dB') };
}

/** The text as the synthesizer should get it: festival's Russian letter-to-sound rules stop at typographic dashes and quotes. */
export function speechText(text) {
  return text
    .replace(/\s*[—–]\s*/g, ', ')
    .replace(/[«»“”„]/g, '')
    .replace(/…/g, '...')
    .replace(/\s+/g, ' ')
    .trim();
}

/** Synthesizes `text` in `lang` into the MP3 file `out`. */
export async function speak(text, lang, out, lexicon = new Map()) {
  const v = VOICES[lang];
  const dir = mkdtempSync(join(tmpdir(), 'speech-'));
  try {
    const input = voiceInput(text, lang, lexicon);
    const txt = join(dir, 'text.txt');
    writeFileSync(txt, `${input.text}\n`);
    const setup = join(dir, 'setup.scm');
    writeFileSync(setup, `(${v.voice})\n${input.scheme}`);
    const raw = join(dir, 'raw.wav');
    const { stderr } = await run('text2wave', ['-eval', setup, txt, '-o', raw]);
    if (!existsSync(raw) || readFileSync(raw).subarray(0, 4).toString() !== 'RIFF') {
      throw new Error(
        `festival made no sound for ${lang} "${text}": ${stderr.trim().split('\n').pop()}`,
      );
    }
    const clean = join(dir, 'clean.wav');
    // silence: cut from the start until sound, then the same on the reversed take for the end
    const effects = [
      'highpass',
      '70',
      'silence',
      '1',
      '0.02',
      '0.4%',
      'reverse',
      'silence',
      '1',
      '0.02',
      '0.4%',
      'reverse',
    ];
    if (v.tempo !== 1) effects.push('tempo', '-s', String(v.tempo));
    effects.push('pad', '0.05', '0.12');
    await run('sox', ['-R', raw, '-r', String(RATE), '-c', '1', '-b', '16', clean, ...effects]);
    const { peak, rms } = await levels(clean);
    const gain = Math.min(TARGET_RMS_DB - rms, PEAK_DB - peak);
    const level = join(dir, 'level.wav');
    await run('sox', ['-R', clean, level, 'gain', gain.toFixed(2)]);
    mkdirSync(dirname(out), { recursive: true });
    await run('lame', [...LAME_ARGS, level, out]);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function pool(items, limit, work) {
  let next = 0;
  const workers = Array.from({ length: Math.min(limit, items.length) }, async () => {
    while (next < items.length) {
      const item = items[next++];
      await work(item);
    }
  });
  await Promise.all(workers);
}

/**
 * Makes every recording of `jobs` ({text, lang, out}) that is missing or whose text changed.
 * Jobs with the same text and language share one synthesis. Returns counts.
 */
export async function speakAll(
  jobs,
  { root, cacheFile, lexicon = readLexicon(), concurrency = 14, log = () => {} },
) {
  const cache = existsSync(cacheFile) ? JSON.parse(readFileSync(cacheFile, 'utf8')) : {};
  const next = {};
  const groups = new Map();
  for (const job of jobs) {
    const hash = speechHash(job.text, job.lang, lexicon);
    const rel = relative(root, job.out);
    next[rel] = hash;
    if (cache[rel] === hash && existsSync(job.out)) continue;
    if (!groups.has(hash)) groups.set(hash, { ...job, outs: [] });
    groups.get(hash).outs.push(job.out);
  }
  let done = 0;
  const failures = [];
  try {
    await pool([...groups.values()], concurrency, async (g) => {
      try {
        await speak(g.text, g.lang, g.outs[0], lexicon);
      } catch (e) {
        failures.push(e.message);
        for (const o of g.outs) delete next[relative(root, o)];
        return;
      }
      for (const o of g.outs.slice(1)) {
        mkdirSync(dirname(o), { recursive: true });
        copyFileSync(g.outs[0], o);
      }
      done++;
      if (done % 100 === 0) log(`  speech ${done}/${groups.size}`);
    });
  } finally {
    const sorted = Object.fromEntries(Object.entries(next).sort(([a], [b]) => (a < b ? -1 : 1)));
    writeFileSync(cacheFile, `${JSON.stringify(sorted, null, 1)}\n`);
  }
  if (failures.length)
    throw new Error(`speech failed for ${failures.length} recordings:\n${failures.join('\n')}`);
  return {
    total: jobs.length,
    made: [...groups.values()].reduce((s, g) => s + g.outs.length, 0),
    syntheses: groups.size,
  };
}
