// Launcher icons and start-up screens. The start-up screens ("res/") are shared by both
// catalogues: a dog and a car on a sky-blue ground with the app's name. Each catalogue has
// its own launcher icons ("res-animals/", "res-cars/"), so the two installed apps tell
// themselves apart: two animals, or two vehicles.
import { writeFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { emoji, svgDoc, png, FONT_FAMILY } from './render.mjs';
import { CATALOGUES } from '../catalogues.mjs';

const APP_NAME = 'Bramvel App';
const SKY = '#99e4ff';
const GRASS = '#6BBF59';

/**
 * The two figures of each picture: the back one on the left, the front one on the right.
 * @type {Record<string, [string, string]>}
 */
const FIGURES = {
  shared: ['fluent-emoji-flat:dog', 'fluent-emoji-flat:automobile'],
  ...Object.fromEntries(
    Object.entries(CATALOGUES).map(([catalogue, facts]) => [catalogue, facts.launcherFigures]),
  ),
};

// The two figures side by side in a square box of side `s` at (x, y).
const figures = ([left, right], x, y, s) =>
  emoji(left, x, y + s * 0.18, s * 0.56) + emoji(right, x + s * 0.44, y + s * 0.26, s * 0.56);

/** A launcher icon; `safe` is the share of the side kept clear for masks that cut the edge. */
function icon(pair, size, { round = true, safe = 0.1 } = {}) {
  const inner = size * (1 - 2 * safe);
  const top = size * safe - inner * 0.06;
  const feet = top + inner * 0.71;
  const ground = `<rect y="${feet}" width="${size}" height="${size - feet}" fill="${GRASS}"/>`;
  const body = `<rect width="${size}" height="${size}" fill="${SKY}"/>${ground}${figures(pair, size * safe, top, inner)}`;
  if (!round) return svgDoc(size, size, body);
  return svgDoc(
    size,
    size,
    `<defs><clipPath id="r"><rect width="${size}" height="${size}" rx="${size * 0.22}"/></clipPath></defs><g clip-path="url(#r)">${body}</g>`,
  );
}

function splash(width, height) {
  const s = Math.min(width, height) * 0.42;
  const x = (width - s) / 2;
  const y = height / 2 - s * 0.62;
  const font = Math.round(s * 0.16);
  return svgDoc(
    width,
    height,
    `<rect width="${width}" height="${height}" fill="${SKY}"/>` +
      `<ellipse cx="${width / 2}" cy="${y + s * 0.75}" rx="${s * 0.62}" ry="${s * 0.09}" fill="${GRASS}"/>` +
      figures(FIGURES.shared, x, y, s) +
      `<text x="${width / 2}" y="${y + s + font * 1.4}" font-family="${FONT_FAMILY}" font-weight="bold" font-size="${font}" text-anchor="middle" fill="#1D4E89">${APP_NAME}</text>`,
  );
}

/** The launcher icons of a catalogue, each with its maker. */
export const iconFiles = (catalogue) => {
  const pair = FIGURES[catalogue];
  return {
    'icon-48.png': () => png(icon(pair, 48), { palette: false }),
    'icon-192.png': () => png(icon(pair, 192)),
    'icon-512.png': () => png(icon(pair, 512)),
    'icon-maskable-512.png': () => png(icon(pair, 512, { round: false, safe: 0.16 })),
    'apple-touch-icon-180.png': () => png(icon(pair, 180, { round: false })),
  };
};

/** Every shared file of "res/" with its maker. */
export const RES_FILES = {
  'splash-2732x2732.png': () => png(splash(2732, 2732)),
  'splash-portrait-1284x2778.png': () => png(splash(1284, 2778)),
  'splash-landscape-2778x1284.png': () => png(splash(2778, 1284)),
  'splash-portrait-1080x1920.png': () => png(splash(1080, 1920)),
  'splash-landscape-1920x1080.png': () => png(splash(1920, 1080)),
};

async function write(dir, files) {
  mkdirSync(dir, { recursive: true });
  for (const [name, make] of Object.entries(files)) writeFileSync(join(dir, name), await make());
  return Object.keys(files);
}

/**
 * Writes the start-up screens into `assetsDir`/res and each catalogue's launcher icons into
 * `assetsDir`/res-<catalogue>. Gives the paths written, relative to `assetsDir`.
 */
export async function makeRes(assetsDir) {
  const made = (await write(join(assetsDir, 'res'), RES_FILES)).map((n) => `res/${n}`);
  for (const catalogue of Object.keys(CATALOGUES)) {
    const dir = `res-${catalogue}`;
    made.push(
      ...(await write(join(assetsDir, dir), iconFiles(catalogue))).map((n) => `${dir}/${n}`),
    );
  }
  return made;
}
