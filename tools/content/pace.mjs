// How fast a recording speaks and how long its sound words sound, measured from the sound
// itself, so that the speech stage of content:make (which slows a take until it passes) and
// content:check (which has no voice to ask) judge a recording by the same figures.
//
// A small listener needs time: a question at most 3.6 vowels a second in Russian and 4.0
// syllables in English, the explanations and narrations no faster, and a sound word ("р-р-р",
// "zzz") long enough to be heard as a sound, not a click.
import { readFileSync } from 'node:fs';
import { decodeMp3 } from './loudness.mjs';
import { CHECK_YOUR_LEARNING, ENGLISH_WORD, isVowel, recordingFiles, WORD } from './texts.mjs';

/** The most syllables a second of sound, by language. */
export const MAX_RATE = { ru: 3.6, en: 4.0 };
/** The least a sound word sounds, in seconds. */
export const MIN_SOUND_WORD = 0.3;
/** A stretch of quiet at least this long is a pause: it does not count as speaking time. */
export const PAUSE = 0.15;

const FRAME = 0.01;
// Frames this far under the loudest frame are quiet; so is anything under the floor.
const QUIET_BELOW_PEAK_DB = 38;
const QUIET_FLOOR_DB = -60;

/** Russian sound words without a vowel ("р-р-р", "в-ж-ж"); English ones the voice holds as a buzz. */
const EN_SOUND_WORDS = new Set(['zzz', 'shh', 'brrr', 'grrr']);

/** The sound words of a text, in order, as written (lower case). */
export function soundWords(text, lang) {
  if (lang === 'ru')
    return [...text.matchAll(WORD)]
      .map((m) => m[0].toLowerCase())
      .filter((w) => w.includes('-') && ![...w].some(isVowel));
  return [...text.matchAll(ENGLISH_WORD)]
    .map((m) => m[0].toLowerCase())
    .filter((w) => EN_SOUND_WORDS.has(w));
}

/** Whether a text's last word is a sound word, which its recording then ends on. */
export function endsOnSoundWord(text, lang) {
  const words = [...text.matchAll(lang === 'ru' ? WORD : ENGLISH_WORD)];
  const last = words.at(-1)?.[0].toLowerCase();
  return last !== undefined && soundWords(last, lang).length === 1;
}

/**
 * The syllables a text speaks: in Russian its vowel letters; in English each word's groups of
 * vowel letters, a silent final "e" aside, at least one a word (a sound word counts none).
 */
export function syllableCount(text, lang) {
  if (lang === 'ru') return [...text].filter(isVowel).length;
  let count = 0;
  for (const [word] of text.matchAll(ENGLISH_WORD)) {
    const w = word.toLowerCase();
    if (EN_SOUND_WORDS.has(w)) continue;
    for (const part of w.split('-')) {
      const groups = part.match(/[aeiouy]+/g)?.length ?? 0;
      const silentE = /[^aeiouy]e$/.test(part) && !/[^aeiouy]le$/.test(part) && groups > 1;
      count += Math.max(1, groups - (silentE ? 1 : 0));
    }
  }
  return count;
}

/**
 * The stretches of sound of mono `samples` at rate `fs`, as [start, end] in seconds, split at
 * every pause of at least PAUSE seconds.
 */
export function soundStretches(samples, fs) {
  const size = Math.round(FRAME * fs);
  const levels = [];
  for (let start = 0; start + size <= samples.length; start += size) {
    let sum = 0;
    for (let i = start; i < start + size; i++) sum += samples[i] * samples[i];
    levels.push(10 * Math.log10(sum / size + 1e-20));
  }
  const peak = Math.max(...levels);
  const quiet = Math.max(peak - QUIET_BELOW_PEAK_DB, QUIET_FLOOR_DB);
  const stretches = [];
  const minGap = Math.round(PAUSE / FRAME);
  let open = -1;
  let lastLoud = -1;
  levels.forEach((l, i) => {
    if (l < quiet) return;
    if (open >= 0 && i - lastLoud - 1 >= minGap) {
      stretches.push([open * FRAME, (lastLoud + 1) * FRAME]);
      open = -1;
    }
    if (open < 0) open = i;
    lastLoud = i;
  });
  if (open >= 0) stretches.push([open * FRAME, (lastLoud + 1) * FRAME]);
  return stretches;
}

