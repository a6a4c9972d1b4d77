import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { checkPlainEdges } from './edges.mjs';

let dir;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'edges-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** A 1024x768 JPEG on a soft ground with a disc in the middle, and `extra` SVG over it. */
async function picture(name, extra = '') {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="1024" height="768">` +
    `<rect width="1024" height="768" fill="#FFE5B4"/><circle cx="512" cy="384" r="300" fill="#fff3e0"/>` +
    `${extra}</svg>`;
  const file = join(dir, name.replace('/', '-'));
  await sharp(Buffer.from(svg)).jpeg({ quality: 80 }).toFile(file);
  return [name, file];
}

describe('quiz pictures with plain sides', () => {
  it('passes a picture whose subject keeps off its sides, and names one drawn to an edge', async () => {
    const files = new Map([
      await picture('v1/1.jpg'),
      await picture('v1/2.jpg', '<rect x="900" y="300" width="124" height="200" fill="#2e4a66"/>'),
      await picture('v1/3.jpg', '<rect x="0" y="700" width="1024" height="68" fill="#6cc24a"/>'),
      // not a quiz picture: the fixed pictures may reach their edges
      await picture('FonVic.jpg', '<rect x="0" y="0" width="40" height="768" fill="#000"/>'),
    ]);
    const problems = await checkPlainEdges(files);
    expect(problems.map((p) => p.split(':')[0])).toEqual(['v1/2.jpg', 'v1/3.jpg']);
  });
});
