// Spoken recordings, synthesized from text.
//
// Russian: festival with festvox-ru (msu_ru_nsh_clunits), its words stressed as
// tools/content/source/stress-ru.txt gives them. The voice joins recorded units and has no rate
// setting of its own: sox's speech-mode tempo slows every take, and a quick one further.
// English: the Piper voice VOICES.en.voice (a neural voice, run by tools/content/piper_voice.py
// in the Python environment of tools/requirements.txt), given espeak-ng's phonemes in the form it
// was trained on (espeak's "en", as its card says), with ENGLISH_PHONEMES (tools/content/texts.mjs)
// in place of espeak's reading, and slowed by its own length scale. It learnt those phonemes from
// American recordings, so it says them as American English; given en-us phonemes instead, whose
// vowel of "dog" is the one its training wrote for "dark", it said "dark", "farx" and "sparks".
// Russian stays on festvox-ru: no neural Russian voice with a licence for shipping its recordings
// could be had (the Russian Piper voices were not on the model hub, and RHVoice's engine builds
// only from its sources on GitHub).
// A text is said in pieces: each sentence, and a sound word ("р-р-р", "zzz") on its own, so that
// a short pause follows every sentence and a sound word can be lengthened until it is heard.
// Each piece is slowed until it speaks no faster than a small listener follows (pace.mjs, the
// same measure content:check applies). The take is cleaned with sox (rumble filter, silence
// trimmed), levelled to an integrated loudness of -18 LUFS with a look-ahead limiter holding true
// peaks under -1 dBTP (tools/content/loudness.mjs), and encoded by lame as mono MP3 at 24 kHz,
// 48 kbit/s.
//
// Outputs are cached by a hash of text and settings in speech-cache.json, which is committed
// together with the recordings, so a re-run only redoes what changed and needs no voice at all
// when nothing did. A take made again gives the same bytes: festival and sox (-R) are
// deterministic, and the neural voice's noise is seeded (piper_voice.py).
import { execFile, spawn } from 'node:child_process';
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
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { writtenWords } from './english.mjs';
import { lexiconScheme, RU_VOICE } from './stress.mjs';
import { marked, readLexicon, russianVoiceText, speechText, voiceWords } from './texts.mjs';
import { ENGLISH_PHONEMES, englishPhonemeText } from './texts.mjs';
import { decodeMp3, limit, loudness, truePeak } from './loudness.mjs';
import { MAX_RATE, MIN_SOUND_WORD, pace, paceProblems, soundWords } from './pace.mjs';
import { readWav, wavBytes } from './wav.mjs';

const run = promisify(execFile);
const HERE = dirname(fileURLToPath(import.meta.url));
const REPO = join(HERE, '..', '..');

export const VOICES = {
  ru: { voice: RU_VOICE, tempo: 0.88 },
  en: {
    engine: 'piper',
    repo: 'rhasspy/piper-voices',
    voice: 'en_US-ljspeech-medium',
    espeak: 'en',
    lengthScale: 1.15,
  },
};
/** The sample rate of the recordings; lame keeps 11 kHz of sound at 48 kbit/s from it. */
export const RATE = 24000;
export const BITRATE_KBPS = 48;
/** Integrated loudness of every take, and the ceiling of its true peaks before encoding. */
export const TARGET_LUFS = -18;
/** The quiet after a sentence, and before a sound word, in seconds. */
export const GAPS = { sentence: 0.45, sound: 0.2 };
// A take is slowed to this share of the most its language allows, and a sound word lengthened
// to this much over the least, so the encoded recording still passes when measured again.
const RATE_MARGIN = 0.94;
const SOUND_WORD_TARGET = MIN_SOUND_WORD + 0.08;
// The MP3 encoding lifts peaks by a few tenths of a dB: the ceiling leaves room for that.
const CEILING_DBTP = -2;
const PEAK_AFTER_ENCODING = -1.3;
const LAME_ARGS = ['--quiet', '-m', 'm', '-b', String(BITRATE_KBPS), '--cbr'];
// Bump when the processing changes, so every recording is made again.
// (sox runs with -R, which seeds its dither with a fixed number.)
const PIPELINE = 'v7';

