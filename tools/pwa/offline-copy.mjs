// The build's offline copy: the list of files the service worker keeps, with each file's
// SHA-256, size and part, and the worker script itself, which carries that list in front.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { pageHeaders } from './headers.mjs';

/** The kinds of file the copy keeps from the asset tree. */
const ASSET = /\.(png|jpg|webp|gif|mp3)$/;
/** The script's first line: the list, as JSON, readable without running the script. */
const HEAD = 'const PRECACHE = ';

export function revisionOf(bytes) {
  return createHash('sha256').update(bytes).digest('hex');
}

function* walk(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* walk(path);
    else if (entry.isFile()) yield path;
  }
}

/**
 * The part of the copy a file of the asset tree belongs to. A recording is a language's when
 * the tree holds it per language: in an "en/" folder, or beside such a folder with the same name.
 */
export function groupOf(url, has) {
  if (!url.endsWith('.mp3')) return 'pictures';
  if (/\/en\/[^/]+$/.test(url)) return 'en';
  const english = url.replace(/\/([^/]+)$/, '/en/$1');
  return has(english) ? 'rus' : 'sounds';
}

/** Files in reading order: a folder's own files before its subfolders', names in order. */
function byPlace(a, b) {
  const da = a.split('/').length;
  const db = b.split('/').length;
  return da - db || a.localeCompare(b, 'en', { numeric: true });
}

/** The app's own files beside the asset tree: the page, its manifest, the bundler's output. */
export function isShellFile(url) {
  return (
    url === 'index.html' || url === 'manifest.webmanifest' || /^app\/[^/]+\.(js|css)$/.test(url)
  );
}

/**
 * The files of the built app in `outDir` the copy keeps, in the order fetched within each part:
 * the page, its manifest and the bundler's files, then the asset tree.
 */
export function precacheList(outDir) {
  const files = [...walk(outDir)].map((f) => relative(outDir, f).split('\\').join('/'));
  const shell = files.filter(isShellFile);
  const assets = files.filter((f) => f.startsWith('assets/') && ASSET.test(f)).sort(byPlace);
  const has = new Set(assets);
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  // the app's script, named by the page's first script, which adds it (or linked, on a page
  // made otherwise)
  const entry = /(?:<script[^>]*type="module"[^>]*src=|var entry = )"\.?\/?(app\/[^"]+\.js)"/.exec(
    html,
  )?.[1];
  if (!entry) throw new Error('index.html names no entry script');
  // the page first, then what it loads at once, then the other screens' code
  const first = (f) => (f === 'index.html' ? 0 : f === entry || html.includes(f) ? 1 : 2);
  shell.sort((a, b) => first(a) - first(b) || a.localeCompare(b));
  return [
    ...shell.map((url) => ({ url, group: 'shell' })),
    ...assets.map((url) => ({ url, group: groupOf(url, (u) => has.has(u)) })),
  ].map(({ url, group }) => {
    const bytes = readFileSync(join(outDir, url));
    const e = { url, revision: revisionOf(bytes), size: bytes.length, group };
    // the page from the copy carries the server's headers: its policy's framing rule, which its
    // meta tag cannot say, would otherwise be lost once the copy serves it
    return url === 'index.html' ? { ...e, marker: entry, headers: pageHeaders(html) } : e;
  });
}

/** Writes `outDir`/sw.js: the list in front of the worker's bundled code. */
export function writeWorker(outDir, code) {
  const list = precacheList(outDir);
  writeFileSync(join(outDir, 'sw.js'), `${HEAD}${JSON.stringify(list)};\n${code}`);
  return list;
}

/** The list carried by a built worker's source. */
export function precacheEntries(swSource) {
  const first = swSource.slice(0, swSource.indexOf('\n'));
  if (!first.startsWith(HEAD)) throw new Error('no precache list found in the service worker');
  return JSON.parse(first.slice(HEAD.length).replace(/;$/, ''));
}

/** The list of the worker built into `dir`. */
export function precacheFiles(dir) {
  const sw = join(dir, 'sw.js');
  if (!existsSync(sw)) throw new Error(`${dir} holds no service worker`);
  return precacheEntries(readFileSync(sw, 'utf8'));
}
