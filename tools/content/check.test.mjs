/*
 * Tests the content checker against a small, complete app tree on disk. Before each test the hooks
 * write that tree into a fresh temporary folder; a test then removes, adds or overwrites a file
 * and compares the problems reported. The catalogue rows and the files written must agree, since a
 * name on one side alone is itself reported as missing or stray. The loudness tests pass their own
 * trees, built from recorded tones in the fixtures folder.
 */
import { Buffer } from 'node:buffer';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, mkdirSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  FIXED_PICTURES,
  GENERAL_SOUNDS,
  checkLevels,
  checkTree,
  guessApp,
  report,
  sniff,
  treeOf,
} from './check.mjs';

const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]);
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0]);
const GIF = Buffer.from('GIF89a\0\0');
/**
 * The four zeros stand where RIFF keeps its size, which puts WEBP at byte 8.
 */
const WEBP = Buffer.from('RIFF\0\0\0\0WEBPVP8L');

/** Silent MPEG-1 Layer III frames (44.1 kHz, 128 kbit/s, mono) lasting about `ms`. */
function mp3(ms) {
  // At 128 kbit/s and 44.1 kHz a frame takes 144 * 128000 / 44100 = 417.96 bytes, cut to 417
  // because the header sets no padding. The zeros after the header make it silent.
  const frame = Buffer.alloc(417);
  frame.set([0xff, 0xfb, 0x90, 0xc0]);
  // A frame holds 1152 samples, or 26.122 ms, and the count rounds up: 300 ms gives 12 frames and
  // 1000 ms gives 39, so a sound may last slightly longer than asked.
  return Buffer.concat(Array.from({ length: Math.ceil(ms / 26.122) }, () => frame));
}

// One quiz of four questions; explanations may last up to 1500 ms.
const quiz = [
  'Тест',
  'v1',
  'dog.png',
  'transport',
  [1, 2, 3, 4].map((n) => {
    const pics = [1, 2, 3, 4].map((k) => `${k}.jpg`);
    return [...pics, `Q${n}.mp3`, `A${n}.mp3`, n, 1500, `T${n}.mp3`];
  }),
];
/**
 * Both catalogues share the same questions and the folder v1, so the icon is the one file that
 * tells them apart.
 */
const rows = { animals: [quiz], cars: [['Т', 'v1', 'car.png', 'transport', quiz[4]]] };

let dir;
const put = (rel, bytes) => {
  mkdirSync(dirname(join(dir, rel)), { recursive: true });
  writeFileSync(join(dir, rel), bytes);
};
/**
 * An extension outside this table gives undefined, which writeFileSync rejects, so a fixed picture
 * of a new kind needs an entry here.
 */
