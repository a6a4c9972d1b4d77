// npm run content:stress
//
// The Russian stress lexicon (tools/content/stress-ru.txt) and what the Russian voice makes of it.
// The voice (festvox-ru) guesses the stress of a word missing from its dictionary, often wrongly
// or not at all, and its dictionary holds some words in another form ("мУсоровоз"). A child
// learns the word from the recording, so every word of the Russian texts is listed in the
// lexicon with its stress and given to the voice before it speaks (festival's lex.add.entry).
//
// The command prints every distinct word of the Russian texts once, as the voice will say it
// (lower case, the stressed vowel in upper case: "лошАдка", "и-го-гО"), read back from the
// voice itself after the additions, and exits non-zero when a word with a vowel is said with no
// stress or with more than one, or when a word is missing from the lexicon.
// Needs festival and festvox-ru, like the speech stage of content:make.
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

const run = promisify(execFile);
const HERE = dirname(fileURLToPath(import.meta.url));
export const LEXICON_FILE = join(HERE, 'stress-ru.txt');
export const RU_VOICE = 'voice_msu_ru_nsh_clunits';

const VOWELS = 'аеёиоуыэюя';
const isVowel = (ch) => VOWELS.includes(ch.toLowerCase());
/** The stressed phones of the Russian voice: every vowel of a stressed syllable, and ё anywhere. */
const STRESSED_PHONES = new Set(['aa', 'oo', 'uu', 'ee', 'yy', 'ii']);
const PHONE_VOWEL = /^[aeiouy]/;

/** A Russian word of a text: letters, with hyphens inside (a sound word such as "и-го-го"). */
const WORD = /[а-яё]+(?:-[а-яё]+)*/giu;

/**
 * Reads the lexicon: one word a line, lower case but for its stressed vowel ("лошАдка",
 * "и-го-гО"); blank lines and lines from "#" on are ignored. Returns a map from the word in
 * lower case to the number of its stressed vowel (1 = first). Throws on a line with no stressed
 * vowel or more than one, an "ё" left unstressed, or a word listed twice.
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
    if (stressed.length !== 1)
      throw new Error(`${where}: mark exactly one stressed vowel in upper case`);
    if (vowels.some((v) => v === 'ё'))
      throw new Error(`${where}: "ё" is always stressed, write it as "Ё"`);
    const word = line.toLowerCase();
    if (lexicon.has(word)) throw new Error(`${where}: listed twice`);
    lexicon.set(word, stressed[0]);
  });
  return lexicon;
}

export function readLexicon(file = LEXICON_FILE) {
  return parseLexicon(readFileSync(file, 'utf8'));
}

/** A word in lower case with its stressed vowel (1 = first) in upper case. */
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

const schemeString = (s) => `"${s.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`;

/**
 * Scheme that adds the lexicon's `words` to the selected Russian voice. Each entry keeps the part
 * of speech of the voice's own entry (the voice's lexicon turns the entry into syllables only for
 * a word with one); the voice's post-lookup hook builds the syllables from the spelling and sets
 * the stress on the given syllable, as for the words of its own dictionary.
 */
export function lexiconScheme(words, lexicon) {
  const lines = [
    '(define (add_stress word syl)',
    '  (let ((pos (car (cdr (lex.lookup word nil)))))',
    "    (lex.add.entry (list word (if pos pos 'n) (list syl)))))",
  ];
  for (const w of [...new Set(words)].sort()) {
    if (lexicon.has(w)) lines.push(`(add_stress ${schemeString(w)} ${lexicon.get(w)})`);
  }
  return `${lines.join('\n')}\n`;
}

/**
 * Runs the Russian voice over `texts` (already in voice form) up to the point where it knows
 * every sound it will say, and returns for each text its words as [word, syllables], each
 * syllable [stressFlag, vowelPhone | null].
 */