/** The Python of the English voice: the project's own environment unless told otherwise. */
export const PYTHON = process.env.CONTENT_PYTHON ?? join(REPO, '.venv', 'bin', 'python');
export const VOICE_INSTALL =
  'python3 -m venv .venv && .venv/bin/pip install -r tools/requirements.txt';

/**
 * The pieces a text is said in: each sentence, and each sound word on its own with the
 * punctuation after it, as {text, sound, gap} where gap is the quiet before the piece.
 */
export function pieces(text, lang) {
  const said = speechText(text);
  const out = [];
  for (const sentence of said.match(/[^.!?]+[.!?]*/g) ?? []) {
    let rest = sentence.trim();
    if (!rest) continue;
    let gap = out.length ? GAPS.sentence : 0;
    for (const word of soundWords(rest, lang)) {
      const at = rest.toLowerCase().indexOf(word);
      const before = rest.slice(0, at).replace(/[\s,:;-]+$/, '');
      const after = rest.slice(at + word.length).match(/^[!.?,]*/)[0];
      if (before) {
        out.push({ text: `${before}${/[.!?]$/.test(before) ? '' : ','}`, sound: false, gap });
        gap = GAPS.sound;
      }
      out.push({ text: `${rest.slice(at, at + word.length)}${after || '!'}`, sound: true, gap });
      gap = GAPS.sound;
      rest = rest.slice(at + word.length + after.length).trim();
    }
    if (rest && /[\p{L}\d]/u.test(rest)) out.push({ text: rest, sound: false, gap });
  }
  return out;
}

/**
 * What the voice is given for `text`: its pieces as the voice reads them (Russian words split
 * as the lexicon says, English words of ENGLISH_PHONEMES as phonemes) and, for Russian, the
 * Scheme that gives the voice the stress of each of its words, so that a changed entry remakes
 * exactly the takes that hold its word.
 */
export function voiceInput(text, lang, lexicon) {
  const parts = pieces(text, lang);
  if (lang === 'ru') {
    const voiced = parts.map((p) => ({ ...p, text: russianVoiceText(p.text, lexicon) }));
    const words = voiced.flatMap((p) => voiceWords(p.text, lexicon));
    return { pieces: voiced, scheme: lexiconScheme(words, lexicon) };
  }
  return { pieces: parts.map((p) => ({ ...p, text: englishPhonemeText(p.text) })), scheme: '' };
}

/** The cache key of one recording. */
export function speechHash(text, lang, lexicon = new Map()) {
  const v = VOICES[lang];
  if (!v) throw new Error(`no voice for language "${lang}"`);
  const input = voiceInput(text, lang, lexicon);
  const stresses =
    lang === 'ru'
      ? input.pieces
          .flatMap((p) => voiceWords(p.text, lexicon))
          .map((w) => marked(w, lexicon.get(w)))
      : [];
  return createHash('sha256')
    .update(
      JSON.stringify([
        PIPELINE,
        lang,
        v,
        RATE,
        TARGET_LUFS,
        CEILING_DBTP,
        LAME_ARGS,
        GAPS,
        MAX_RATE[lang],
        RATE_MARGIN,
        SOUND_WORD_TARGET,
        input,
        stresses,
      ]),
    )
    .digest('hex')
    .slice(0, 16);
}

/**
 * Brings a take to the target loudness, the limiter keeping its true peaks under the ceiling;
 * a second pass makes up for what the limiter took. Returns the samples, changed in place.
 */
export function level(samples, fs, target = TARGET_LUFS, ceiling = CEILING_DBTP) {
  for (let pass = 0; pass < 2; pass++) {
    const { integrated } = loudness(samples, fs);
    if (!Number.isFinite(integrated)) throw new Error('the take is silent');
    const gain = 10 ** ((target - integrated) / 20);
    for (let i = 0; i < samples.length; i++) samples[i] *= gain;
    limit(samples, fs, ceiling);
  }
  return samples;
}

/**
 * How much to slow a piece that says `rate` syllables a second, as a factor of its speed (1 =
 * as it is): `usual`, or less where the piece would still be quicker than its language allows.
 */
export function slowing(rate, lang, usual = 1) {
  const most = MAX_RATE[lang] * RATE_MARGIN;
  if (!(rate > 0)) return usual;
  return Math.min(usual, Math.floor((most / rate) * 1000) / 1000);
}

