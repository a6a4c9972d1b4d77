/*
 * Tests the claim checks first on one made-up subject with claim lines written here, then on the
 * project's real subjects, claims file and pictures. The made-up lines go through parseClaims as
 * well, so the messages carry line numbers, and a fixed hash spares drawing any picture.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { subjectPicture } from './apart.mjs';
import { claimProblems, parseClaims, readClaims } from './claims.mjs';
import { REPO_ROOT, SUBJECTS_PATH } from './rows.mjs';

const shark = {
  n: 40,
  catalogue: 'animals',
  ru: 'акула',
  en: 'shark',
  question: { ru: 'Где акула?', en: 'Where is the shark?' },
  answer: {
    ru: 'Это акула. У акулы острые зубы.',
    en: 'This is a shark. The shark has sharp teeth.',
  },
  learn: { ru: 'Это акула. Акула быстро плавает.', en: 'This is a shark. The shark swims fast.' },
};
/**
 * Covers the four words of the shark's answer that count as claims: "острые", "зубы", "sharp" and
 * "teeth".
 */
const teeth = 'animals/40 shark 1234abcd\tострые зубы\tsharp teeth\tits open mouth shows its teeth';
const problems = (text, subjects = [shark], art = '1234abcd') =>
  claimProblems(subjects, parseClaims(text, 'c'), () => art, { name: 'c' });

describe('what the texts say can be seen', () => {
  it('passes a text whose every claim has a line for the present art', () => {
    expect(problems(`# a comment\n\n${teeth}\n`)).toEqual([]);
  });

  it.each([
    ['a subject with no line', '', /^animals\/40 shark: no line in c; add one/],
    [
      'a claim of the text with no line',
      'animals/40 shark 1234abcd\tакула\tshark\ta grey shark',
      /^animals\/40 shark: "Это акула\. У акулы острые зубы\." says "острые", which no line of c shows/,
    ],
    [
      'a line for other art',
      teeth.replace('1234abcd', '99999999'),
      /^c:1: was looked at for other art of the shark; look at the picture again, .* mend the hash to 1234abcd$/,
    ],
    [
      'a line whose words no text says any more',
      `${teeth}\nanimals/40 shark 1234abcd\tбольшие плавники\tbig fins\ttwo fins`,
      /^c:2: no ru text of the shark says "большие плавники" any more$/,
    ],
    [
      'a line for a subject that is gone',
      `${teeth}\nanimals/99 unicorn 1234abcd\tрог\thorn\ta horn`,
      /^c:2: no subject animals\/99 any more; remove the line$/,
    ],
  ])('fails %s', (_, text, problem) => {
    // The first problem alone is compared, since a case may yield more: a line for "акула" leaves
    // four words uncovered, and "острые" is met first because Russian is checked before English.
    expect(problems(text)[0]).toMatch(problem);
  });

  it('reads no line it cannot make out', () => {
    // This line has all four fields but no hash in the first; the next has the hash but lacks the
    // fourth field.
    expect(() => parseClaims('animals/40 shark\tзубы\tteeth\tteeth', 'c')).toThrow(/^c:1: write/);
    expect(() => parseClaims('animals/40 shark 1234abcd\tзубы\tteeth', 'c')).toThrow(/^c:1: write/);
  });

  it('finds every claim of both catalogues shown in its present picture', () => {
    const subjects = JSON.parse(readFileSync(join(REPO_ROOT, SUBJECTS_PATH), 'utf8'));
    const claims = readClaims();
    // Each subject needs a line of its own, so fewer lines than subjects cannot pass. An absent
    // claims file reads as an empty list and fails here.
    expect(claims.length).toBeGreaterThanOrEqual(subjects.length);
    expect(claimProblems(subjects, claims, (s) => subjectPicture(s).art)).toEqual([]);
  });
});
