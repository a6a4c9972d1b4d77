import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fingerprint, likeness, quizPairs, tellApartProblems, LIKENESS_LIMIT } from './apart.mjs';
import { REPO_ROOT, SUBJECTS_PATH } from './rows.mjs';

const subjects = JSON.parse(readFileSync(join(REPO_ROOT, SUBJECTS_PATH), 'utf8'));
const subject = (catalogue, n) => subjects.find((s) => s.catalogue === catalogue && s.n === n);
const alike = (a, b) => likeness(fingerprint(a), fingerprint(b));

describe('telling the pictures of a quiz apart', () => {
  it('finds a picture identical to itself and far from another', () => {
    const fox = subject('animals', 14);
    expect(alike(fox, fox).likeness).toBeCloseTo(1, 5);
    expect(alike({ ...fox, icon: 'hippopotamus', draw: undefined }, fox).likeness).toBeLessThan(
      LIKENESS_LIMIT,
    );
  });

  it.each([
    // the look-alikes the pictures once had: one grey in one pose, one tan in one pose
    ['hippo and rhino in one grey', { icon: 'hippopotamus' }, { icon: 'rhinoceros' }],
    ['dog and cat in one tan', { icon: 'dog' }, { icon: 'cat' }],
    ['wolf and raccoon faces in one grey', { icon: 'wolf' }, { icon: 'raccoon' }],
  ])('fails %s', (_, a, b) => {
    const pair = [a, b].map((p, i) => ({
      n: i + 1,
      catalogue: 'animals',
      quizzes: ['v9'],
      en: 'x',
      ...p,
    }));
    expect(alike(...pair).likeness).toBeGreaterThan(LIKENESS_LIMIT);
    expect(tellApartProblems(pair)).toEqual([
      expect.stringMatching(/^too alike to tell apart: animals\/v9 1 x and 2 x: likeness/),
    ]);
  });

  it('keeps apart recoloured pictures of one outline, as the cat and the dog', () => {
    const { likeness: l, outline } = alike(subject('animals', 1), subject('animals', 2));
    expect(outline).toBeGreaterThan(0.6);
    expect(l).toBeLessThan(LIKENESS_LIMIT);
  });

  it('passes every quiz of both catalogues', () => {
    const pairs = quizPairs(subjects);
    expect(pairs.length).toBeGreaterThan(700);
    expect(tellApartProblems(subjects)).toEqual([]);
  });
});
