// The spoken texts of the pack and the lexicons that say how the voices must read them.
//
// The texts come from the subject manifest (tools/content/source/subjects.json) and the closing
// prompt of the learning slideshow. The Russian lexicon (tools/content/source/stress-ru.txt) gives
// every Russian word its stress, or none for the little words that speech leaves light; the
// English one (ENGLISH_WORDS) gives the English voice the words it would say wrong on its own.
// The speech stage of content:make, content:stress and their tests read both from here.
import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
/** What a person writes for the tools (the manifest, the lexicon, the reviews), from the root. */
export const SOURCE_PATH = 'tools/content/source';
/** The same folder in this repository. */
export const SOURCE_DIR = join(REPO_ROOT, SOURCE_PATH);
/** The subject manifest, from the root: the rows are made from it under any root they are given. */
export const SUBJECTS_PATH = `${SOURCE_PATH}/subjects.json`;
export const SUBJECTS_FILE = join(REPO_ROOT, SUBJECTS_PATH);
export const LEXICON_FILE = join(SOURCE_DIR, 'stress-ru.txt');

/** The prompt of the learning slideshow's closing picture. */
export const CHECK_YOUR_LEARNING = { ru: 'Проверь себя!', en: "Let's check what you learned!" };

export function readSubjects(file = SUBJECTS_FILE) {
  return JSON.parse(readFileSync(file, 'utf8'));
}

/** The three recordings of a subject: the letter of its file name, its text and what it is. */
export const RECORDING_KINDS = [
  { letter: 'Q', text: 'question', what: 'question' },
  { letter: 'A', text: 'answer', what: 'explanation' },
  { letter: 'T', text: 'learn', what: 'narration' },
];

/** The names a row gives the recordings of subject n, kind by kind: Q3.mp3, A3.mp3, T3.mp3. */
export const recordingNames = (n) => RECORDING_KINDS.map((kind) => `${kind.letter}${n}.mp3`);

/**
 * Every recording of `entries` in their quiz folders, entry by entry, quiz by quiz, kind by kind,
 * the Russian one (in the folder) before the English one (in its en/): `name` within the folder,
 * `path` within the quiz folders, `subject` the entry. An entry is a subject ({n, quizzes}), its
 * recordings named as its rows name them, or a row's own names kind by kind ({names, quizzes}).
 * @param {{ n?: number, names?: string[], quizzes?: string[] }[]} entries
 */
export function recordingFiles(entries) {
  const files = [];
  for (const subject of entries) {
    const names = subject.names ?? recordingNames(subject.n);
    for (const folder of subject.quizzes ?? [])
      RECORDING_KINDS.forEach((kind, k) => {
        for (const lang of /** @type {const} */ (['ru', 'en'])) {
          const name = `${lang === 'en' ? 'en/' : ''}${names[k]}`;
          files.push({ path: `${folder}/${name}`, name, folder, subject, kind, lang });
        }
      });
  }
  return files;
}

/** Every text of `lang` that is spoken: the question, explanation and narration of each subject, and the closing prompt. */
export function spokenTexts(subjects, lang) {
  const texts = [];
  for (const s of subjects) texts.push(s.question[lang], s.answer[lang], s.learn[lang]);
  return [...texts, CHECK_YOUR_LEARNING[lang]];
}

/** The text as the synthesizer should get it: festival's letter-to-sound rules stop at typographic dashes and quotes. */
export function speechText(text) {
  return text
    .replace(/\s*[—–]\s*/g, ', ')
    .replace(/[«»“”„]/g, '')
    .replace(/[‘’]/g, "'")
    .replace(/…/g, '...')
    .replace(/\s+/g, ' ')
    .trim();
}

// Russian

const VOWELS = 'аеёиоуыэюя';
export const isVowel = (ch) => VOWELS.includes(ch.toLowerCase());

/** A Russian word of a text: letters, with hyphens inside (a sound word such as "и-го-го"). */
export const WORD = /[а-яё]+(?:-[а-яё]+)*/giu;

