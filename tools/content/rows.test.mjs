/*
 * Checks the question rows at three levels: the manifest check, the rule that keeps confused
 * subjects out of one question, and the finished rows with their durations. The committed manifest
 * is read once and shared, so tests that need a faulty one alter a JSON copy or filter it. Tests
 * that need known recordings build a temporary root, put silent MP3 files of a chosen length into
 * it and pass it to the maker as its root. Two tests read the repository itself, so the committed
 * rows, manifest and recordings must agree for them to pass.
 */
import { Buffer } from 'node:buffer';
import { afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync, mkdirSync, readFileSync, rmSync, writeFileSync, copyFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  answerDuration,
  checkSubjects,
  QUIZ_TABLES,
  confusionPairs,
  makeRows,
  pairKey,
  REPO_ROOT,
  ROWS_PATH,
  SUBJECTS_PATH,
} from './rows.mjs';
import { mp3Info } from './mp3.mjs';

const subjects = JSON.parse(readFileSync(join(REPO_ROOT, SUBJECTS_PATH), 'utf8'));

// MPEG-1 Layer III, 128 kbit/s, 44100 Hz: 417-byte frames of 1152 samples (about 26.1 ms).
function mp3Of(ms) {
  // Rounds up to whole frames, so the file lasts at least the time asked for: 3000 ms needs 114.8
  // frames, becomes 115 and lasts about 3004 ms.
  const count = Math.ceil((ms * 44100) / 1152 / 1000);
  const f = Buffer.alloc(417);
  Buffer.from([0xff, 0xfb, 0x90, 0x00]).copy(f);
  return Buffer.concat(Array.from({ length: count }, () => f));
}

const roots = [];
/**
 * A throwaway root holding the manifest but no recordings, so every duration falls back to the
 * default until record() adds some. The src/content folder has to exist beforehand, because
 * makeRows writes its file without creating folders.
 */
function tempRoot() {
  const root = mkdtempSync(join(tmpdir(), 'rows-'));
  roots.push(root);
  mkdirSync(join(root, 'tools/content/source'), { recursive: true });
  mkdirSync(join(root, 'src/content'), { recursive: true });
  copyFileSync(join(REPO_ROOT, SUBJECTS_PATH), join(root, SUBJECTS_PATH));
  return root;
}
/**
 * Russian goes in the quiz folder and English in its "en" subfolder, where answerDuration looks
 * for them. Leaving a length undefined skips that language.
 */
function record(root, catalogue, folder, n, ruMs, enMs) {
  const dir = join(root, 'assets/quizzes', catalogue, folder);
  mkdirSync(join(dir, 'en'), { recursive: true });
  if (ruMs !== undefined) writeFileSync(join(dir, `A${n}.mp3`), mp3Of(ruMs));
  if (enMs !== undefined) writeFileSync(join(dir, 'en', `A${n}.mp3`), mp3Of(enMs));
}
// Popping empties the list as it deletes, so the next test starts with no roots left to remove.
afterEach(() => {
  while (roots.length) rmSync(roots.pop(), { recursive: true, force: true });
});

describe('the subject manifest', () => {
  it('has no problems: table numbers, texts, installed icons, one picture and colour per quiz subject', () => {
    expect(checkSubjects(subjects)).toEqual([]);
  });

  it('keeps every explanation short', () => {
    // Words are counted by splitting on white space, so a dash standing alone counts as one of the
    // twelve.
    for (const s of subjects)
      for (const lang of ['ru', 'en'])
        expect(s.answer[lang].split(/\s+/).length, `${s.catalogue} ${s.n}`).toBeLessThanOrEqual(12);
  });

  it('reports a missing icon, a repeated picture and a number the table lacks', () => {
    const broken = JSON.parse(JSON.stringify(subjects));
    broken.find((s) => s.catalogue === 'animals' && s.n === 1).icon = 'no-such-icon';
    broken.find((s) => s.catalogue === 'animals' && s.n === 2).icon = 'pig';
    // 44 is in no cars quiz, so v5 now has 44 and 47 to 56 where the table has 47 to 57.
    broken.find((s) => s.catalogue === 'cars' && s.n === 57).n = 44;
    const problems = checkSubjects(broken).join('\n');
    expect(problems).toMatch(/animals 1: icon "no-such-icon"/);
    expect(problems).toMatch(/animals v1: picture used twice: pig/);
    expect(problems).toMatch(/cars v5: subjects .* but the table has/);
  });

  it('reports a confusion with itself, with a subject of another quiz, or with no one', () => {
    const broken = JSON.parse(JSON.stringify(subjects));
    const find = (c, n) => broken.find((s) => s.catalogue === c && s.n === n);
    find('cars', 3).confusion = [3];
    // Subject 2 belongs to v1 and 48 to v5; the number exists, but the two share no quiz.
    find('cars', 2).confusion = [48];
    find('animals', 1).confusion = [];
    const problems = checkSubjects(broken).join('\n');
    expect(problems).toMatch(/cars 3: confusion 3 is not another subject/);
    expect(problems).toMatch(/cars 2: confusion 48 is not another subject/);
    expect(problems).toMatch(/animals 1: confusion must be a non-empty list/);
  });
});

