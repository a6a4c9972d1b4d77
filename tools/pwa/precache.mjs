// What the built service worker keeps for use without a network, set against the asset tree.
//
//   node tools/pwa/precache.mjs [DIR] [APP_TYPE]     (defaults: dist, $APP_TYPE or animals)
//
// prints the copy's count and size by part, and fails when the list differs from the
// configured catalogue's asset tree or a listed revision is not its built file's.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { assetFiles } from '../content/assemble.mjs';
import { isShellFile, precacheEntries, precacheFiles, revisionOf } from './offline-copy.mjs';

export { isShellFile, precacheEntries, precacheFiles, revisionOf };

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

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dir = process.argv[2] ?? 'dist';
  const appType = process.argv[3] ?? process.env.APP_TYPE ?? 'animals';
  const entries = precacheFiles(dir);
  const mib = (n) => (n / 1024 / 1024).toFixed(2);
  const total = entries.reduce((sum, e) => sum + e.size, 0);
  console.log(`${appType}: ${entries.length} precached files, ${mib(total)} MiB`);
  for (const group of ['shell', 'pictures', 'sounds', 'rus', 'en']) {
    const part = entries.filter((e) => e.group === group);
    const bytes = part.reduce((sum, e) => sum + e.size, 0);
    console.log(`  ${group.padEnd(8)} ${String(part.length).padStart(4)} files ${mib(bytes)} MiB`);
  }
  const { missing, extra } = compareWithTree(entries, appType);
  // a revision that is not the hash of the built file would never be kept
  const stale = entries
    .filter((e) => e.revision !== revisionOf(readFileSync(join(dir, e.url))))
    .map((e) => e.url);
  for (const [what, list] of Object.entries({ missing, extra, stale })) {
    for (const url of list.slice(0, 10)) console.log(`  ${what}: ${url}`);
    if (list.length > 10) console.log(`  ... and ${list.length - 10} more ${what}`);
  }
  if (missing.length + extra.length + stale.length > 0) process.exit(1);
}