const byExt = (name) => ({ jpg: JPEG, png: PNG, gif: GIF })[name.split('.').pop()];

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'check-'));
  for (const name of FIXED_PICTURES) put(name, byExt(name));
  for (const name of GENERAL_SOUNDS) put(`sounds/${name}`, mp3(300));
  put('sounds/en/check-your-learning.mp3', mp3(300));
  put('dog.png', PNG);
  put('res/icon-192.png', PNG);
  for (const n of [1, 2, 3, 4]) {
    put(`v1/${n}.jpg`, JPEG);
    put(`v1/${n}@2x.webp`, WEBP);
    // Four questions, two folders and three letters make 24 recordings of 39 frames, about 1019 ms
    // each, inside the 1500 ms limit.
    for (const sub of ['', 'en/']) for (const k of 'QAT') put(`v1/${sub}${k}${n}.mp3`, mp3(1000));
  }
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('checkTree', () => {
  it('passes a complete tree and counts its files and bytes', () => {
    const r = checkTree(treeOf(dir), rows.animals);
    expect(r.problems).toEqual([]);
    // The numbers stand for the English general sound, then dog.png and the icon in res/, then
    // four JPEGs with their four WebPs, then the recordings.
    expect(r.count).toBe(FIXED_PICTURES.length + GENERAL_SOUNDS.length + 1 + 2 + 8 + 24);
    // A recording of 39 frames takes 39 * 417 = 16263 bytes, so the 24 alone exceed this bound.
    expect(r.bytes).toBeGreaterThan(24 * 16000);
  });

  // This table is built before any hook has run, while dir is still unset, so each damage is
  // wrapped in a function that runs inside its test.
  it.each([
    [
      'an English recording is missing',
      () => unlinkSync(join(dir, 'v1/en/T2.mp3')),
      'missing: v1/en/T2.mp3 (English narration)',
    ],
    [
      'a fixed picture is missing',
      () => unlinkSync(join(dir, 'boom.gif')),
      'missing: boom.gif (fixed picture)',
    ],
    [
      'the quiz icon is missing',
      () => unlinkSync(join(dir, 'dog.png')),
      'missing: dog.png (icon of quiz v1)',
    ],
    [
      'a general sound is missing',
      () => unlinkSync(join(dir, 'sounds/en/check-your-learning.mp3')),
      'missing: sounds/en/check-your-learning.mp3',
    ],
    ['a JPEG name holds a PNG', () => put('v1/3.jpg', PNG), 'not a JPEG: v1/3.jpg (it is a PNG)'],
    [
      "a picture's sharp version is missing",
      () => unlinkSync(join(dir, 'v1/2@2x.webp')),
      'missing: v1/2@2x.webp (picture of quiz v1 for sharp screens)',
    ],
    [
      'a WebP name holds a JPEG',
      () => put('v1/2@2x.webp', JPEG),
      'not a WEBP: v1/2@2x.webp (it is a JPEG)',
    ],
    [
      'a GIF name holds nothing known',
      () => put('boom.gif', Buffer.from('hello')),
      'not a GIF: boom.gif (unrecognized content)',
    ],
    [
      'an MP3 name holds text',
      () => put('sounds/tap.mp3', Buffer.from('not audio at all')),
      'not an MP3: sounds/tap.mp3',
    ],
    [
      'an MP3 has no audio frames',
      () => put('v1/Q1.mp3', Buffer.alloc(0)),
      'not an MP3: v1/Q1.mp3',
    ],
    [
      'an explanation outlasts its row',
      () => put('v1/en/A1.mp3', mp3(2000)),
      /^explanation too long: v1\/en\/A1\.mp3 lasts \d+ ms, its row's answerDuration is 1500 ms$/,
    ],
    ['a picture no row names', () => put('v1/5.jpg', JPEG), 'stray file: v1/5.jpg'],
    [
      'a file of an unknown kind',
      () => put('notes.txt', Buffer.from('x')),
      'stray file: notes.txt',
    ],
  ])('reports when %s', (_, spoil, message) => {
    spoil();
    const { problems } = checkTree(treeOf(dir), rows.animals);
    // One damage must give one report: a JPEG name that holds a PNG, say, must not also count as
    // missing or stray.
    expect(problems).toHaveLength(1);
    if (typeof message === 'string') expect(problems[0]).toContain(message);
    else expect(problems[0]).toMatch(message);
  });

  it('lets an explanation run up to its answerDuration and ignores other recordings', () => {
    // This becomes 56 frames, about 1463 ms, still under 1500. Asking for 1490 would round up to
    // 58 frames, about 1515 ms, and go over.
    put('v1/A1.mp3', mp3(1450));
    put('v1/T1.mp3', mp3(5000));
    expect(checkTree(treeOf(dir), rows.animals).problems).toEqual([]);
  });

  it("expects the recordings a row names, by the row's own names", () => {
    // Going through JSON copies the row and leaves the shared quiz untouched. The files on disk
    // keep the old name, so each language yields one missing and one stray file.
    const named = JSON.parse(JSON.stringify(quiz).replace('"A1.mp3"', '"A1b.mp3"'));
    expect(checkTree(treeOf(dir), [named]).problems).toEqual([
      'missing: v1/A1b.mp3 (Russian explanation)',
      'missing: v1/en/A1b.mp3 (English explanation)',
      'stray file: v1/A1.mp3 (no catalogue row or fixed table names it)',
      'stray file: v1/en/A1.mp3 (no catalogue row or fixed table names it)',
    ]);
  });

  it('takes any launcher file in res/ but still judges its format', () => {
    put('res/splash-1x1.png', PNG);
    expect(checkTree(treeOf(dir), rows.animals).problems).toEqual([]);
    put('res/splash-1x1.png', JPEG);
    expect(checkTree(treeOf(dir), rows.animals).problems).toEqual([
      'not a PNG: res/splash-1x1.png (it is a JPEG)',
    ]);
  });
});