/** Every question of `rows` that shows two subjects its catalogue's manifest says are confused. */
function confusedQuestions(rows, manifest) {
  const found = [];
  for (const cat of QUIZ_TABLES) {
    const pairs = confusionPairs(manifest, cat.catalogue);
    for (const [, folder, , , questions] of rows[cat.catalogue])
      for (const q of questions) {
        // parseInt stops at the first non-digit, so "12.jpg" gives 12.
        const ns = q.slice(0, 4).map((f) => Number.parseInt(f, 10));
        for (const [i, a] of ns.entries())
          for (const b of ns.slice(i + 1))
            if (pairs.has(pairKey(a, b)))
              found.push(`${cat.catalogue}/${folder} ${q[4]}: ${a}+${b}`);
      }
  }
  return found;
}

describe('the confusion rule', () => {
  it('names the general words: a car covers the taxi and the jeep, a truck the dump truck and the mixer', () => {
    const cars = confusionPairs(subjects, 'cars');
    // The order within a pair does not matter, since pairKey puts the smaller number first.
    for (const [a, b] of [
      [2, 5],
      [2, 11],
      [1, 23],
      [1, 19],
    ])
      expect(cars.has(pairKey(a, b)), `${a}+${b}`).toBe(true);
  });

  it('never puts a confused pair into one question of the committed rows', () => {
    const committed = JSON.parse(readFileSync(join(REPO_ROOT, ROWS_PATH), 'utf8'));
    expect(confusedQuestions(committed, subjects)).toEqual([]);
  });

  it('keeps the pairs apart, and every rule of a row, where confusions crowd a quiz', () => {
    // Every bird confused with its two neighbours: each question keeps 9 of 11 others to choose
    // from, and no two neighbours may stand among its four pictures.
    const crowded = JSON.parse(JSON.stringify(subjects));
    const birds = crowded.filter((s) => s.catalogue === 'animals' && s.quizzes.includes('v3'));
    // With 12 birds, adding 11 modulo 12 steps back one, so the neighbours form a ring in which
    // the first and last birds are also confused.
    for (const [i, s] of birds.entries())
      s.confusion = [birds[(i + 1) % birds.length].n, birds[(i + 11) % birds.length].n];
    const { rows } = makeRows({ root: tempRoot(), subjects: crowded, write: false });
    expect(confusedQuestions(rows, crowded)).toEqual([]);
    const quiz = rows.animals[2][4];
    for (const q of quiz) {
      const pictures = q.slice(0, 4);
      expect(new Set(pictures).size).toBe(4);
      // The answer position counts from 1, hence the minus one; the picture there must carry the
      // same number as the question's recording.
      expect(pictures[q[6] - 1]).toBe(q[4].replace(/^Q(\d+)\.mp3$/, '$1.jpg'));
      for (const p of pictures) expect(birds.map((b) => `${b.n}.jpg`)).toContain(p);
    }
    // Cars has five quizzes, so the first five lists are cars and the rest animals. The totals
    // must equal each catalogue's spread even when confusions limit the wrong choices.
    const positions = [...rows.cars, ...rows.animals].map((quiz) => quiz[4].map((q) => q[6]));
    const count = (list) => [1, 2, 3, 4].map((p) => list.filter((x) => x === p).length);
    expect(count(positions.slice(0, 5).flat())).toEqual([14, 15, 15, 14]);
    expect(count(positions.slice(5).flat())).toEqual([19, 19, 20, 18]);
  });

  it('stops when a subject is confused with all but two others of its quiz', () => {
    const crowded = JSON.parse(JSON.stringify(subjects));
    // Quiz v5 holds 51 to 63, so only 62 and 63 remain as wrong choices, and a question needs
    // three.
    crowded.find((s) => s.catalogue === 'animals' && s.n === 51).confusion = [
      52, 53, 54, 55, 56, 57, 58, 59, 60, 61,
    ];
    expect(() => makeRows({ root: tempRoot(), subjects: crowded, write: false })).toThrow(
      /subject 51: too few subjects/,
    );
  });
});

