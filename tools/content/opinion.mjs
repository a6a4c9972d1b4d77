// A second opinion on how the voices read the texts: espeak-ng, a synthesizer with its own
// dictionaries and rules, reads every text as a whole sentence. Where it reads a word otherwise
// than our voice will, someone has to look: either our lexicon is wrong and is mended, or espeak
// is, and the disagreement goes into a reviewed file with the reason. A new text then gets the
// same scrutiny, since any disagreement not in the file fails the check.
//
// A reviewed file holds one disagreement a line: our reading, a tab, espeak's reading, a tab,
// why ours holds ("грязИ<TAB>грЯзи<TAB>locative: в грязИ"); an English reading is the word and
// its phones, a tab apart ("lives<TAB>l ih1 v z<TAB>l ay1 v z<TAB>...").
import { execFile } from 'node:child_process';
import { readFileSync, existsSync } from 'node:fs';
import { promisify } from 'node:util';

const run = promisify(execFile);

/** espeak-ng's phonemes (-x, one space between phonemes, two between words) of each of `texts`. */
export async function espeak(texts, voice, { concurrency = 8 } = {}) {
  const out = new Array(texts.length);
  let next = 0;
  const worker = async () => {
    while (next < texts.length) {
      const i = next++;
      const { stdout } = await run('espeak-ng', ['-v', voice, '-q', '-x', '--sep= ', texts[i]]);
      out[i] = stdout;
    }
  };
  await Promise.all(Array.from({ length: Math.min(concurrency, texts.length) }, worker));
  return out;
}

/** The words of espeak's phoneme output, each a list of its phonemes (stress marks kept on them). */
export function espeakWords(output) {
  return output
    .split('\n')
    .flatMap((line) => line.trim().split(/ {2,}/))
    .filter(Boolean)
    .map((w) => w.split(' '));
}

/** Reads a reviewed file into a map from "ours\tespeak's" to the reason. */
export function parseReviewed(text, name) {
  const reviewed = new Map();
  text.split('\n').forEach((raw, i) => {
    const line = raw.trimStart().startsWith('#') ? '' : raw;
    if (!line.trim()) return;
    const fields = line.split('\t').map((f) => f.trim());
    const where = `${name}:${i + 1}`;
    if (fields.length < 3 || fields.some((f) => !f))
      throw new Error(`${where}: write our reading, a tab, espeak's reading, a tab, the reason`);
    const reason = fields.pop();
    const key = fields.join('\t');
    if (reviewed.has(key)) throw new Error(`${where}: ${fields.join(' / ')} listed twice`);
    reviewed.set(key, reason);
  });
  return reviewed;
}

export function readReviewed(file, name) {
  return existsSync(file) ? parseReviewed(readFileSync(file, 'utf8'), name) : new Map();
}

/**
 * Settles `disagreements` ({ours, theirs, text}) against the reviewed ones: returns the problems,
 * one line for each disagreement nobody has reviewed (with a text it occurs in) and one for each
 * reviewed line that no text gives any more.
 */
export function settle(disagreements, reviewed, name) {
  const problems = [];
  const found = new Set();
  for (const { ours, theirs, text } of disagreements) {
    const key = `${ours}\t${theirs}`;
    if (found.has(key)) continue;
    found.add(key);
    if (!reviewed.has(key))
      problems.push(
        `${ours.replace('\t', ' ')}: espeak-ng says ${theirs} in "${text}"; mend the lexicon, or list it in ${name} with the reason`,
      );
  }
  for (const key of reviewed.keys())
    if (!found.has(key))
      problems.push(`${key.replaceAll('\t', ' / ')}: in ${name} but no text gives it any more`);
  return problems;
}