/**
 * Reads the Russian lexicon: one word a line, lower case but for its stressed vowel ("лошАдка",
 * "и-го-гО"), or all in lower case for a word that speech leaves unstressed ("по", "не");
 * blank lines and lines from "#" on are ignored. Returns a map from the word in lower case to
 * the number of its stressed vowel (1 = first; 0 = unstressed). Throws on a line with more than
 * one stressed vowel, an "ё" left unstressed, or a word listed twice.
 */
export function parseLexicon(text, name = 'stress-ru.txt') {
  const lexicon = new Map();
  text.split('\n').forEach((raw, i) => {
    const line = raw.replace(/#.*/, '').trim();
    if (!line) return;
    const where = `${name}:${i + 1}: "${line}"`;
    if (!/^[а-яё-]+$/iu.test(line)) throw new Error(`${where}: one Russian word a line`);
    if ([...line].some((ch) => !isVowel(ch) && ch !== ch.toLowerCase()))
      throw new Error(`${where}: only the stressed vowel is written in upper case`);
    const vowels = [...line].filter(isVowel);
    const stressed = vowels.flatMap((v, k) => (v !== v.toLowerCase() ? [k + 1] : []));
    if (stressed.length > 1)
      throw new Error(`${where}: mark one stressed vowel in upper case, or none for a light word`);
    if (vowels.some((v) => v === 'ё'))
      throw new Error(`${where}: "ё" is always stressed, write it as "Ё"`);
    if (stressed.length === 0 && vowels.length === 0)
      throw new Error(`${where}: a word without a vowel needs no entry`);
    const word = line.toLowerCase();
    if (lexicon.has(word)) throw new Error(`${where}: listed twice`);
    lexicon.set(word, stressed[0] ?? 0);
  });
  return lexicon;
}

export function readLexicon(file = LEXICON_FILE) {
  return parseLexicon(readFileSync(file, 'utf8'));
}

/** A word in lower case with its stressed vowel (1 = first) in upper case; 0 leaves it all lower case. */
export function marked(word, stress) {
  let k = 0;
  return [...word].map((ch) => (isVowel(ch) && ++k === stress ? ch.toUpperCase() : ch)).join('');
}

/**
 * The text as the Russian voice gets it: a hyphenated word stays whole when the lexicon lists it
 * whole (a sound word such as "и-го-го", said as one word with one stress) or has no vowel
 * ("ж-ж-ж"); any other ("очень-очень", "рыба-ёж") is said as its parts, each with its own stress.
 */
export function russianVoiceText(text, lexicon) {
  return text.replace(WORD, (w) => {
    if (!w.includes('-') || lexicon.has(w.toLowerCase()) || ![...w].some(isVowel)) return w;
    return w.split('-').join(' ');
  });
}

/** The words of a text as the voice gets them, in lower case. */
export function voiceWords(text, lexicon) {
  return [...russianVoiceText(text, lexicon).matchAll(WORD)].map((m) => m[0].toLowerCase());
}

// English

/**
 * The English voice's own readings of words it would otherwise say wrong, as festival syllables
 * ((phones) stress): sound words it would spell out or split ("zzz" as a buzz, "baa" and "maa" as
 * one syllable), and words its dictionary or its letter-to-sound rules get wrong ("moped" as one
 * syllable, "coos" with an s). A hyphenated one is given to the voice joined
 * ("cockadoodledoo"), since festival reads the parts of a hyphenated word apart (and "a" as the
 * letter's name). An entry holds for every part of speech.
 */
export const ENGLISH_WORDS = {
  moped: '((m ow) 1) ((p eh d) 0)',
  coos: '((k uw z) 1)',
  houses: '((hh aw) 1) ((z ih z) 0)',
  diesel: '((d iy) 1) ((z ax l) 0)',
  anthill: '((ae n t) 1) ((hh ih l) 2)',
  concrete: '((k aa ng) 1) ((k r iy t) 0)',
  into: '((ih n) 1) ((t uw) 0)',
  snowplow: '((s n ow) 1) ((p l aw) 2)',
  minibus: '((m ih) 1) ((n iy) 0) ((b ah s) 2)',
  octopus: '((aa k) 1) ((t ax) 0) ((p ax s) 0)',
  an: '((ax n) 0)',
  zzz: '((z z z z z) 1)',
  baa: '((b aa) 1)',
  maa: '((m aa) 1)',
  awoo: '((ax) 0) ((w uw) 1)',
  woof: '((w uh f) 1)',
  ribbit: '((r ih) 1) ((b ih t) 0)',
  'cock-a-doodle-doo': '((k aa k) 1) ((ax) 0) ((d uw) 2) ((d ax l) 0) ((d uw) 1)',
  koala: '((k ow) 0) ((aa) 1) ((l ax) 0)',
  lion: '((l ay) 1) ((ax n) 0)',
  panda: '((p ae n) 1) ((d ax) 0)',
  ladybug: '((l ey) 1) ((d iy) 0) ((b ah g) 2)',
};

/**
 * The same words as the neural English voice is to say them: espeak-ng's IPA, which the voice
 * reads, with its stress marks (ˈ primary, ˌ secondary). A word of ENGLISH_WORDS without one here
 * would fall back to espeak's own reading, which is how the voice went wrong on "zzz" (the
 * letter's name three times) and gave "moped" one syllable.
 */
export const ENGLISH_PHONEMES = {
  moped: 'mˈəʊpɛd',
  coos: 'kˈuːz',
  houses: 'hˈaʊzɪz',
  diesel: 'dˈiːzəl',
  anthill: 'ˈanthˌɪl',
  concrete: 'kˈɒŋkɹiːt',
  into: 'ˈɪntuː',
  snowplow: 'snˈəʊplˌaʊ',
  minibus: 'mˈɪnibˌʌs',
  octopus: 'ˈɒktəpəs',
  an: 'ən',
  zzz: 'zzz',
  baa: 'bˈɑː',
  maa: 'mˈɑː',
  awoo: 'əwˈuː',
  woof: 'wˈʊf',
  ribbit: 'ɹˈɪbɪt',
  'cock-a-doodle-doo': 'kˈɒkədˌuːdəldˈuː',
  // An animal's name said as espeak writes it ended on an "r" or swallowed a syllable: the
  // voice learnt a closing ə from "-er" words as often as from "-a" ones.
  koala: 'kəʊˈɒlʌ',
  lion: 'lˈaɪʌn',
  panda: 'pˈandʌ',
  ladybug: 'lˈeɪdibˌʌɡ',
};

/** An English word of a text: letters, with apostrophes and hyphens inside ("let's", "high-speed"). */
export const ENGLISH_WORD = /[a-z]+(?:['-][a-z]+)*/giu;

/**
 * The text as the English voice gets it, and the lexicon entries it needs: each word of
 * ENGLISH_WORDS it holds, joined where hyphenated, as festival's lex.add.entry lines.
 */
export function englishVoiceText(text) {
  let voiced = text;
  const entries = [];
  for (const [word, syllables] of Object.entries(ENGLISH_WORDS)) {
    const re = new RegExp(`(?<!\\w)${word}(?!\\w)`, 'gi');
    if (!re.test(voiced)) continue;
    const joined = word.replace(/-/g, '');
    voiced = voiced.replace(re, joined);
    entries.push(`(lex.add.entry '("${joined}" nil (${syllables})))`);
  }
  return { text: voiced, entries };
}

/**
 * The text as the neural English voice gets it: each word of ENGLISH_PHONEMES as its phonemes in
 * [[double brackets]], which the voice says as written; the rest it reads with espeak-ng. The
 * punctuation after such a word goes inside its brackets: outside, espeak would read a lone "!"
 * as the word "exclamation" and drop a comma.
 */
export function englishPhonemeText(text) {
  let voiced = text;
  for (const [word, phonemes] of Object.entries(ENGLISH_PHONEMES)) {
    const re = new RegExp(`(?<!\\w)${word}(?!\\w)([.,!?:;]*)`, 'gi');
    voiced = voiced.replace(re, (_, after) => `[[${phonemes}${after}]]`);
  }
  // two such words side by side, or hyphenated ("woof-woof"), are one stretch of phonemes
  return voiced.replace(/\]\][\s-]+\[\[/g, ' ');
}
