/*
 * Tests the check that pictures of one quiz can be told apart, from fingerprints of single
 * pictures up to the problem lines a maintainer reads. Pairs come from quizPairs, fed either with
 * the manifest's subjects or with stored PNG fixtures whose print and art hash are handed in
 * directly, and tellApartProblems then judges them against parsed review lines. The pairs of the
 * present quizzes are built once at load and shared, so tests put extra pairs beside them in a new
 * array.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import {
  artHash,
  fingerprint,
  imagePrint,
  likeness,
  parseReviewedPairs,
  quizPairs,
  readReviewedPairs,
  subjectPicture,
  tellApartProblems,
  LIKENESS_LIMIT,
  REVIEW_LIKENESS,
  REVIEW_MARKS,
} from './apart.mjs';
import { REPO_ROOT, SUBJECTS_PATH } from './rows.mjs';
import { attachLooks, attachShapes, readShapes, LOOK_REVIEW } from './shapes.mjs';

const subjects = JSON.parse(readFileSync(join(REPO_ROOT, SUBJECTS_PATH), 'utf8'));
const subject = (catalogue, n) => subjects.find((s) => s.catalogue === catalogue && s.n === n);
/**
 * Gives the whole comparison, not one number: callers pick likeness or outline from it.
 */
const alike = (a, b) => likeness(fingerprint(a), fingerprint(b));
const present = quizPairs(subjects);
// Same order as reportTellApart, shapes before looks. Both results are dropped here, so what is
// attached has to land on the pairs in present themselves.
attachShapes(present, readShapes());
attachLooks(present);
// the present quizzes settled as the check settles them, their shapes as the model saw them
const settle = (pairs) =>
  tellApartProblems(pairs, readReviewedPairs(), { lookReview: LOOK_REVIEW });

// The pictures of the earlier tractor and road roller (one green, a canopy and a big wheel) and
// badger and raccoon (one grey, a black mask), a child's look-alikes.
const fixture = async (name, kind = 'twin') => {
  // ensureAlpha makes every pixel four bytes, which the byte arithmetic in the tests below relies
  // on even for a PNG stored without alpha.
  const { data, info } = await sharp(join(import.meta.dirname, 'fixtures', `${kind}-${name}.png`))
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
};
const twins = {
  cars: ['tractor', 'road roller'],
  animals: ['badger', 'raccoon'],
};
/**
 * Keyed by the English name, as twinPair looks pictures up; "road roller" is read from
 * twin-road-roller.png. The replace changes just the first space, enough for these names.
 */
const pixels = Object.fromEntries(
  await Promise.all(
    Object.values(twins)
      .flat()
      .map(async (en) => [en, await fixture(en.replace(' ', '-'))]),
  ),
);
const twinPair = (catalogue, pictures = pixels) => {
  // numbered beyond the manifest's subjects, whose reviewed pairs they must not meet
  const pair = twins[catalogue].map((en, i) => ({ n: 91 + i, catalogue, quizzes: ['v9'], en }));
  // The two share quiz v9 and nothing else is passed in, so the result holds exactly one pair,
  // which callers destructure. The callback supplies the fixture's print and hash in place of the
  // subject's own picture.
  return quizPairs(pair, (s) => ({
    print: imagePrint(pictures[s.en]),
    art: artHash(pictures[s.en]),
  }));
};
/**
 * Writes the review with the pair's own art hashes, so it matches that pair until either picture
 * changes. Tabs separate the three fields.
 */
const reviewLine = ({ a, b, artA, artB }) =>
  `${a.catalogue}/${a.n} ${a.en} ${artA}\t${b.catalogue}/${b.n} ${b.en} ${artB}\tthe reason`;

