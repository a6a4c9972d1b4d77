// A quiz square much wider than its picture shows the picture on the picture's own colour,
// which the app takes from the picture's top-left corner; the top-left square also moves its
// picture a little away from the back arrow onto that colour. So every quiz picture's left and
// right edges must be that plain corner colour, or a seam would show beside the picture.
import sharp from 'sharp';

/** Columns checked at each side. */
export const EDGE_COLUMNS = 8;
/** Largest |ΔR| + |ΔG| + |ΔB| from the corner colour; JPEG noise on a plain ground stays near 10. */
export const EDGE_TOLERANCE = 30;

const QUIZ_PICTURE = /^v\d+\/\d+\.jpg$/;

/** How far a picture's side columns stray from its corner colour (0 for a plain edge). */
export async function edgeDeviation(file) {
  const { data, info } = await sharp(file)
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const { width, height, channels } = info;
  const at = (x, y) => (y * width + x) * channels;
  const c = at(1, 1);
  let worst = 0;
  for (let y = 0; y < height; y++) {
    for (let k = 0; k < EDGE_COLUMNS; k++) {
      for (const x of [k, width - 1 - k]) {
        const i = at(x, y);
        const d =
          Math.abs(data[i] - data[c]) +
          Math.abs(data[i + 1] - data[c + 1]) +
          Math.abs(data[i + 2] - data[c + 2]);
        if (d > worst) worst = d;
      }
    }
  }
  return worst;
}

/** The problems of a tree's quiz pictures (tree paths to files) whose sides are not plain. */
export async function checkPlainEdges(files, tolerance = EDGE_TOLERANCE) {
  const problems = [];
  for (const [name, file] of files) {
    if (!QUIZ_PICTURE.test(name)) continue;
    const d = await edgeDeviation(file);
    if (d > tolerance)
      problems.push(
        `${name}: its sides are not its plain corner colour (off by ${d}, at most ${tolerance})`,
      );
  }
  return problems;
}

/** How far a sharp version may stray from its JPEG, in mean |Δ| per channel at 256 x 192. */
export const TWIN_TOLERANCE = 2;

const TWIN = /^(v\d+\/\d+)@2x\.webp$/;

const small = (file) =>
  sharp(file).removeAlpha().resize(256, 192, { kernel: 'cubic' }).raw().toBuffer();

/**
 * The problems of a tree's sharp picture versions (tree paths to files): each n@2x.webp must be
 * twice its n.jpg both ways and show the same picture, not one left over from an earlier drawing.
 */
export async function checkSharpVersions(files) {
  const problems = [];
  for (const [name, file] of files) {
    const m = TWIN.exec(name);
    if (!m || !files.has(`${m[1]}.jpg`)) continue;
    const once = files.get(`${m[1]}.jpg`);
    const [a, b] = await Promise.all([sharp(once).metadata(), sharp(file).metadata()]);
    if (b.width !== 2 * a.width || b.height !== 2 * a.height) {
      problems.push(`${name}: ${b.width}x${b.height}, not twice its JPEG's ${a.width}x${a.height}`);
      continue;
    }
    const [x, y] = await Promise.all([small(once), small(file)]);
    let sum = 0;
    for (let i = 0; i < x.length; i++) sum += Math.abs(x[i] - y[i]);
    const d = sum / x.length;
    if (d > TWIN_TOLERANCE)
      problems.push(
        `${name}: not the picture of ${m[1]}.jpg (off by ${d.toFixed(1)}, at most ${TWIN_TOLERANCE})`,
      );
  }
  return problems;
}
