// What the English voice (festvox-us-slt-hts) makes of the English texts, word by word, and
// espeak-ng's en-us reading of the same sentences as a second opinion (see opinion.mjs).
//
// The voice reads a word from its dictionary by the part of speech its tagger gives it, or by
// letter-to-sound rules when the dictionary lacks it: "moped" came out as one syllable, "mopt",
// and "lives" in "The crayfish lives in a river" as the plural of "life". Each word is printed
// as the voice says it ("dog<TAB>d ao1 g": its phones, each vowel with its stress) and compared
// with espeak's phonemes mapped onto the voice's phone set.
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { promisify } from 'node:util';
import { espeak, espeakWords, readReviewed, settle } from './opinion.mjs';
import { englishVoiceText, SOURCE_DIR, speechText } from './texts.mjs';

const run = promisify(execFile);
export const EN_VOICE = 'voice_cmu_us_slt_arctic_hts';

const VOWELS = new Set('aa ae ah ao aw ax axr ay eh er ey ih iy ow oy uh uw'.split(' '));
const schemeString = (s) => `"${s.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`;

/**
 * Runs the English voice over `texts` (as speechText gives them) up to the point where it knows
 * every sound it will say. Returns for each text its words as {word, phones}: the word as
 * written in the text (a token such as "high-speed" or "let's" whole, in lower case) and its
 * phones, each vowel followed by its stress (0 or 1).
 */
