// Writes a brotli and a gzip copy beside every text file of a build (FILE.br, FILE.gz), so that
// a server sends them compressed without compressing on each request.
//
//   node tools/pwa/compress.mjs [DIR]      (default: dist)
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** The kinds of file worth compressing; pictures and recordings are compressed already. */
export const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.svg',
  '.json',
  '.webmanifest',
  '.txt',
]);

/** The encodings written, by file suffix, in the order a server prefers them. */
export const ENCODINGS = [
  ['br', '.br'],
  ['gzip', '.gz'],
];

function* files(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* files(path);
    else if (entry.isFile()) yield path;
  }
}

/**
 * Compresses every text file under `dir`. A copy that would not be smaller is not written, and
 * a stale copy of it is left to the server's check (it sends a copy only when it is newer than
 * its file). Gives the bytes before and after, for the build's log.
 */
export function compressTree(dir) {
  let before = 0;
  let after = 0;
  for (const path of files(dir)) {
    if (!COMPRESSIBLE.has(extname(path).toLowerCase())) continue;
    const bytes = readFileSync(path);
    const br = brotliCompressSync(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    });
    const gz = gzipSync(bytes, { level: 9 });
    before += bytes.length;
    after += Math.min(bytes.length, br.length);
    if (br.length < bytes.length) writeFileSync(path + '.br', br);
    if (gz.length < bytes.length) writeFileSync(path + '.gz', gz);
  }
  return { before, after };
}

/** Whether `path` has a compressed copy `suffix` made from its present content. */
export function hasFreshCopy(path, suffix) {
  try {
    return statSync(path + suffix).mtimeMs >= statSync(path).mtimeMs;
  } catch {
    return false;
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const { before, after } = compressTree(process.argv[2] ?? 'dist');
  console.log(`compressed text files: ${before} bytes, ${after} with brotli`);
}
