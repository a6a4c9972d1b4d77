// Spoken recordings, synthesized from text.
//
// Russian: festival with festvox-ru (msu_ru_nsh_clunits), its words stressed as
// tools/content/stress-ru.txt gives them. The voice joins recorded units and has no rate setting
// of its own, and the units of some words are much quicker than others ("эвакуатор" comes out at
// over five syllables a second): sox's speech-mode tempo slows every take, and a quick one
// further, until its speech (the pauses aside, as the voice times them) runs at no more than
// VOICES.ru.maxRate syllables a second for small listeners.
// English: festival with festvox-us-slt-hts (cmu_us_slt_arctic_hts), slowed by the voice itself
// (hts_engine's speed -r 0.9), with the lexicon entries of ENGLISH_WORDS (tools/content/texts.mjs).
// Each take is cleaned with sox (rumble filter, leading and trailing silence trimmed), levelled
// to an integrated loudness of -18 LUFS with a look-ahead limiter holding true peaks under
// -1 dBTP (tools/content/loudness.mjs), and encoded by lame as mono MP3 at 24 kHz, 48 kbit/s.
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
import { EN_VOICE } from './english.mjs';
import { lexiconScheme, RU_VOICE } from './stress.mjs';
import {
  englishVoiceText,
  isVowel,
  marked,
  readLexicon,
  russianVoiceText,
  speechText,
  voiceWords,
} from './texts.mjs';
import { limit, loudness } from './loudness.mjs';
import { readWav, wavBytes } from './wav.mjs';

const run = promisify(execFile);

export const VOICES = {
  ru: { voice: RU_VOICE, tempo: 0.88, maxRate: 3.6 },
  en: { voice: EN_VOICE, speed: 0.9 },
};
/** The sample rate of the recordings; lame keeps 11 kHz of sound at 48 kbit/s from it. */
export const RATE = 24000;
export const BITRATE_KBPS = 48;
/** Integrated loudness of every take, and the ceiling of its true peaks before encoding. */
export const TARGET_LUFS = -18;
// The MP3 encoding lifts peaks by a few tenths of a dB: the ceiling leaves room for that.
const CEILING_DBTP = -2;
const LAME_ARGS = ['--quiet', '-m', 'm', '-b', String(BITRATE_KBPS), '--cbr'];
// Bump when the processing changes, so every recording is made again.
// (sox runs with -R, which seeds its dither with a fixed number: the same text gives the same bytes.)
const PIPELINE = 'v4';

/**
 * What the voice is given for `text`: the text itself and the Scheme run before it (the Russian
 * stress entries of its words, the English sound words it holds), so that a changed entry
 * remakes exactly the takes that hold its word.
 */
export function voiceInput(text, lang, lexicon) {
  const said = speechText(text);
  if (lang === 'ru') {
    const voiced = russianVoiceText(said, lexicon);
    return { text: voiced, scheme: lexiconScheme(voiceWords(voiced, lexicon), lexicon) };
  }
  const { text: voiced, entries } = englishVoiceText(said);
  const speed = VOICES.en.speed;
  const rate = `(set! hts_engine_params (append hts_engine_params '(("-r" ${speed}))))`;
  return { text: voiced, scheme: [rate, ...entries].join('\n') + '\n' };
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
      JSON.stringify([
        PIPELINE,
        lang,
        v,
        RATE,
        TARGET_LUFS,
        CEILING_DBTP,
        LAME_ARGS,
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

// Prints the time the voice speaks in each utterance, its pauses aside, as "SPEECH seconds".
const SPEECH_TIME_HOOK = `
(define (speech_time utt)
  (let ((prev 0) (sum 0))
    (mapcar (lambda (s)
      (let ((end (item.feat s "end")))
        (if (not (string-equal (item.name s) "pau")) (set! sum (+ sum (- end prev))))
        (set! prev end)))
      (utt.relation.items utt 'Segment))
    (format t "SPEECH %f\\n" sum))
  utt)
(set! tts_hooks (list utt.synth speech_time save_record_wave_fp))
`;

/** The syllables of a Russian text: its vowel letters. */
export const syllables = (text) => [...text].filter(isVowel).length;

/**
 * The tempo of a Russian take that the voice speaks in `speech` seconds (pauses aside): the
 * voice's usual slowing, or more where the take would still be quicker than `maxRate`.
 */
export function russianTempo(text, speech, { tempo, maxRate } = VOICES.ru) {
  const count = syllables(text);
  if (!count || !speech) return tempo;
  return Math.min(tempo, Math.floor((maxRate * speech * 1000) / count) / 1000);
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
    const hook = lang === 'ru' ? SPEECH_TIME_HOOK : '';
    writeFileSync(setup, `(${v.voice})\n${input.scheme}${hook}`);
    const raw = join(dir, 'raw.wav');
    const { stdout, stderr } = await run('text2wave', ['-eval', setup, txt, '-o', raw]);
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
    if (lang === 'ru') {
      const speech = [...stdout.matchAll(/^SPEECH ([\d.]+)$/gm)].reduce((t, m) => t + +m[1], 0);
      effects.push('tempo', '-s', String(russianTempo(input.text, speech)));
    }
    effects.push('pad', '0.05', '0.12');
    await run('sox', [
      '-R',
      raw,
      '-r',
      String(RATE),
      '-c',
      '1',
      '-e',
      'floating-point',
      '-b',
      '32',
      clean,
      ...effects,
    ]);
    const { samples, sampleRate } = readWav(readFileSync(clean));
    const levelled = join(dir, 'level.wav');
    writeFileSync(levelled, wavBytes(level(samples, sampleRate), sampleRate));
    mkdirSync(dirname(out), { recursive: true });
    await run('lame', [...LAME_ARGS, levelled, out]);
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
