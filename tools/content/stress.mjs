// npm run content:stress
//
// What the Russian voice makes of the stress lexicon (tools/content/source/stress-ru.txt).
// The voice (festvox-ru) guesses the stress of a word missing from its dictionary, often wrongly
// or not at all, and its dictionary holds some words in another form ("мУсоровоз"). A child
// learns the word from the recording, so every word of the Russian texts is listed in the
// lexicon with its stress, or as light (no stress: "по", "не"), and given to the voice before it
// speaks (festival's lex.add.entry).
//
// The command prints every distinct word of the Russian texts once, as the voice will say it
// (lower case, the stressed vowel in upper case: "лошАдка", "и-го-гО"; a light word all in lower
// case), read back from the voice itself after the additions, and exits non-zero when a word
// is missing from the lexicon or said otherwise than the lexicon gives it. espeak-ng reads every
// text as a second opinion; a word it stresses otherwise must be in stress-ru-reviewed.txt.
// Then every English word as the English voice says it, with espeak's second opinion on it too
// (english.mjs).
// Needs festival, festvox-ru, festvox-us-slt-hts and espeak-ng, like the speech stage of content:make.
import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import {
  LEXICON_FILE,
  isVowel,
  marked,
  readLexicon,
  readSubjects,
  russianVoiceText,
  SOURCE_DIR,
  speechText,
  spokenTexts,
  voiceWords,
} from './texts.mjs';
import { espeak, espeakWords, readReviewed, settle } from './opinion.mjs';
import { englishCheck } from './english.mjs';

const run = promisify(execFile);
export const RU_VOICE = 'voice_msu_ru_nsh_clunits';

/** The stressed phones of the Russian voice: every vowel of a stressed syllable, and ё anywhere. */
const STRESSED_PHONES = new Set(['aa', 'oo', 'uu', 'ee', 'yy', 'ii']);
const PHONE_VOWEL = /^[aeiouy]/;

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

/**
 * Checks the Russian texts against the voice: returns {words, problems, said, voiced}: the words
 * in order of first appearance as {word, said}, problems as readable lines, and for each text
 * the words as the voice says them and the text as the voice gets it. A word must be in the lexicon and said as it gives it: with its
 * one stress, or none for a light word.
 */
export async function checkStress(texts, lexicon) {
  const voiced = texts.map((t) => russianVoiceText(speechText(t), lexicon));
  const view = await voiceView(voiced, lexicon);
  const words = new Map();
  const problems = [];
  const said = view.map((list, i) => {
    const expected = voiceWords(voiced[i], lexicon);
    const got = list.map(([w]) => w);
    if (got.join(' ') !== expected.join(' '))
      problems.push(`the voice reads "${voiced[i]}" as the words "${got.join(' ')}"`);
    return list.map(([word, syllables]) => {
      const reading = saidAs(word, syllables);
      const seen = words.get(word);
      if (seen) {
        if (seen.said !== reading.said)
          problems.push(`${word}: said as ${seen.said} in one text and ${reading.said} in another`);
        return reading.said;
      }
      words.set(word, { word, said: reading.said });
      problems.push(...wordProblems(word, reading, lexicon));
      return reading.said;
    });
  });
  return { words: [...words.values()], problems, said, voiced };
}

/**
 * @param {string} word
 * @param {{ said: string, stresses?: number, problem?: string }} reading
 * @param {Map<string, string>} lexicon
 */
function wordProblems(word, { said, stresses, problem }, lexicon) {
  if (problem) return [`${word}: ${problem}`];
  if (![...word].some(isVowel)) return [];
  const file = relative(process.cwd(), LEXICON_FILE);
  if (!lexicon.has(word))
    return [`${said}: not in ${file}; add it with its stress (or in lower case if said light)`];
  const given = marked(word, lexicon.get(word));
  if (stresses > 1) return [`${said}: ${stresses} stressed vowels`];
  if (said !== given) return [`${said}: ${file} gives ${given}`];
  return [];
}