/**
 * The pace of a recording of `text`: its syllables a second of sound (`rate`, pauses aside),
 * the seconds it sounds, and how long its last stretch of sound lasts (`last`, the sound word
 * of a text that ends on one).
 */
export function pace(samples, fs, text, lang) {
  const stretches = soundStretches(samples, fs);
  const sounding = stretches.reduce((t, [a, b]) => t + b - a, 0);
  const syllables = syllableCount(text, lang);
  const last = stretches.length ? stretches.at(-1)[1] - stretches.at(-1)[0] : 0;
  return { rate: sounding ? syllables / sounding : 0, sounding, syllables, last };
}

/**
 * What is wrong with the pace of a recording of `text`: a line for a take faster than its
 * language allows, and for a closing sound word that sounds less than MIN_SOUND_WORD.
 */
export function paceProblems(path, measured, text, lang) {
  const problems = [];
  if (measured.rate > MAX_RATE[lang])
    problems.push(
      `too quick for a child: ${path} says ${measured.rate.toFixed(2)} syllables a second (at most ${MAX_RATE[lang]})`,
    );
  if (endsOnSoundWord(text, lang) && measured.last < MIN_SOUND_WORD)
    problems.push(
      `sound word too short: ${path} ends on "${soundWords(text, lang).at(-1)}" lasting ${measured.last.toFixed(2)} s (at least ${MIN_SOUND_WORD})`,
    );
  return problems;
}

/**
 * The text and language of every recording of the catalogue `catalogue` in a tree (paths as in
 * assemble.mjs: "v1/Q3.mp3", "v1/en/Q3.mp3", "sounds/check-your-learning.mp3").
 */
export function spokenFiles(subjects, catalogue) {
  const spoken = new Map();
  for (const { path, subject, kind, lang } of recordingFiles(
    subjects.filter((x) => x.catalogue === catalogue),
  ))
    spoken.set(path, { text: subject[kind.text][lang], lang });
  spoken.set('sounds/check-your-learning.mp3', { text: CHECK_YOUR_LEARNING.ru, lang: 'ru' });
  spoken.set('sounds/en/check-your-learning.mp3', { text: CHECK_YOUR_LEARNING.en, lang: 'en' });
  return spoken;
}

/**
 * Measures every recording of `spoken` (path to {text, lang}) that the tree `files` holds.
 * Returns {problems, figures}: figures is one readable line for each language, the questions'
 * median and quickest rate, and the shortest and longest closing sound word.
 */
export async function checkPace(files, spoken) {
  const problems = [];
  const seen = { ru: [], en: [] };
  for (const [path, { text, lang }] of spoken) {
    const file = files.get(path);
    if (!file) continue; // told by the tree check
    let decoded;
    try {
      decoded = await decodeMp3(readFileSync(file));
    } catch {
      continue; // told by the level check
    }
    const measured = pace(decoded.samples, decoded.sampleRate, text, lang);
    problems.push(...paceProblems(path, measured, text, lang));
    seen[lang].push({ path, text, ...measured });
  }
  const figures = Object.entries(seen)
    .filter(([, list]) => list.length)
    .map(([lang, list]) => {
      const questions = list.filter((r) => /(^|\/)Q\d+\.mp3$/.test(r.path)).map((r) => r.rate);
      const sounds = list.filter((r) => endsOnSoundWord(r.text, lang)).map((r) => r.last);
      const f = (v) => v.toFixed(2);
      let line = `${lang} questions ${f(middle(questions))} syllables/s (at most ${f(Math.max(...questions))}), all at most ${f(Math.max(...list.map((r) => r.rate)))}`;
      if (sounds.length)
        line += `, sound words ${f(Math.min(...sounds))}..${f(Math.max(...sounds))} s`;
      return line;
    });
  return { problems, figures: figures.join('; ') };
}

const middle = (list) => {
  const v = [...list].sort((a, b) => a - b);
  if (!v.length) return 0;
  return v.length % 2 ? v[(v.length - 1) / 2] : (v[v.length / 2 - 1] + v[v.length / 2]) / 2;
};

/** Checks the pace of one tree's recordings and prints its problems and figures; true when it passes. */
export async function reportPace(label, files, spoken, { out = console } = {}) {
  const { problems, figures } = await checkPace(files, spoken);
  for (const p of problems) out.error(`${label}: ${p}`);
  out.log(`${label}: pace ${figures}: ${problems.length ? `${problems.length} problems` : 'ok'}`);
  return problems.length === 0;
}