describe('makeRows', () => {
  it('gives byte-identical output on every run', () => {
    const root = tempRoot();
    const a = makeRows({ root }).text;
    const b = makeRows({ root }).text;
    expect(b).toBe(a);
    expect(readFileSync(join(root, ROWS_PATH), 'utf8')).toBe(a);
  });

  it('wrote the committed rows.json from the committed manifest and recordings', () => {
    // Nothing is written here; otherwise the run would replace the committed file before it is
    // read for the comparison.
    const fresh = makeRows({ write: false }).text;
    const committed = readFileSync(join(REPO_ROOT, ROWS_PATH), 'utf8');
    expect(
      committed === fresh,
      `${ROWS_PATH} is out of date: run node tools/content/rows.mjs`,
    ).toBe(true);
  });

  it('uses 6000 ms while no explanation is recorded', () => {
    const { rows, defaulted, measured } = makeRows({ root: tempRoot(), write: false });
    // 58 cars questions and 76 animals questions make 134.
    expect([defaulted, measured]).toEqual([134, 0]);
    for (const quiz of [...rows.cars, ...rows.animals])
      for (const q of quiz[4]) expect(q[7]).toBe(6000);
  });

  it('refuses a manifest with problems', () => {
    const broken = subjects.filter((s) => !(s.catalogue === 'animals' && s.n === 5));
    expect(() => makeRows({ root: tempRoot(), subjects: broken, write: false })).toThrow(
      /animals v1: subjects/,
    );
  });
});

describe('answerDuration', () => {
  // The real length of a file from mp3Of, worked out from its whole frames without mp3Info: 4200
  // ms becomes 161 frames, or 4206 ms.
  const ms = (n) => Math.round((Math.ceil((n * 44100) / 1152 / 1000) * 1152 * 1000) / 44100);

  // The cases cover rounding and both limits. 4206 + 1000 rounds up to 5500; two short recordings
  // are raised to the minimum of 4500; 8411 + 1000 rounds to 9500 but is cut to 9000, which still
  // leaves 589 ms of pause and so is accepted.
  it.each([
    // ru, en, range, expected: the longer one + 1000 ms, rounded up to 500, within the range
    [3000, 2000, [4000, 9000], Math.max(4000, Math.ceil((ms(3000) + 1000) / 500) * 500)],
    [2000, 4200, [4500, 9500], Math.ceil((ms(4200) + 1000) / 500) * 500],
    [1000, 1000, [4500, 9500], 4500],
    [8400, 100, [4000, 9000], 9000],
    [8900, 7000, [4500, 9500], 9500],
  ])(
    'ru %i ms, en %i ms in %j gives %i',
    (ru, en, /** @type {[number, number]} */ range, expected) => {
      const root = tempRoot();
      record(root, 'cars', 'v1', 3, ru, en);
      expect(answerDuration(root, 'cars', 'v1', 3, range).ms).toBe(expected);
    },
  );

  it('fails, naming the file, when an explanation leaves less than 500 ms', () => {
    const root = tempRoot();
    // The English file lasts about 8620 ms, and 500 more passes 9000. Being the longer one, it is
    // the file the error must name.
    record(root, 'animals', 'v2', 14, 3000, 8600);
    expect(() => answerDuration(root, 'animals', 'v2', 14, [4000, 9000])).toThrow(
      /en\/A14\.mp3 lasts \d+ ms.*9000 ms/,
    );
  });

  it('feeds the measured length into the rows', () => {
    const root = tempRoot();
    record(root, 'animals', 'v6', 70, 5200, 4100);
    const { rows, measured } = makeRows({ root, write: false });
    const row = rows.animals[5][4].find((q) => q[5] === 'A70.mp3');
    expect(measured).toBe(1);
    // About 5224 + 1000 rounds up to 6500, inside the animals range, so no limit applies. It also
    // differs from the 6000 default, which shows the recording was used.
    expect(row[7]).toBe(Math.ceil((mp3Info(mp3Of(5200)).durationMs + 1000) / 500) * 500);
  });

  it('fails on a recording that is not MP3', () => {
    const root = tempRoot();
    record(root, 'cars', 'v5', 50, 3000, 3000);
    // Overwrites the valid Russian file, so this has to follow record(). answerDuration puts the
    // path in front of the parser's message.
    writeFileSync(join(root, 'assets/quizzes/cars/v5/A50.mp3'), 'RIFF....WAVE');
    expect(() => makeRows({ root, write: false })).toThrow(/A50\.mp3: not an MP3/);
  });
});