/** The factor that lengthens a sound word sounding `seconds` to the target, or 1 if it needn't. */
export function soundStretch(seconds) {
  if (!(seconds > 0) || seconds >= SOUND_WORD_TARGET) return 1;
  return Math.max(0.25, Math.floor((seconds / SOUND_WORD_TARGET) * 1000) / 1000);
}

// sox: to the recordings' rate, rumble filter, silence cut from the start until sound, then the
// same on the reversed take for the end; `more` effects after that, and short fades.
async function clean(input, out, more = []) {
  await run('sox', [
    '-R',
    input,
    '-r',
    String(RATE),
    '-c',
    '1',
    '-e',
    'floating-point',
    '-b',
    '32',
    out,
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
    ...more,
  ]);
  // the trims cut into sound: a few milliseconds' fade keeps the piece from clicking in the quiet
  const { samples } = readWav(readFileSync(out));
  const fadeIn = Math.min(samples.length, Math.round(0.008 * RATE));
  const fadeOut = Math.min(samples.length, Math.round(0.015 * RATE));
  for (let i = 0; i < fadeIn; i++) samples[i] *= i / fadeIn;
  for (let i = 0; i < fadeOut; i++) samples[samples.length - 1 - i] *= i / fadeOut;
  return samples;
}

/** A pool of the English voice's processes, started on first use. */
class PiperPool {
  constructor(size) {
    this.size = size;
    this.idle = [];
    this.waiting = [];
    this.all = [];
  }

  start() {
    if (!existsSync(PYTHON))
      throw new Error(
        `the English voice needs Python with the packages of tools/requirements.txt: ${VOICE_INSTALL}`,
      );
    const v = VOICES.en;
    const proc = spawn(PYTHON, [join(HERE, 'piper_voice.py'), v.repo, v.voice, v.espeak, '2'], {
      stdio: ['pipe', 'pipe', 'pipe'],
    });
    let stderr = '';
    proc.stderr.on('data', (d) => (stderr = (stderr + d).slice(-2000)));
    const lines = createInterface({ input: proc.stdout });
    const worker = { proc, pending: [], stderr: () => stderr };
    lines.on('line', (line) => worker.pending.shift()?.resolve(JSON.parse(line)));
    proc.on('exit', (code) => {
      for (const p of worker.pending.splice(0))
        p.reject(
          new Error(
            `the English voice stopped (${code}): ${stderr.trim().split('\n').slice(-3).join(' ')}\n` +
              `It needs ${VOICE_INSTALL}, and the model hub (huggingface.co) for its first download.`,
          ),
        );
    });
    worker.ready = new Promise((resolve, reject) => worker.pending.push({ resolve, reject }));
    this.all.push(worker);
    return worker;
  }

  async ask(request) {
    let worker = this.idle.pop();
    if (!worker && this.all.length < this.size) worker = this.start();
    if (!worker) worker = await new Promise((resolve) => this.waiting.push(resolve));
    try {
      await worker.ready;
      const answer = await new Promise((resolve, reject) => {
        worker.pending.push({ resolve, reject });
        worker.proc.stdin.write(`${JSON.stringify(request)}\n`);
      });
      if (answer.error) throw new Error(`the English voice: ${answer.error}`);
      return answer;
    } finally {
      const next = this.waiting.shift();
      if (next) next(worker);
      else this.idle.push(worker);
    }
  }

  close() {
    for (const w of this.all) w.proc.stdin.end();
  }
}

// The MP3 decoder is one WebAssembly instance: takes decoded side by side would share its state.
/** @type {Promise<unknown>} */
let decoding = Promise.resolve();
function decodeOne(bytes) {
  const next = decoding.then(() => decodeMp3(bytes));
  decoding = next.catch(() => {});
  return next;
}

let piperPool = null;
const piper = () => (piperPool ??= new PiperPool(6));

// espeak-ng says a light word together with the one after it ("in the" as ɪnðə)
const JOINS_NEXT = new Set(['in', 'on', 'from', 'than', 'out', 'of', 'at', 'to', 'for']);
const JOINED = new Set(['the', 'a', 'an', 'of']);

