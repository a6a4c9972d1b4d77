// Turns SVG into the picture files of the content pack.
//
// Emoji come from the Iconify JSON sets installed from npm (Fluent Emoji Flat, MIT;
// Noto Emoji, Apache-2.0); everything else is drawn as SVG by the scripts beside this one.
import { Buffer } from 'node:buffer';
import { createRequire } from 'node:module';
import { Resvg } from '@resvg/resvg-js';
import { getIconData, iconToSVG, replaceIDs } from '@iconify/utils';
import sharp from 'sharp';

const require = createRequire(import.meta.url);
const sets = {
  'fluent-emoji-flat': () => require('@iconify-json/fluent-emoji-flat/icons.json'),
  noto: () => require('@iconify-json/noto/icons.json'),
};
const loaded = new Map();
const DEFAULT_SET = 'fluent-emoji-flat';

/** The font used for every text drawn into a picture; it has Cyrillic. */
export const FONT_FILE = '/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf';
export const FONT_FAMILY = 'DejaVu Sans';

let idCounter = 0;

/**
 * An emoji as an SVG fragment that fills the box (x, y, size, size).
 * `name` is an Iconify name such as "noto:rabbit"; a bare name is one of Fluent Emoji Flat.
 */
export function emoji(name, x, y, size, extra = '') {
  const [prefix, icon] = name.includes(':') ? name.split(':') : [DEFAULT_SET, name];
  const load = sets[prefix];
  if (!load || !icon) throw new Error(`unknown icon set in "${name}"`);
  if (!loaded.has(prefix)) loaded.set(prefix, load());
  const data = getIconData(loaded.get(prefix), icon);
  if (!data) throw new Error(`no icon "${name}"`);
  const built = iconToSVG(data);
  // Ids must stay unique when several emoji share one picture.
  // @ts-expect-error the installed version takes no prefix: it makes each id unique itself
  const body = replaceIDs(built.body, () => `e${idCounter++}`);
  return `<svg x="${x}" y="${y}" width="${size}" height="${size}" viewBox="${built.attributes.viewBox}" ${extra}>${body}</svg>`;
}

/** Whether `name` is an icon of an installed set. */
export function hasEmoji(name) {
  try {
    emoji(name, 0, 0, 1);
    return true;
  } catch {
    return false;
  }
}

/** A whole SVG document of the given size. */
export function svgDoc(width, height, body) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;
}

/** Raw RGBA pixels of an SVG document, rendered at its own size. */
export function rasterize(svg) {
  const resvg = new Resvg(svg, {
    font: { fontFiles: [FONT_FILE], loadSystemFonts: false, defaultFontFamily: FONT_FAMILY },
    shapeRendering: 2,
    textRendering: 1,
  });
  const img = resvg.render();
  return { data: img.pixels, width: img.width, height: img.height };
}

function toSharp(svg) {
  const { data, width, height } = rasterize(svg);
  return sharp(Buffer.from(data), { raw: { width, height, channels: 4 } });
}

/** PNG bytes; palette-compressed unless `palette` is false (soft gradients band in 256 colours). */
export function png(svg, { palette = true } = {}) {
  return toSharp(svg)
    .png(
      palette
        ? { palette: true, quality: 90, effort: 8, compressionLevel: 9 }
        : { compressionLevel: 9, effort: 8 },
    )
    .toBuffer();
}

/**
 * Lossless WebP bytes of an opaque picture: flat drawings compress well without loss, so the
 * edges stay crisp and no blocks show however far the picture is enlarged.
 */
export function webp(svg) {
  return toSharp(svg)
    .flatten({ background: '#ffffff' })
    .webp({ lossless: true, effort: 6 })
    .toBuffer();
}

/** JPEG bytes of an opaque picture. */
export function jpeg(svg, quality = 80) {
  return toSharp(svg)
    .flatten({ background: '#ffffff' })
    .jpeg({ quality, mozjpeg: true, chromaSubsampling: '4:2:0' })
    .toBuffer();
}
