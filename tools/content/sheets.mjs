// npm run content:sheets [-- OUT_DIR]
//
// Contact sheets for looking at the pictures the way a child meets them, quiz by quiz: one PNG
// per quiz of both catalogues with every quiz picture and its subject's number and names under
// it, and one per catalogue with the home screen's quiz icons and title clouds. They are made
// from the committed pictures (run content:make first) into .scratch/sheets/, outside git.
import { readFileSync, mkdirSync, existsSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { REPO_ROOT } from './assemble.mjs';
import { QUIZ_TABLES } from './rows.mjs';
import { readSubjects, SUBJECTS_PATH } from './texts.mjs';
import { svgDoc, png, FONT_FAMILY } from './render.mjs';

const COLUMNS = 4;
const CELL_W = 320;
const CELL_H = 240;
const LABEL_H = 64;
const GAP = 16;
const HEAD_H = 56;

const escape = (t) => String(t).replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

const dataUri = (file) => {
  const kind = file.endsWith('.png') ? 'png' : 'jpeg';
  return `data:image/${kind};base64,${readFileSync(file).toString('base64')}`;
};

/** A sheet: a title and a grid of {file, lines, w, h} cells (pictures keep their aspect). */
export function sheetSvg(
  title,
  cells,
  { cellW = CELL_W, cellH = CELL_H, cellBg = '#dddddd' } = {},
) {
  const rows = Math.ceil(cells.length / COLUMNS);
  const w = GAP + COLUMNS * (cellW + GAP);
  const h = HEAD_H + rows * (cellH + LABEL_H + GAP) + GAP;
  const body = cells
    .map((c, i) => {
      const x = GAP + (i % COLUMNS) * (cellW + GAP);
      const y = HEAD_H + Math.floor(i / COLUMNS) * (cellH + LABEL_H + GAP);
      const picture = existsSync(c.file)
        ? `<image x="${x}" y="${y}" width="${cellW}" height="${cellH}" preserveAspectRatio="xMidYMid meet" href="${dataUri(c.file)}"/>`
        : `<rect x="${x}" y="${y}" width="${cellW}" height="${cellH}" fill="#f88"/>`;
      const text = c.lines
        .map(
          (line, j) =>
            `<text x="${x + cellW / 2}" y="${y + cellH + 26 + j * 26}" font-family="${FONT_FAMILY}" font-size="${j ? 18 : 22}" text-anchor="middle" fill="${j ? '#555' : '#111'}">${escape(line)}</text>`,
        )
        .join('');
      return `<rect x="${x}" y="${y}" width="${cellW}" height="${cellH}" fill="${cellBg}"/>${picture}${text}`;
    })
    .join('');
  return svgDoc(
    w,
    h,
    `<rect width="${w}" height="${h}" fill="#ffffff"/>` +
      `<text x="${GAP}" y="38" font-family="${FONT_FAMILY}" font-size="28" fill="#111">${escape(title)}</text>` +
      body,
  );
}

/** Every sheet as {name, svg}: one per quiz, then the home pictures of each catalogue. */
export function sheets(root = REPO_ROOT) {
  const subjects = readSubjects(join(root, SUBJECTS_PATH));
  const out = [];
  for (const cat of QUIZ_TABLES) {
    const mine = new Map(
      subjects.filter((s) => s.catalogue === cat.catalogue).map((s) => [s.n, s]),
    );
    for (const [name, folder, , , numbers] of cat.quizzes) {
      const dir = join(root, 'assets/quizzes', cat.catalogue, folder);
      const cells = numbers.map((n) => ({
        file: join(dir, `${n}.jpg`),
        lines: [`${n} ${mine.get(n)?.ru ?? '?'}`, mine.get(n)?.en ?? '?'],
      }));
      out.push({
        name: `${cat.catalogue}-${folder}`,
        svg: sheetSvg(`${cat.catalogue} ${folder}: ${name}`, cells),
      });
    }
    const design = join(root, 'assets', `design-${cat.catalogue}`);
    const home = [
      ...cat.quizzes.map(([, folder, icon]) => ({
        file: join(design, icon),
        lines: [icon, folder],
      })),
      { file: join(design, 'transport_text.png'), lines: ['transport_text.png', 'ru'] },
      { file: join(design, 'transport_text_en.png'), lines: ['transport_text_en.png', 'en'] },
    ];
    out.push({
      name: `${cat.catalogue}-home`,
      svg: sheetSvg(`${cat.catalogue}: quiz icons and title clouds`, home, {
        cellW: CELL_H,
        cellH: CELL_H,
        // the home screen's sky, which the icons and clouds stand on
        cellBg: '#99e4ff',
      }),
    });
  }
  return out;
}

async function main(args) {
  const dir = resolve(args[0] ?? join(REPO_ROOT, '.scratch/sheets'));
  mkdirSync(dir, { recursive: true });
  for (const { name, svg } of sheets()) {
    const file = join(dir, `${name}.png`);
    await writeFile(file, await png(svg, { palette: false }));
    console.log(file);
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main(process.argv.slice(2)).catch((e) => {
    console.error(`content:sheets: ${e.message ?? e}`);
    process.exit(1);
  });
}
