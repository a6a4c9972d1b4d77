// The quiz pictures: one illustration per subject, landscape, on the subject's own soft colour.
import { emoji, svgDoc, jpeg, webp } from './render.mjs';
import { drawing } from './drawings.mjs';

export const PICTURE_WIDTH = 1024;
export const PICTURE_HEIGHT = 768;
/**
 * Every quiz picture n.jpg has a version twice as large, n@2x.webp, for the screens that show
 * it larger than 1024 pixels across: a zoomed quiz picture or a slide on a tablet or phone with
 * a dense screen, or on a large monitor. The JPEG stays the picture every browser can show.
 */
export const PICTURE_SCALE_2X = 2;
export const twiceName = (name) => name.replace(/\.jpg$/, '@2x.webp');
// The subject stays inside the middle 60% of the height, so covering a square or a
// wide screen (which crops the picture's edges) never cuts it off.
const SUBJECT_SIZE = 460;

/**
 * The subject itself (emoji or drawing) filling the box (x, y, size, size). A subject's
 * `recolour` maps colours of its emoji to the ones a child knows from picture books.
 */
export function subjectArt(subject, x, y, size) {
  if (subject.draw) return drawing(subject.draw, x, y, size);
  if (!subject.icon)
    throw new Error(`subject ${subject.n} (${subject.en}) has neither icon nor draw`);
  let art = emoji(subject.icon, x, y, size);
  for (const [from, to] of Object.entries(subject.recolour ?? {})) {
    const before = art;
    art = art.replaceAll(new RegExp(`"${from}"`, 'gi'), `"${to}"`);
    if (art === before)
      throw new Error(`subject ${subject.n} (${subject.en}): its emoji has no colour ${from}`);
  }
  return art;
}

/** Mixes a #rrggbb colour with white; amount 0 keeps it, 1 gives white. */
export function lighten(hex, amount) {
  const v = parseInt(hex.slice(1), 16);
  const mix = (c) => Math.round(c + (255 - c) * amount);
  const r = mix(v >> 16);
  const g = mix((v >> 8) & 255);
  const b = mix(v & 255);
  return `#${((1 << 24) | (r << 16) | (g << 8) | b).toString(16).slice(1)}`;
}

/** The SVG of a subject's quiz picture, drawn `scale` times its size. */
export function pictureSvg(subject, scale = 1) {
  const w = PICTURE_WIDTH;
  const h = PICTURE_HEIGHT;
  const bg = subject.bg ?? '#DDEFFF';
  const x = (w - SUBJECT_SIZE) / 2;
  const y = (h - SUBJECT_SIZE) / 2;
  // A lighter disc behind the subject and a few soft bubbles give a calm, cheerful stage.
  const bubbles = [
    [120, 110, 46],
    [900, 130, 34],
    [860, 650, 52],
    [150, 640, 30],
    [960, 420, 18],
    [60, 380, 22],
  ]
    .map(([cx, cy, r]) => `<circle cx="${cx}" cy="${cy}" r="${r}" fill="#ffffff" opacity="0.35"/>`)
    .join('');
  const doc = svgDoc(
    w,
    h,
    `<rect width="${w}" height="${h}" fill="${bg}"/>` +
      bubbles +
      `<circle cx="${w / 2}" cy="${h / 2}" r="300" fill="${lighten(bg, 0.45)}"/>` +
      `<ellipse cx="${w / 2}" cy="${y + SUBJECT_SIZE - 6}" rx="190" ry="22" fill="#000000" opacity="0.08"/>` +
      subjectArt(subject, x, y, SUBJECT_SIZE),
  );
  return scale === 1
    ? doc
    : doc.replace(`width="${w}" height="${h}"`, `width="${w * scale}" height="${h * scale}"`);
}

/** The JPEG of a subject's quiz picture. */
export function picture(subject) {
  return jpeg(pictureSvg(subject), 80);
}

/** The picture for dense and large screens: the same, twice as large, as lossless WebP. */
export function picture2x(subject) {
  return webp(pictureSvg(subject, PICTURE_SCALE_2X));
}
