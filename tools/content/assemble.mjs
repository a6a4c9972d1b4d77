// Maps the repository's content to the asset tree of one catalogue.
//
// The repository keeps the content of both catalogues side by side:
//   assets/like.png, assets/sounds/, assets/res/          shared by both
//   assets/res-animals/, assets/res-cars/                 each catalogue's launcher icons
//   assets/design-animals/, assets/design-cars/           the picture set of each catalogue
//   assets/quizzes/animals/v1..v6, assets/quizzes/cars/v1..v5   the quiz folders of each
// A build's tree ("assets/" beside index.html) holds the configured picture set at its root,
// like.png, sounds/, res/, and the configured catalogue's quiz folders at the root.
import { readdirSync, statSync, existsSync, mkdirSync, copyFileSync } from 'node:fs';
import { join, dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { CATALOGUES } from '../catalogues.mjs';

export const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
export const APP_TYPES = Object.keys(CATALOGUES);

function walk(dir, rel = '') {
  if (!existsSync(dir)) return [];
  const out = [];
  for (const name of readdirSync(dir).sort()) {
    const abs = join(dir, name);
    const r = rel ? `${rel}/${name}` : name;
    if (statSync(abs).isDirectory()) out.push(...walk(abs, r));
    else out.push([r, abs]);
  }
  return out;
}

/** Every file of the built asset tree of `appType`, as [path in the tree, source file]. */
export function assetFiles(appType, root = REPO_ROOT) {
  if (!APP_TYPES.includes(appType)) throw new Error(`unknown appType "${appType}"`);
  const src = join(root, 'assets');
  const files = new Map();
  for (const [r, abs] of walk(join(src, `design-${appType}`))) files.set(r, abs);
  if (existsSync(join(src, 'like.png'))) files.set('like.png', join(src, 'like.png'));
  for (const [r, abs] of walk(join(src, 'sounds'), 'sounds')) files.set(r, abs);
  for (const [r, abs] of walk(join(src, 'res'), 'res')) files.set(r, abs);
  // each catalogue's own launcher icons, in the same res/ folder of the tree
  for (const [r, abs] of walk(join(src, `res-${appType}`), 'res')) files.set(r, abs);
  for (const [r, abs] of walk(join(src, 'quizzes', appType))) files.set(r, abs);
  return [...files.entries()].sort(([a], [b]) => (a < b ? -1 : 1));
}

/** Copies the asset tree of `appType` into `dest`. */
export function assemble(appType, dest, root = REPO_ROOT) {
  const files = assetFiles(appType, root);
  for (const [r, abs] of files) {
    const to = join(dest, r);
    mkdirSync(dirname(to), { recursive: true });
    copyFileSync(abs, to);
  }
  return files.length;
}
