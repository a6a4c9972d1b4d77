import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { checkPlainEdges, checkSharpVersions } from './edges.mjs';

let dir;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'edges-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * A JPEG (or, named .webp, a lossless WebP) of the 1024x768 picture on a soft ground with a disc
 * in the middle, and `extra` SVG over it, drawn `scale` times its size.
 * @returns {Promise<[string, string]>}
 */
async function picture(name, extra = '', scale = 1) {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${1024 * scale}" height="${768 * scale}" viewBox="0 0 1024 768">` +
    `<rect width="1024" height="768" fill="#FFE5B4"/><circle cx="512" cy="384" r="300" fill="#fff3e0"/>` +
    `${extra}</svg>`;
  const file = join(dir, name.replace('/', '-'));
  const img = sharp(Buffer.from(svg));
  await (name.endsWith('.webp') ? img.webp({ lossless: true }) : img.jpeg({ quality: 80 })).toFile(
    file,
  );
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

describe('sharp versions of the quiz pictures', () => {
  it('passes the same picture at twice the size and names a stale or wrongly sized one', async () => {
    const dog = '<circle cx="512" cy="384" r="160" fill="#a0522d"/>';
    const files = new Map([
      await picture('v1/1.jpg', dog),
      await picture('v1/1@2x.webp', dog, 2),
      // drawn again since its sharp version was made
      await picture('v1/2.jpg', '<rect x="380" y="250" width="260" height="260" fill="#2e4a66"/>'),
      await picture('v1/2@2x.webp', dog, 2),
      await picture('v1/3.jpg', dog),
      await picture('v1/3@2x.webp', dog, 1.5),
    ]);
    const problems = await checkSharpVersions(files);
    expect(problems).toEqual([
      expect.stringMatching(/^v1\/2@2x\.webp: not the picture of v1\/2\.jpg/),
      "v1/3@2x.webp: 1536x1152, not twice its JPEG's 1024x768",
    ]);
  });
});