/** The written words lined up with `count` words of the voice, or null where they cannot be. */
export function lineUp(words, count) {
  let out = words.length === count ? words : words.flatMap((w) => w.split('-'));
  for (let i = 0; out.length > count && i < out.length - 1; i++)
    if (JOINS_NEXT.has(out[i]) && JOINED.has(out[i + 1]))
      out = [...out.slice(0, i), `${out[i]} ${out[i + 1]}`, ...out.slice(i + 2)];
  return out.length === count ? out : null;
}

/**
 * Every English word of `texts` as the neural voice is given it: a map from the word as written
 * (lower case) to the set of its phonemes (IPA with stress marks), and problems where the voice's
 * words cannot be lined up with the text's.
 */
export async function englishSpoken(texts) {
  const readings = new Map();
  const problems = [];
  try {
    for (const text of texts) {
      const written = pieces(text, 'en');
      const voiced = voiceInput(text, 'en').pieces;
      for (const [i, piece] of voiced.entries()) {
        const { phonemes } = await piper().ask({ phonemize: piece.text });
        const said = phonemes
          .join(' ')
          .split(/\s+/)
          .map((t) => t.replace(/[.,!?:;]/g, ''))
          .filter(Boolean);
        const words = lineUp(writtenWords(written[i].text), said.length);
        if (!words) {
          problems.push(`the English voice reads "${written[i].text}" as ${said.join(' ')}`);
          continue;
        }
        words.forEach((w, k) => {
          const given = ENGLISH_PHONEMES[w];
          if (given && said[k] !== given)
            problems.push(`${w}: the English voice is given ${said[k]}, not ${given}`);
          if (!readings.has(w)) readings.set(w, new Set());
          readings.get(w).add(said[k]);
        });
      }
    }
  } finally {
    piperPool?.close();
    piperPool = null;
  }
  return { readings, problems };
}

/** Says one piece in `lang` at `speed` (1 = the voice's own pace) into the WAV file `raw`. */
async function sayPiece(piece, lang, scheme, raw, dir, speed) {
  if (lang === 'en') {
    await piper().ask({ text: piece.text, out: raw, length_scale: VOICES.en.lengthScale / speed });
    return;
  }
  const txt = join(dir, 'piece.txt');
  writeFileSync(txt, `${piece.text}\n`);
  const setup = join(dir, 'setup.scm');
  writeFileSync(setup, `(${VOICES.ru.voice})\n${scheme}`);
  const { stderr } = await run('text2wave', ['-eval', setup, txt, '-o', raw]);
  if (!existsSync(raw) || readFileSync(raw).subarray(0, 4).toString() !== 'RIFF')
    throw new Error(
      `festival made no sound for "${piece.text}": ${stderr.trim().split('\n').pop()}`,
    );
}

/**
 * Says one piece and brings it to a child's pace: a sentence slowed until it is no quicker than
 * its language allows (the Russian voice by sox's tempo, the English one by its own length scale,
 * asked again), a sound word lengthened until it sounds long enough. Returns its samples at RATE.
 */
async function pieceTake(piece, lang, scheme, dir, k, slower) {
  const raw = join(dir, `raw${k}.wav`);
  const out = join(dir, `piece${k}.wav`);
  await sayPiece(piece, lang, scheme, raw, dir, slower);
  let samples = await clean(raw, out);
  if (piece.sound) {
    const stretch = soundStretch(pace(samples, RATE, piece.text, lang).last);
    return stretch === 1 ? samples : clean(raw, out, ['tempo', String(stretch)]);
  }
  if (lang === 'ru') {
    const rate = pace(samples, RATE, piece.text, lang).rate;
    const tempo = Math.floor(slowing(rate, lang, VOICES.ru.tempo) * slower * 1000) / 1000;
    return clean(raw, out, ['tempo', '-s', String(tempo)]);
  }
  // the length scale does not slow every sound alike: ask again until the piece is slow enough
  let speed = slower;
  for (let round = 0; round < 4; round++) {
    const next = slowing(pace(samples, RATE, piece.text, lang).rate, lang, 1) * speed;
    if (next >= speed) break;
    speed = next;
    await sayPiece(piece, lang, scheme, raw, dir, speed);
    samples = await clean(raw, out);
  }
  return samples;
}

/**
 * Synthesizes `text` in `lang` into the MP3 file `out`. The neural voice times its sounds a
 * little differently on every run: a recording that, measured as content:check measures it,
 * still breaks a pace rule is made again a little slower.
 */