describe('sniff', () => {
  // Two bytes of the JPEG signature are too few to judge by, and an MP3 frame also begins with
  // 0xff, so both must give null.
  it.each([
    [JPEG, 'jpeg'],
    [PNG, 'png'],
    [GIF, 'gif'],
    [Buffer.from('GIF87a'), 'gif'],
    [Buffer.from([0xff, 0xd8]), null],
    [mp3(30), null],
  ])('judges %#', (buf, format) => expect(sniff(buf)).toBe(format));
});

describe('guessApp and report', () => {
  it('tells the catalogue by the quiz icons in the root', () => {
    expect(guessApp(treeOf(dir), rows)).toBe('animals');
    unlinkSync(join(dir, 'dog.png'));
    expect(guessApp(treeOf(dir), rows)).toBe(null);
    put('car.png', PNG);
    expect(guessApp(treeOf(dir), rows)).toBe('cars');
  });

  it('prints each problem and a one-line summary, and fails over budget', () => {
    const lines = { log: [], error: [] };
    const out = { log: (l) => lines.log.push(l), error: (l) => lines.error.push(l) };
    expect(report('t', treeOf(dir), rows, 'animals', { out })).toBe(true);
    expect(lines.log).toEqual([
      expect.stringMatching(/^t: 69 files, 0\.\d\d MB \(budget 12\.00 MB\): ok$/),
    ]);
    // The recordings alone take about 390 kB, far over a budget of 1000 bytes.
    expect(report('t', treeOf(dir), rows, 'animals', { out, budgets: { animals: 1000 } })).toBe(
      false,
    );
    expect(lines.error).toEqual([expect.stringMatching(/^t: too large: /)]);
    // The captured lines add up over both calls, so index 1 is the second summary.
    expect(lines.log[1]).toMatch(/: 1 problem$/);
  });
});

describe('checkLevels', () => {
  // 1 kHz tones made by lame, mono: at -18 LUFS in 48 kbit/s at 24 kHz and 32 kbit/s at 22.05 kHz,
  // and at -14 LUFS in 48 kbit/s at 24 kHz
  const fixture = (name) => join(dirname(fileURLToPath(import.meta.url)), 'fixtures', name);
  const quiet = fixture('tone-18-48k.mp3');
  const loud = fixture('tone-14-48k.mp3');
  const thin = fixture('tone-18-32k.mp3');
  const tree = (entries) => new Map(entries);

  // The general sound check-your-learning counts as speech, which makes three files, while tap
  // counts as an effect and may be as loud as the speech.
  it('passes speech at one loudness and 48 kbit/s, and effects under it', async () => {
    const { problems, figures } = await checkLevels(
      tree([
        ['v1/Q1.mp3', quiet],
        ['v1/en/Q1.mp3', quiet],
        ['sounds/check-your-learning.mp3', quiet],
        ['sounds/tap.mp3', quiet],
      ]),
    );
    expect(problems).toEqual([]);
    expect(figures).toMatch(/^speech 3 files at 48 kbit\/s, loudness median -18\.\d LUFS/);
  });

  it('flags speech off the median or at another bitrate or rate, and an effect above the speech', async () => {
    // Speech at about -18, -18, -14 and -18 LUFS has its median at -18, so the loud file stands
    // out, and the thin one fails on bitrate and sample rate but not on loudness.
    const { problems } = await checkLevels(
      tree([
        ['v1/Q1.mp3', quiet],
        ['v1/Q2.mp3', quiet],
        ['v1/A1.mp3', loud],
        ['v1/en/A1.mp3', thin],
        ['sounds/correct.mp3', loud],
      ]),
    );
    expect(problems).toEqual([
      'not 48 kbit/s mono: v1/en/A1.mp3 (32 kbit/s, mono)',
      'not at 24 kHz: v1/en/A1.mp3 (22.05 kHz)',
      expect.stringMatching(/^speech loudness off: v1\/A1\.mp3 at -14\.\d LUFS, the median is -18/),
      expect.stringMatching(/^effect too loud: sounds\/correct\.mp3 at -14\.\d LUFS/),
    ]);
  });
});
