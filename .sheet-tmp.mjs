/*
 * Draws the icons listed in the second argument, comma-separated, on one labelled grid and writes
 * it as a PNG to the path in the first.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { getIconData, iconToSVG } from '@iconify/utils';
import { Resvg } from '@resvg/resvg-js';
const sets = { f: JSON.parse(readFileSync('node_modules/@iconify-json/fluent-emoji-flat/icons.json')), noto: JSON.parse(readFileSync('node_modules/@iconify-json/noto/icons.json')) };
const names = process.argv[3].split(',');
const cols = 8, S = 96;
let body = '';
names.forEach((nm, i) => {
  // A bare name is looked up in `f`; `noto:cat` picks the other set.
  const [set, name] = nm.includes(':') ? nm.split(':') : ['f', nm];
  const d = getIconData(sets[set], name);
  // Index 9 lands in column 1, row 1: x = 106, y = 120; the extra 24 holds the label.
  const x = (i % cols) * (S + 10), y = Math.floor(i / cols) * (S + 24);
  // A missing icon still fills its cell, so later positions hold.
  if (!d) { body += `<text x="${x}" y="${y + 50}" font-size="12">MISSING ${name}</text>`; return; }
  const r = iconToSVG(d, { width: S, height: S });
  body += `<svg x="${x}" y="${y}" width="${S}" height="${S}" viewBox="${r.attributes.viewBox}">${r.body}</svg><text x="${x}" y="${y + S + 14}" font-size="11" font-family="sans-serif">${i}:${name.slice(0, 16)}</text>`;
});
const W = cols * (S + 10), H = Math.ceil(names.length / cols) * (S + 24);
const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}"><rect width="100%" height="100%" fill="white"/>${body}</svg>`;
writeFileSync(process.argv[2], new Resvg(svg, { font: { loadSystemFonts: true } }).render().asPng());