export async function voiceView(texts, lexicon) {
  const words = texts.flatMap((t) => voiceWords(t, lexicon));
  const script = [
    `(${RU_VOICE})`,
    lexiconScheme(words, lexicon),
    '(define (vowel_of syl)',
    '  (let ((v nil))',
    '    (mapcar (lambda (s) (if (string-equal (item.feat s "ph_vc") "+") (set! v (item.name s)))) (item.daughters syl))',
    '    (if v v "-")))',
    '(define (show text)',
    "  (let ((u (eval (list 'Utterance 'Text text))))",
    '    (Initialize u) (Text u) (Token_POS u) (Token u) (POS u) (Phrasify u) (Word u) (Pauses u) (Intonation u) (PostLex u)',
    '    (format t "TEXT\\n")',
    '    (mapcar (lambda (w)',
    '      (format t "W %s" (item.name w))',
    '      (mapcar (lambda (syl) (format t " %s:%s" (item.feat syl "stress") (vowel_of syl)))',
    "        (item.relation.daughters w 'SylStructure))",
    '      (format t "\\n"))',
    "      (utt.relation.items u 'Word))))",
    ...texts.map((t) => `(show ${schemeString(t)})`),
  ].join('\n');
  const dir = mkdtempSync(join(tmpdir(), 'stress-'));
  try {
    const file = join(dir, 'view.scm');
    writeFileSync(file, `${script}\n`);
    const { stdout } = await run('festival', ['-b', file], { maxBuffer: 64 * 1024 * 1024 });
    const out = [];
    for (const line of stdout.split('\n')) {
      if (line === 'TEXT') out.push([]);
      else if (line.startsWith('W ') && out.length) {
        const [, name, ...syls] = line.split(' ');
        out[out.length - 1].push([
          name.toLowerCase(),
          syls.map((s) => {
            const [stress, phone] = s.split(':');
            return [stress === '1', phone === '-' ? null : phone];
          }),
        ]);
      }
    }
    if (out.length !== texts.length)
      throw new Error(`festival answered for ${out.length} of ${texts.length} texts`);
    return out;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * The word as the voice says it, from its syllables: the vowel letters in upper case where the
 * voice stresses them, and `stresses`, how many there are. `problem` explains a word whose
 * syllables do not match its vowel letters.
 */
export function saidAs(word, syllables) {
  const vowels = syllables.filter(([, phone]) => phone && PHONE_VOWEL.test(phone));
  const letters = [...word].filter(isVowel).length;
  if (vowels.length !== letters)
    return {
      said: word,
      stresses: 0,
      problem: `the voice makes ${vowels.length} syllables of ${letters} vowels`,
    };
  const stressed = vowels.map(([flag, phone]) => flag || STRESSED_PHONES.has(phone));
  let k = 0;
  const said = [...word].map((ch) => (isVowel(ch) && stressed[k++] ? ch.toUpperCase() : ch));
  return { said: said.join(''), stresses: stressed.filter(Boolean).length };
}

/** Every Russian text of the manifest and the closing prompt. */
export function russianTexts(subjects, extra = []) {
  const texts = [];
  for (const s of subjects) texts.push(s.question.ru, s.answer.ru, s.learn.ru);
  return [...texts, ...extra];
}

/**
 * Checks the Russian texts against the voice: returns {words, problems}, words in order of first
 * appearance as {word, said}, problems as readable lines.
 */
export async function checkStress(texts, lexicon, { speechText = (t) => t } = {}) {
  const voiced = texts.map((t) => russianVoiceText(speechText(t), lexicon));
  const view = await voiceView(voiced, lexicon);
  const words = new Map();
  const problems = [];
  view.forEach((list, i) => {
    const expected = voiceWords(voiced[i], lexicon);
    const got = list.map(([w]) => w);
    if (got.join(' ') !== expected.join(' '))
      problems.push(`the voice reads "${voiced[i]}" as the words "${got.join(' ')}"`);
    for (const [word, syllables] of list) {
      const { said, stresses, problem } = saidAs(word, syllables);
      const seen = words.get(word);
      if (seen) {
        if (seen.said !== said)
          problems.push(`${word}: said as ${seen.said} in one text and ${said} in another`);
        continue;
      }
      words.set(word, { word, said });
      const hasVowel = [...word].some(isVowel);
      if (problem) problems.push(`${word}: ${problem}`);
      else if (hasVowel && stresses !== 1)
        problems.push(
          `${said}: ${stresses === 0 ? 'no stressed vowel' : `${stresses} stressed vowels`}`,
        );
      if (hasVowel && !lexicon.has(word))
        problems.push(
          `${said}: not in ${LEXICON_FILE.slice(HERE.length + 1)}; add it with its stress`,
        );
    }
  });
  return { words: [...words.values()], problems };
}

async function main() {
  const { speechText } = await import('./speech.mjs');
  const { CHECK_YOUR_LEARNING } = await import('./make.mjs');
  const subjects = JSON.parse(readFileSync(join(HERE, 'subjects.json'), 'utf8'));
  const lexicon = readLexicon();
  const { words, problems } = await checkStress(
    russianTexts(subjects, [CHECK_YOUR_LEARNING.ru]),
    lexicon,
    { speechText },
  );
  for (const w of [...words].sort((a, b) => a.word.localeCompare(b.word, 'ru')))
    console.log(w.said);
  for (const p of problems) console.error(`stress: ${p}`);
  console.error(
    `${words.length} words, ${lexicon.size} in the lexicon: ${problems.length ? `${problems.length} problems` : 'ok'}`,
  );
  return problems.length === 0;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  main().then(
    (ok) => process.exit(ok ? 0 : 1),
    (e) => {
      console.error(e.message ?? e);
      process.exit(2);
    },
  );
}
