/*
 * Checks the stored shape scores against the present quiz pictures, and the rule that turns scores
 * into a pair's look. The first three cases work from shapes.txt or from pairs made up by `quiz`,
 * whose scores go through formatShapes and back, or on to attachLooks and tellApartProblems. The
 * last case runs the model itself, on fixtures and freshly drawn pictures, and is skipped without
 * the Python environment.
 */
import { describe, expect, it } from 'vitest';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseReviewedPairs, quizPairs, tellApartProblems } from './apart.mjs';
import { REPO_ROOT, SUBJECTS_PATH } from './rows.mjs';
import {
  attachLooks,
  attachShapes,
  embed,
  formatShapes,
  modelPicture,
  readShapes,
  shapeScore,
  LOOK_REVIEW,
  VENV_PYTHON,
} from './shapes.mjs';

const subjects = JSON.parse(readFileSync(join(REPO_ROOT, SUBJECTS_PATH), 'utf8'));

// Pictures of one quiz with made-up art and shape scores: `scores` gives each pair's, by names.
function quiz(names, scores) {
  const list = names.map((en, i) => ({ n: i + 1, catalogue: 'animals', quizzes: ['v9'], en }));
  const pairs = quizPairs(list, (s) => ({
    // a print without markings: these pairs are told apart by shape alone
    print: /** @type {any} */ ({ hist: new Float64Array(37), shape: new Uint8Array(48 * 48) }),
    art: `${s.n}`.repeat(8),
  }));
  // The key holds both names in pair order: a score given as "shark dolphin" would be missed, and
  // the pair would quietly get 0.5.
  for (const p of pairs) p.shape = scores[`${p.a.en} ${p.b.en}`] ?? 0.5;
  return pairs;
}

describe('the shapes an image model sees', () => {
  it('scores every pair of the present quizzes for its present art', () => {
    const pairs = quizPairs(subjects);
    expect(attachShapes(pairs, readShapes())).toEqual([]);
    expect(pairs.every((p) => p.shape > 0 && p.shape <= 1)).toBe(true);
  });

  it('fails a pair with no score, a score for other art, and a score no pair needs', () => {
    const pairs = quiz(['ant', 'bee', 'fly'], {});
    // Only ant and bee keep a good line: bee and fly get another art hash, ant and fly lose their
    // line, and the added line names a moth outside the quiz.
    const text = formatShapes(pairs)
      .replace('animals/2 bee 22222222\tanimals/3 fly', 'animals/2 bee 2222222f\tanimals/3 fly')
      .replace(/^animals\/1 ant \w+\tanimals\/3 fly.*$/m, '')
      .concat('animals/1 ant 11111111\tanimals/4 moth 44444444\t0.500\n');
    const stored = parseReviewedPairs(text, 's');
    // Problems of pairs come first, in pair order, then the stored lines left over.
    expect(attachShapes(pairs, stored)).toEqual([
      expect.stringMatching(
        /^no shape score for the present pictures of animals\/v9 1 ant and 3 fly: run/,
      ),
      expect.stringMatching(/^no shape score .* 2 bee and 3 fly \(s:\d+ scores other art\): run/),
      expect.stringMatching(/^s:\d+: ant and moth are no pair of one quiz any more/),
    ]);
  });

  it('asks for a review of a pair that stands out of its quiz, however unlike its colours', () => {
    // every truck is like every other truck to the model; only a pair above its quiz counts
    const names = ['dolphin', 'shark', 'crab', 'seal', 'whale'];
    // Dolphin scores 0.85 once and 0.5 three times: mean 0.5875, deviation about 0.152, so a look
    // of 0.2625 / 0.152, about 1.73, and shark's is the same. Three names would be too few: with
    // two scores each, no look can pass 1.
    const pairs = attachLooks(quiz(names, { 'dolphin shark': 0.85 }));
    const flagged = tellApartProblems(pairs, new Map(), { lookReview: LOOK_REVIEW });
    expect(flagged).toEqual([
      expect.stringMatching(
        /^alike enough to need a review: animals\/v9 1 dolphin and 2 shark: likeness 0\.00 .*look \d\.\d\d \(shape 0\.850\), standing out by its look over 1\.2: /,
      ),
    ]);
    // With every score 0.5 the deviation is 0, which attachLooks replaces by 1, so each look is 0
    // and not NaN.
    const even = attachLooks(quiz(names, {}));
    expect(tellApartProblems(even, new Map(), { lookReview: LOOK_REVIEW })).toEqual([]);
  });

  // The dolphin and shark, and the crayfish and shrimp, as they were once drawn beside each other
  // in one quiz: the colour and outline histograms passed them, the model does not.
  it.skipIf(!existsSync(VENV_PYTHON))(
    'flags the earlier look-alikes of the sea quiz among its other pictures',
    async () => {
      const dir = mkdtempSync(join(tmpdir(), 'looks-'));
      try {
        const earlier = { 40: 'shark', 42: 'dolphin', 45: 'crayfish', 46: 'shrimp' };
        const sea = subjects.filter((s) => s.catalogue === 'animals' && s.quizzes.includes('v4'));
        const files = new Map();
        for (const s of sea) {
          const path = earlier[s.n]
            ? join(import.meta.dirname, 'fixtures', `look-${earlier[s.n]}.png`)
            : join(dir, `${s.n}.png`);
          // Fixtures are read where they lie and only drawn pictures go into `dir`, so removing it
          // leaves them alone.
          if (!earlier[s.n]) writeFileSync(path, await modelPicture(s));
          files.set(s.n, path);
        }
        const vectors = embed([...files.values()]);
        const pairs = quizPairs(sea, (s) => ({
          print: /** @type {any} */ ({
            hist: new Float64Array(37),
            shape: new Uint8Array(48 * 48),
          }),
          art: String(s.n).padStart(8, '0'),
        }));
        for (const p of pairs)
          p.shape = shapeScore(vectors.get(files.get(p.a.n)), vectors.get(files.get(p.b.n)));
        // Every pair needs its score before this call, as a look is measured against the means of
        // both pictures.
        attachLooks(pairs);
        const look = (a, b) => pairs.find((p) => p.a.n === a && p.b.n === b).look;
        expect(look(40, 42)).toBeGreaterThan(LOOK_REVIEW);
        expect(look(45, 46)).toBeGreaterThan(LOOK_REVIEW);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
    120_000,
  );
});