export async function englishView(texts) {
  const voiced = texts.map((t) => englishVoiceText(speechText(t)));
  const entries = [...new Set(voiced.flatMap((v) => v.entries))];
  const script = [
    `(${EN_VOICE})`,
    ...entries,
    '(define (show text)',
    "  (let ((u (eval (list 'Utterance 'Text text))))",
    '    (Initialize u) (Text u) (Token_POS u) (Token u) (POS u) (Phrasify u) (Word u) (Pauses u) (Intonation u) (PostLex u)',
    '    (format t "TEXT\\n")',
    "    (let ((tok (utt.relation.first u 'Token)))",
    '      (while tok',
    '        (format t "T %s\\n" (item.name tok))',
    '        (mapcar (lambda (w)',
    '          (format t "W")',
    '          (mapcar (lambda (syl)',
    '            (mapcar (lambda (s) (format t " %s%s" (item.name s) (if (string-equal (item.feat s "ph_vc") "+") (item.feat syl "stress") ""))) (item.daughters syl)))',
    "            (item.relation.daughters w 'SylStructure))",
    '          (format t "\\n"))',
    '          (item.daughters tok))',
    '        (set! tok (item.next tok))))))',
    ...voiced.map((v) => `(show ${schemeString(v.text)})`),
  ].join('\n');
  const dir = mkdtempSync(join(tmpdir(), 'phones-'));
  try {
    const file = join(dir, 'view.scm');
    writeFileSync(file, `${script}\n`);
    const { stdout } = await run('festival', ['-b', file], { maxBuffer: 64 * 1024 * 1024 });
    const out = [];
    for (const line of stdout.split('\n')) {
      if (line === 'TEXT') out.push([]);
      else if (line.startsWith('T ') && out.length)
        out.at(-1).push({ token: line.slice(2), phones: [] });
      else if (line.startsWith('W') && out.at(-1)?.length)
        out
          .at(-1)
          .at(-1)
          .phones.push(...line.split(' ').slice(1));
    }
    if (out.length !== texts.length)
      throw new Error(`festival answered for ${out.length} of ${texts.length} texts`);
    // a token of punctuation alone has no phones; the sound words go back to their spelling
    return out.map((tokens, i) =>
      tokens
        .filter((t) => t.phones.length)
        .map((t, j) => ({
          word: writtenWords(texts[i])[j] ?? t.token.toLowerCase(),
          phones: t.phones,
        })),
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The words of an English text as written, in lower case ("let's", "high-speed"). */
export function writtenWords(text) {
  return [...speechText(text).matchAll(/[a-z0-9]+(?:['-][a-z0-9]+)*/gi)].map((m) =>
    m[0].toLowerCase(),
  );
}

// espeak-ng's en-us phonemes (-x) in the voice's phone set; a vowel may stand for two phones.
const ESPEAK_PHONES = {
  p: 'p',
  b: 'b',
  t: 't',
  d: 'd',
  k: 'k',
  g: 'g',
  f: 'f',
  v: 'v',
  T: 'th',
  D: 'dh',
  s: 's',
  z: 'z',
  S: 'sh',
  Z: 'zh',
  h: 'hh',
  m: 'm',
  n: 'n',
  N: 'ng',
  l: 'l',
  r: 'r',
  j: 'y',
  w: 'w',
  tS: 'ch',
  dZ: 'jh',
  't#': 't',
  '*': 't',
  'n-': 'ax n',
  'l-': 'ax l',
  'm-': 'ax m',
  a: 'ae',
  aa: 'ae',
  'a#': 'ax',
  A: 'aa',
  'A:': 'aa',
  'A@': 'aa r',
  aI: 'ay',
  aU: 'aw',
  aI3: 'ay er',
  E: 'eh',
  'e@': 'eh r',
  eI: 'ey',
  i: 'iy',
  'i:': 'iy',
  I: 'ih',
  I2: 'ih',
  'I#': 'ih',
  'i@': 'ih r',
  'i@3': 'ih r',
  0: 'aa',
  'O:': 'ao',
  O: 'ao',
  'O@': 'ao r',
  'o@': 'ao r',
  OI: 'oy',
  oU: 'ow',
  'u:': 'uw',
  U: 'uh',
  'U@': 'uh r',
  V: 'ah',
  '@': 'ax',
  '@2': 'ax',
  '@5': 'ax',
  '@L': 'ax l',
  '3:': 'er',
  3: 'er',
  e: 'eh',
  O2: 'ao',
  t2: 't',
  'aI@': 'ay ax',
  'aU@': 'aw ax',
};
// Marks of length, pauses, syllabic r after an r-coloured vowel and the like: no phones.
const ESPEAK_MARKS = new Set([';', '_', '_:', '_!', 'r-', '-', ':']);

/**
 * espeak's phonemes of one word in the voice's phones, each vowel with 1 where espeak stresses
 * it (primary or secondary) and 0 elsewhere; null when a phoneme has no counterpart.
 */
export function espeakPhones(phonemes) {
  const out = [];
  for (const raw of phonemes) {
    const stressed = /^['",]/.test(raw);
    const p = raw.replace(/^['",]+/, '');
    if (!p || ESPEAK_MARKS.has(p)) continue;
    const mapped = ESPEAK_PHONES[p];
    if (!mapped) return null;
    const parts = mapped.split(' ');
    const v = parts.findIndex((q) => VOWELS.has(q));
    out.push(...parts.map((q, k) => (VOWELS.has(q) ? `${q}${stressed && k === v ? 1 : 0}` : q)));
  }
  return out;
}

// Unstressed vowels are all said light, whichever vowel is written; "ah" and "ax" are one sound
// of different weight, and so are "aa" and "ao" in most American speech.
const vowelClass = (v) => ({ ax: 'ah', ao: 'aa' })[v] ?? v;
const vowelOf = (p) => /^([a-z]+)(\d)$/.exec(p);

/**
 * A reading as both sides can be compared: "er" as a vowel and an r, a doubled phone once, each
 * vowel as [class, stressed].
 */
function normal(phones) {
  const out = [];
  for (const p of phones) {
    const m = vowelOf(p);
    const parts = m
      ? m[1] === 'er'
        ? [['ah', m[2] !== '0'], 'r']
        : [[vowelClass(m[1]), m[2] !== '0']]
      : [p];
    for (const q of parts) if (typeof q !== 'string' || out.at(-1) !== q) out.push(q);
  }
  return out;
}

// The vowels an unstressed syllable is worn down to: any of them stands for any other there.
const LIGHT = new Set(['ah', 'ih', 'uh', 'iy']);

/**
 * Whether espeak's reading `theirs` agrees with the voice's `ours`: the same phones, the same
 * syllables, and the same vowel wherever either side stresses one or both say it full. The voice
 * stresses both halves of a compound ("hedgehog") where espeak may give the second none, so a
 * syllable only the voice stresses agrees when espeak says the same vowel there; one only espeak
 * stresses does not.
 */
export function agrees(ours, theirs) {
  const a = normal(ours);
  const b = normal(theirs);
  if (a.length !== b.length) return false;
  return a.every((p, k) => {
    const q = b[k];
    if (typeof p === 'string' || typeof q === 'string') return p === q;
    if (q[1] && !p[1]) return false;
    if (p[1] || q[1]) return p[0] === q[0];
    return p[0] === q[0] || LIGHT.has(p[0]) || LIGHT.has(q[0]);
  });
}

// How espeak's words may stand for the text's: one for one, or one for two or three little
// words it runs together ("in the"), or two for one.
const GROUPS = [
  [1, 1],
  [2, 1],
  [3, 1],
  [1, 2],
];

/**
 * Lines the voice's words up with espeak's so that as many as can agree: returns the pairs
 * [words, tokens] of the best line-up, or null when none covers both.
 */
export function lineUp(words, tokens) {
  const best = new Map();
  const key = (w, t) => `${w},${t}`;
  best.set(key(0, 0), { cost: 0, pairs: [] });
  for (let w = 0; w <= words.length; w++)
    for (let t = 0; t <= tokens.length; t++) {
      const here = best.get(key(w, t));
      if (!here) continue;
      for (const [dw, dt] of GROUPS) {
        if (w + dw > words.length || t + dt > tokens.length) continue;
        const ours = words.slice(w, w + dw);
        const theirs = tokens.slice(t, t + dt);
        const ok = agrees(
          ours.flatMap((x) => x.phones),
          theirs.flat(),
        );
        const cost = here.cost + (ok ? 0 : 1) + (dw + dt - 2) * 0.01;
        const next = best.get(key(w + dw, t + dt));
        if (!next || cost < next.cost)
          best.set(key(w + dw, t + dt), { cost, pairs: [...here.pairs, [ours, theirs]] });
      }
    }
  return best.get(key(words.length, tokens.length))?.pairs ?? null;
}

/**
 * espeak-ng's reading of every word of `texts` next to the voice's (`view`, as englishView
 * returns it): the disagreements as {ours, theirs, text}, ours "word<TAB>phones", and problems
 * where espeak's words cannot be lined up with the text's.
 */
export async function englishOpinion(texts, view) {
  const outputs = await espeak(
    texts.map((t) => speechText(t)),
    'en-us',
  );
  const disagreements = [];
  const problems = [];
  texts.forEach((text, i) => {
    const tokens = espeakWords(outputs[i]).map(espeakPhones);
    const pairs = tokens.some((t) => t === null) ? null : lineUp(view[i], tokens);
    if (!pairs) {
      problems.push(`espeak-ng's reading of "${text}" cannot be lined up: ${outputs[i].trim()}`);
      return;
    }
    for (const [ours, theirs] of pairs) {
      const phones = ours.flatMap((x) => x.phones);
      const their = theirs.flat();
      if (!agrees(phones, their))
        disagreements.push({
          ours: `${ours.map((x) => x.word).join(' ')}\t${phones.join(' ')}`,
          theirs: their.join(' '),
          text,
        });
    }
  });
  return { disagreements, problems };
}

export const REVIEWED_EN = join(SOURCE_DIR, 'phones-en-reviewed.txt');

/**
 * The whole English check: every distinct word as the voice says it ("word\tphones", a word the
 * voice says two ways on two lines), and the problems: espeak-ng's readings that disagree and
 * are not in the reviewed file, reviewed ones no text gives any more, texts espeak cannot be
 * lined up with.
 */
export async function englishCheck(
  texts,
  reviewed = readReviewed(REVIEWED_EN, 'phones-en-reviewed.txt'),
) {
  const view = await englishView(texts);
  const words = new Set(view.flat().map(({ word, phones }) => `${word}\t${phones.join(' ')}`));
  const opinion = await englishOpinion(texts, view);
  return {
    words: [...words].sort(),
    problems: [
      ...opinion.problems,
      ...settle(opinion.disagreements, reviewed, relative(process.cwd(), REVIEWED_EN)),
    ],
  };
}
