// What the built service worker keeps for use without a network, set against the asset tree.
//
//   node tools/pwa/precache.mjs [DIR] [APP_TYPE]     (defaults: dist, $APP_TYPE or animals)
//
// prints the precache count and size of a build and fails when the list differs from the
// configured catalogue's asset tree.
import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { assetFiles } from '../content/assemble.mjs';

/** The precache entries of a generated service worker's source, as { url, revision }. */
export function precacheEntries(swSource) {
  const entries = [];
  const entry = /\{\s*"?url"?\s*:\s*"([^"]+)"\s*,\s*"?revision"?\s*:\s*(null|"([0-9a-f]+)")\s*\}/g;
  for (const m of swSource.matchAll(entry)) {
    entries.push({ url: m[1], revision: m[3] ?? null });
  }
  if (entries.length === 0) throw new Error('no precache list found in the service worker');
  return entries;
}

/** The app's own files beside the asset tree: the page, its manifest, the bundler's output. */
export function isShellFile(url) {
  return (
    url === 'index.html' || url === 'manifest.webmanifest' || /^app\/[^/]+\.(js|css)$/.test(url)
  );
}

/**
 * Sets precache entries against the asset tree of `appType`: tree files left out, and entries
 * that are neither tree nor shell (e.g. a file left over from the other catalogue).
 */
export function compareWithTree(entries, appType) {
  const tree = new Set(assetFiles(appType).map(([rel]) => `assets/${rel}`));
  const listed = new Set(entries.map((e) => e.url));
  return {
    missing: [...tree].filter((url) => !listed.has(url)),
    extra: [...listed].filter((url) => !tree.has(url) && !isShellFile(url)),
    shell: [...listed].filter(isShellFile),
  };
}

/** The revision Workbox gives a file: the MD5 of its bytes. */
export function revisionOf(bytes) {
  return createHash('md5').update(bytes).digest('hex');
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dir = process.argv[2] ?? 'dist';
  const appType = process.argv[3] ?? process.env.APP_TYPE ?? 'animals';
  const entries = precacheEntries(readFileSync(join(dir, 'sw.js'), 'utf8'));
  const bytes = entries.reduce((sum, e) => sum + statSync(join(dir, e.url)).size, 0);
  const { missing, extra, shell } = compareWithTree(entries, appType);
  // a revision that is not the hash of the built file would keep an old copy on the devices
  const stale = entries
    .filter((e) => e.revision !== null && e.revision !== revisionOf(readFileSync(join(dir, e.url))))
    .map((e) => e.url);
  const assets = entries.length - shell.length;
  console.log(
    `${appType}: ${entries.length} precached files, ${(bytes / 1024 / 1024).toFixed(2)} MiB ` +
      `(${assets} of the asset tree, ${shell.length} of the app shell)`,
  );
  for (const [what, list] of Object.entries({ missing, extra, stale })) {
    for (const url of list.slice(0, 10)) console.log(`  ${what}: ${url}`);
    if (list.length > 10) console.log(`  ... and ${list.length - 10} more ${what}`);
  }
  if (missing.length + extra.length + stale.length > 0) process.exit(1);
}