// espeak-ng's Russian vowels (-x): "@-" is a glide it puts between consonants, "I^" a soft sign.
const ESPEAK_VOWEL = /^(?:8|@|A|E#?|I|a#?|e|i|o|u[#"]?|y|V|ja|ju)$/;

/**
 * How espeak-ng stresses `word`, from its phonemes: the word with each vowel that espeak gives a
 * primary stress in upper case, or its phonemes in brackets when they do not match its vowels.
 */
export function espeakSaid(word, phonemes) {
  const vowels = phonemes
    .map((p) => [p.startsWith("'"), p.replace(/^[',]+/, '')])
    .filter(([, p]) => ESPEAK_VOWEL.test(p));
  if (vowels.length !== [...word].filter(isVowel).length) return `[${phonemes.join(' ')}]`;
  let k = 0;
  return [...word].map((ch) => (isVowel(ch) && vowels[k++][0] ? ch.toUpperCase() : ch)).join('');
}

/**
 * espeak-ng's reading of every word of `texts` (in voice form) next to ours (`said`, as
 * checkStress returns it): the disagreements as {ours, theirs, text}, and problems where espeak's
 * words cannot be lined up with ours.
 */
export async function secondOpinion(texts, said, lexicon) {
  const outputs = await espeak(texts, 'ru');
  const disagreements = [];
  const problems = [];
  texts.forEach((text, i) => {
    const tokens = espeakWords(outputs[i]);
    const count = (ph) => ph.filter((p) => ESPEAK_VOWEL.test(p.replace(/^[',]+/, ''))).length;
    let t = 0;
    voiceWords(text, lexicon).forEach((word, j) => {
      const letters = [...word].filter(isVowel).length;
      if (letters === 0) {
        t++;
        return;
      }
      // espeak reads a hyphenated word as its parts, sometimes: take as many words as it needs
      const phonemes = [];
      while (t < tokens.length && count(phonemes) < letters) phonemes.push(...tokens[t++], '-');
      phonemes.pop();
      const theirs = espeakSaid(
        word,
        phonemes.filter((p) => p !== '-'),
      );
      if (theirs !== said[i][j]) disagreements.push({ ours: said[i][j], theirs, text });
    });
    if (t !== tokens.length)
      problems.push(`espeak-ng reads "${text}" as ${tokens.length} words, not ${t}`);
  });
  return { disagreements, problems };
}

export const REVIEWED_RU = join(SOURCE_DIR, 'stress-ru-reviewed.txt');

/**
 * The whole Russian check: the voice against the lexicon, then espeak-ng against the voice, every
 * disagreement settled by the reviewed file. Returns {words, problems}.
 */
export async function russianCheck(
  texts,
  lexicon,
  reviewed = readReviewed(REVIEWED_RU, 'stress-ru-reviewed.txt'),
) {
  const { words, problems, said, voiced } = await checkStress(texts, lexicon);
  const opinion = await secondOpinion(voiced, said, lexicon);
  return {
    words,
    problems: [
      ...problems,
      ...opinion.problems,
      ...settle(opinion.disagreements, reviewed, relative(process.cwd(), REVIEWED_RU)),
    ],
  };
}

async function main() {
  const subjects = readSubjects();
  const lexicon = readLexicon();
  const ru = await russianCheck(spokenTexts(subjects, 'ru'), lexicon);
  for (const w of [...ru.words].sort((a, b) => a.word.localeCompare(b.word, 'ru')))
    console.log(w.said);
  const en = await englishCheck(spokenTexts(subjects, 'en'));
  for (const line of en.words) console.log(line);
  const spoken = await neuralEnglish(spokenTexts(subjects, 'en'));
  for (const p of ru.problems) console.error(`stress: ${p}`);
  for (const p of en.problems) console.error(`phones: ${p}`);
  const verdict = (n) => (n ? `${n} problems` : 'ok');
  console.error(
    `Russian: ${ru.words.length} words, ${lexicon.size} in the lexicon: ${verdict(ru.problems.length)}`,
  );
  console.error(`English: ${en.words.length} readings: ${verdict(en.problems.length)}`);
  if (spoken) console.error(`English voice: ${spoken.count} readings: ${verdict(spoken.problems)}`);
  return ru.problems.length + en.problems.length + (spoken?.problems ?? 0) === 0;
}

// The neural English voice's own phonemes of every word, each with its stress ("dog<TAB>dˈɔɡ"),
// where its Python environment is installed; the recordings are made from these.
async function neuralEnglish(texts) {
  const { englishSpoken, PYTHON, VOICE_INSTALL } = await import('./speech.mjs');
  if (!existsSync(PYTHON)) {
    console.error(`English voice: not installed (${VOICE_INSTALL}), its phonemes not shown`);
    return null;
  }
  const { readings, problems } = await englishSpoken(texts);
  let count = 0;
  for (const word of [...readings.keys()].sort())
    for (const said of [...readings.get(word)].sort()) {
      console.log(`${word}\t${said}`);
      count++;
    }
  for (const p of problems) console.error(`voice: ${p}`);
  return { count, problems: problems.length };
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