describe('telling the pictures of a quiz apart', () => {
  it('finds a picture identical to itself and far from another', () => {
    const fox = subject('animals', 14);
    expect(alike(fox, fox).likeness).toBeCloseTo(1, 5);
    expect(alike({ ...fox, icon: 'hippopotamus', draw: undefined }, fox).likeness).toBeLessThan(
      REVIEW_LIKENESS,
    );
  });

  it.each([
    // the look-alikes the pictures once had: one grey in one pose, one tan in one pose
    ['hippo and rhino in one grey', { icon: 'hippopotamus' }, { icon: 'rhinoceros' }],
    ['dog and cat in one tan', { icon: 'dog' }, { icon: 'cat' }],
    ['wolf and raccoon faces in one grey', { icon: 'wolf' }, { icon: 'raccoon' }],
  ])('fails %s, even reviewed', (_, a, b) => {
    const pictures = [a, b].map((p, i) => ({
      n: i + 1,
      catalogue: 'animals',
      quizzes: ['v9'],
      en: 'x',
      ...p,
    }));
    const pairs = quizPairs(pictures);
    expect(pairs[0].likeness).toBeGreaterThan(LIKENESS_LIMIT);
    // The review matches both pictures' art, yet the pair still fails: over LIKENESS_LIMIT no
    // review helps. The single expected entry also shows the review is not reported as unused.
    expect(tellApartProblems(pairs, parseReviewedPairs(reviewLine(pairs[0]), 'r'))).toEqual([
      expect.stringMatching(/^too alike to tell apart: animals\/v9 1 x and 2 x: likeness/),
    ]);
  });

  it.each(Object.keys(twins))(
    'flags the earlier %s twins, which no review covers, beside the present quizzes',
    (cat) => {
      const [pair] = twinPair(cat);
      expect(pair.likeness).toBeGreaterThan(REVIEW_LIKENESS);
      const [a, b] = twins[cat];
      // Comparing the whole list shows that the present pairs add no problem of their own. The
      // suggested line prints tabs as <TAB> so that they can be seen.
      expect(settle([...present, pair])).toEqual([
        `alike enough to need a review: ${cat}/v9 91 ${a} and 92 ${b}: likeness ${pair.likeness.toFixed(2)} ` +
          `(colour ${pair.colour.toFixed(2)}, outline ${pair.outline.toFixed(2)}, marks ${pair.marks.toFixed(3)} ` +
          `standing out by ${pair.markLook.toFixed(1)}), over ${REVIEW_LIKENESS}: ` +
          `look at both, and if a two-year-old tells them apart add to tools/content/source/apart-reviewed.txt the line ` +
          `"${reviewLine(pair).replaceAll('\t', '<TAB>').replace('the reason', 'what tells them apart')}"`,
      ]);
    },
  );

  it('passes a reviewed pair only for the art that was looked at', () => {
    const [pair] = twinPair('cars');
    const reviewed = parseReviewedPairs(`# a comment\n\n${reviewLine(pair)}\n`, 'r');
    expect(tellApartProblems([pair], reviewed)).toEqual([]);
    const data = Uint8Array.from(pixels['road roller'].data);
    // Changes one byte by its lowest bit, in a copy because pixels is shared between tests. With
    // rows 128 pixels wide, index 64 * 128 * 4 + 64 * 4 = 33024 is the red value of pixel (64,
    // 64).
    data[64 * 128 * 4 + 64 * 4] ^= 1;
    const [redrawn] = twinPair('cars', {
      ...pixels,
      'road roller': { ...pixels['road roller'], data },
    });
    // Likeness hardly moves, so the pair still needs a review; the changed art hash alone makes
    // the old one lapse.
    expect(redrawn.likeness).toBeCloseTo(pair.likeness, 2);
    expect(tellApartProblems([redrawn], reviewed)).toEqual([
      expect.stringMatching(
        /: its review \(r:3\) was for other art of the road roller; look again, and mend that line to "cars\/91 tractor \w{8}<TAB>cars\/92 road roller \w{8}<TAB>/,
      ),
    ]);
  });

  it('reports a review no flagged pair uses, and a reviewed file it cannot read', () => {
    const [pair] = twinPair('cars');
    const cat = subject('animals', 2);
    const dog = subject('animals', 1);
    const stale = `animals/1 dog 00000000\tanimals/2 cat 00000000\tthe reason`;
    expect(alike(cat, dog).likeness).toBeLessThan(REVIEW_LIKENESS);
    expect(
      tellApartProblems([pair], parseReviewedPairs(`${reviewLine(pair)}\n${stale}`, 'r')),
    ).toEqual([
      'r:2: dog and cat are not alike enough to need a review any more (or not in one quiz); remove the line',
    ]);
    expect(() => parseReviewedPairs('cars/1 tractor\tcars/2 road roller\twhy', 'r')).toThrow(
      /^r:1: write each picture as/,
    );
    // The second line differs from the first in its hashes alone and still counts as a duplicate,
    // since a pair is identified by its pictures and not by their art.
    expect(() =>
      parseReviewedPairs(`${stale}\n${stale.replace(/0{8}/g, '11111111')}`, 'r'),
    ).toThrow('r:2: dog and cat listed twice');
  });

  it('keeps apart recoloured pictures of one outline, as the cat and the dog', () => {
    const { likeness: l, outline } = alike(subject('animals', 1), subject('animals', 2));
    // A strongly shared outline does not bring a pair to review by itself.
    expect(outline).toBeGreaterThan(0.6);
    expect(l).toBeLessThan(REVIEW_LIKENESS);
  });

  // The badger and the raccoon as they were drawn before the raccoon sat up: grey, a
  // black-and-white face on short black legs. Colours and outlines passed them (0.17), and so
  // did the image model; their markings do not.
  it('flags the earlier badger and raccoon by their markings, alone of their quiz', async () => {
    const earlier = { 24: await fixture('badger', 'marks'), 25: await fixture('raccoon', 'marks') };
    // The other subjects keep their present pictures, because markLook measures how far a pair
    // stands out from its quiz and needs the real neighbours.
    const pairs = quizPairs(subjects, (s) => {
      const pictured = s.catalogue === 'animals' && earlier[s.n];
      return pictured ? { print: imagePrint(pictured), art: artHash(pictured) } : subjectPicture(s);
    }).filter((p) => p.catalogue === 'animals' && p.folder === 'v2');
    const pair = pairs.find((p) => p.a.n === 24 && p.b.n === 25);
    // Overall likeness stays under its threshold, so the markings must be what flags this pair.
    expect(pair.likeness).toBeLessThan(REVIEW_LIKENESS);
    expect(pairs.filter((p) => p.markLook > REVIEW_MARKS)).toEqual([pair]);
    expect(tellApartProblems([pair], new Map())).toEqual([
      expect.stringMatching(
        /^alike enough to need a review: animals\/v2 24 badger and 25 raccoon: .*marks standing out of its quiz by over 4: look at both/,
      ),
    ]);
    // the raccoon redrawn sitting up, its markings where the badger has none
    const now = present.find((p) => p.catalogue === 'animals' && p.a.n === 24 && p.b.n === 25);
    expect(now.markLook).toBeLessThan(REVIEW_MARKS);
    // the same markings facing the other way are the same markings
    const { data, width, height } = earlier[25];
    const mirrored = Uint8Array.from(data);
    // Flips each row and keeps the row order, moving all four channels of a pixel together: in a
    // row 4 pixels wide, x = 0 takes pixel 3 and x = 1 takes pixel 2.
    for (let y = 0; y < height; y++)
      for (let x = 0; x < width; x++)
        for (let c = 0; c < 4; c++)
          mirrored[(y * width + x) * 4 + c] = data[(y * width + width - 1 - x) * 4 + c];
    const raccoon = imagePrint(earlier[25]);
    // Measured against the raccoon's marks with itself, so the test needs no fixed figure for
    // identical markings.
    expect(likeness(raccoon, imagePrint({ data: mirrored, width, height })).marks).toBeCloseTo(
      likeness(raccoon, raccoon).marks,
      3,
    );
  });

  it('passes every quiz of both catalogues with the reviewed pairs', () => {
    // Guards the next assertion, which would say little if quizPairs found few pairs.
    expect(present.length).toBeGreaterThan(700);
    // An empty list also means that every review line still serves a flagged pair and names its
    // current art.
    expect(settle(present)).toEqual([]);
  });
});