export async function speak(text, lang, out, lexicon = new Map()) {
  for (let round = 0, slower = 1; ; round++, slower *= 0.96) {
    await speakOnce(text, lang, out, lexicon, slower);
    const { samples } = await decodeOne(readFileSync(out));
    const problems = paceProblems(out, pace(samples, RATE, text, lang), text, lang);
    if (!problems.length) return;
    if (round === 3) throw new Error(problems.join('\n'));
  }
}

async function speakOnce(text, lang, out, lexicon, slower) {
  const dir = mkdtempSync(join(tmpdir(), 'speech-'));
  try {
    const input = voiceInput(text, lang, lexicon);
    const takes = [];
    for (const [k, piece] of input.pieces.entries())
      takes.push({
        gap: piece.gap,
        samples: await pieceTake(piece, lang, input.scheme, dir, k, slower),
      });
    const lead = Math.round(0.05 * RATE);
    const tail = Math.round(0.12 * RATE);
    const gaps = takes.reduce((n, t) => n + Math.round(t.gap * RATE), 0);
    const length = lead + tail + gaps + takes.reduce((n, t) => n + t.samples.length, 0);
    const samples = new Float64Array(length);
    let at = lead;
    for (const t of takes) {
      at += Math.round(t.gap * RATE);
      samples.set(t.samples, at);
      at += t.samples.length;
    }
    const levelled = join(dir, 'level.wav');
    mkdirSync(dirname(out), { recursive: true });
    // The encoding lifts the sharp peaks of the neural voice by up to two dB more than the
    // ceiling allows for: a take that comes out too high is limited again under a lower one.
    let ceiling = CEILING_DBTP;
    for (let round = 0; ; round++) {
      writeFileSync(
        levelled,
        wavBytes(level(Float64Array.from(samples), RATE, TARGET_LUFS, ceiling), RATE),
      );
      await run('lame', [...LAME_ARGS, levelled, out]);
      const peak = truePeak((await decodeOne(readFileSync(out))).samples);
      if (peak <= PEAK_AFTER_ENCODING || round === 4) break;
      ceiling -= peak - PEAK_AFTER_ENCODING + 0.2;
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** What is missing on this machine to make the recordings of `jobs`, as readable lines. */
export function missingVoices(jobs, python = PYTHON, found = onPath) {
  const langs = new Set(jobs.map((j) => j.lang));
  if (!langs.size) return [];
  const missing = [];
  if (langs.has('en') && !existsSync(python))
    missing.push(
      `the English voice needs Python with the packages of tools/requirements.txt (${VOICE_INSTALL}) and the model hub for its first download`,
    );
  if (langs.has('ru') && !found('text2wave'))
    missing.push("the Russian voice needs Debian's festival and festvox-ru");
  if (!found('sox') || !found('lame')) missing.push("the takes need Debian's sox and lame");
  return missing;
}

function onPath(command) {
  return (process.env.PATH ?? '').split(':').some((d) => d && existsSync(join(d, command)));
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

/** The jobs of `jobs` whose recording is missing or was made from another text or setting. */
export function staleSpeech(jobs, { root, cacheFile, lexicon = readLexicon() }) {
  const cache = existsSync(cacheFile) ? JSON.parse(readFileSync(cacheFile, 'utf8')) : {};
  return jobs.filter(
    (job) =>
      cache[relative(root, job.out)] !== speechHash(job.text, job.lang, lexicon) ||
      !existsSync(job.out),
  );
}

/**
 * Makes every recording of `jobs` ({text, lang, out}) that is missing or whose text changed.
 * Jobs with the same text and language share one synthesis. Returns counts.
 * @param {{ text: string, lang: string, out: string }[]} jobs
 * @param {{ root: string, cacheFile: string, lexicon?: Map<string, string>,
 *   concurrency?: number, log?: (line: string) => void }} options
 */
export async function speakAll(
  jobs,
  { root, cacheFile, lexicon = readLexicon(), concurrency = 11, log = () => {} },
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
  const missing = missingVoices([...groups.values()]);
  if (missing.length)
    throw new Error(
      `${groups.size} recordings have a new text or setting, and ${missing.join('; ')}. ` +
        'Every recording already made is kept.',
    );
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
    piperPool?.close();
    piperPool = null;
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
