/*
 * Checks the title pictures by their pixels, both as drawn now by cloudTitlePng and as committed
 * under assets. Each image is decoded to raw RGBA, which layout scans once to find paint near the
 * border and the bounding box of the coloured letters. The limits are absolute pixel positions, so
 * they hold only for the present canvas size and cloud shape.
 */
import { describe, expect, it } from 'vitest';
import { join } from 'node:path';
import sharp from 'sharp';
import { REPO_ROOT } from './assemble.mjs';
import { PICTURE_SETS, cloudTitlePng } from './fixed.mjs';

async function pixels(buf) {
  const { data, info } = await sharp(buf).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

// Opaque pixels within `edge` of the picture's border, and the box of the letters' colours.
function layout({ data, width, height }, edge) {
  let nearEdge = 0;
  // The box starts inside out, so the first coloured pixel sets all four sides; with none it stays
  // that way.
  let [x0, y0, x1, y1] = [width, height, -1, -1];
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      // Even faintly transparent pixels pass here and count towards nearEdge.
      if (data[i + 3] === 0) continue;
      if (x < edge || y < edge || x >= width - edge || y >= height - edge) nearEdge++;
      const [r, g, b] = [data[i], data[i + 1], data[i + 2]];
      // the letters are the only strong colours but for the cloud's blue shadow
      const shadow = Math.abs(r - 0x7f) + Math.abs(g - 0xb8) + Math.abs(b - 0xe6) < 80;
      // The shadow colour itself spreads 230 - 127 = 103, over the 90 limit, so without its
      // exclusion it would widen the box. Requiring full alpha leaves out half-transparent edges.
      const coloured = data[i + 3] === 255 && !shadow && Math.max(r, g, b) - Math.min(r, g, b) > 90;
      if (coloured)
        [x0, y0, x1, y1] = [Math.min(x0, x), Math.min(y0, y), Math.max(x1, x), Math.max(y1, y)];
    }
  return { nearEdge, word: { x0, y0, x1, y1 } };
}

describe('the title clouds', () => {
  const titles = Object.entries(PICTURE_SETS).flatMap(([cat, { title }]) => [
    [cat, 'ru', title.ru, 'transport_text.png'],
    [cat, 'en', title.en, 'transport_text_en.png'],
  ]);

  it.each(titles)(
    '%s %s "%s": the cloud whole, the word inside it with a margin',
    async (cat, _, word, file) => {
      const made = await cloudTitlePng(word);
      const committed = await sharp(
        join(REPO_ROOT, 'assets', `design-${cat === 'cars' ? 'cars' : 'animals'}`, file),
      )
        .png()
        .toBuffer();
      // Decoded pixels are compared, so a different PNG compression of the same picture still
      // passes.
      expect((await pixels(committed)).data.equals((await pixels(made)).data)).toBe(true);
      const { nearEdge, word: box } = layout(await pixels(made), 8);
      expect(nearEdge).toBe(0);
      // the cloud's body spans 110..800 across and its puffs reach down to 370
      expect(box.x0).toBeGreaterThanOrEqual(140);
      expect(box.x1).toBeLessThanOrEqual(770);
      expect(box.y0).toBeGreaterThanOrEqual(150);
      // 340 keeps the letters 30 pixels above the puffs' lower end at 370, the same margin as at
      // the sides (110 + 30 and 800 - 30).
      expect(box.y1).toBeLessThanOrEqual(340);
    },
  );

  it('sets a longer word smaller rather than past the cloud', async () => {
    const { word } = layout(await pixels(await cloudTitlePng('Транспортные средства')), 8);
    expect(word.x0).toBeGreaterThanOrEqual(140);
    expect(word.x1).toBeLessThanOrEqual(770);
  });
});
