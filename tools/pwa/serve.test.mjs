/*
 * Runs the static server on a temporary folder laid out like a small build and checks its answers
 * over real HTTP: encodings, cache life, security headers, conditional requests, and paths that
 * vanish or point elsewhere. One setup writes the files, makes their compressed copies and starts
 * the server; the tests share that folder and server and send their requests through one raw
 * client. The vanishing-file test also patches `fs` for the whole process, so it has to undo that
 * before other tests run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs, { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { syncBuiltinESMExports } from 'node:module';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib';
import { serve } from '../../scripts/serve.mjs';
import { compressTree } from './compress.mjs';

/**
 * Repetitive enough to shrink below a third, as the encoding test demands, with its meta tag in
 * the form `policyOf` searches for.
 */
const PAGE =
  '<!doctype html><html><head><meta http-equiv="Content-Security-Policy" ' +
  `content="default-src 'self'; script-src 'self'" /></head><body>${'<p>quiz</p>'.repeat(200)}</body></html>`;
const SCRIPT = `export const words = ${JSON.stringify('abc '.repeat(2000))};`;

let dir = '';
let server;
let base = '';

/** A raw request: status, headers and the bytes as sent (not decompressed). */
function get(path, headers = {}) {
  return new Promise((ok, fail) => {
    // `request` adds no accept-encoding and decodes nothing. It parses the string as a URL, which
    // resolves dot segments before anything is sent.
    request(base + path, { headers }, (res) => {
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () =>
        ok({ status: res.statusCode, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    })
      .on('error', fail)
      .end();
  });
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'serve-'));
  mkdirSync(join(dir, 'app'));
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'index.html'), PAGE);
  writeFileSync(join(dir, 'app', 'index-AbC12_-x.js'), SCRIPT);
  writeFileSync(join(dir, 'sw.js'), SCRIPT);
  writeFileSync(join(dir, 'assets', 'sun.png'), Buffer.alloc(3000, 7));
  writeFileSync(join(dir, 'assets', 'late.js'), SCRIPT);
  writeFileSync(join(dir, 'assets', 'plain.html'), '<p style="color:red">reference</p>');
  // Has to run before late.js is rewritten, so that its copies hold the old text. sun.png gets no
  // copy, since .png is not in `COMPRESSIBLE`.
  compressTree(dir);
  // changed after its copies were made: the copies are stale and must not be sent
  writeFileSync(join(dir, 'assets', 'late.js'), SCRIPT + '\n// changed');
  // Set ahead of the clock because `hasFreshCopy` counts equal times as fresh, and the rewrite may
  // share a timestamp with the copies.
  const later = new Date(Date.now() + 5000);
  utimesSync(join(dir, 'assets', 'late.js'), later, later);
  // Port 0 lets the system pick a free port, so `base` can be built only once the server is
  // listening.
  server = await serve(dir, 0);
  base = `http://127.0.0.1:${server.address().port}`;
});

afterAll(async () => {
  await new Promise((ok) => server.close(ok));
  rmSync(dir, { recursive: true, force: true });
});

describe('the static server', () => {
  const decode = { br: brotliDecompressSync, gzip: gunzipSync, none: (b) => b };
  // Brotli wins even when listed last, unless q=0 rules it out. Only the app/ script may be kept
  // for a year (31536000 seconds) without asking again.
  it.each([
    ['/', 'br, gzip', 'br', PAGE, 'no-cache'],
    ['/index.html', 'gzip;q=1, br;q=0', 'gzip', PAGE, 'no-cache'],
    ['/sw.js', '', 'none', SCRIPT, 'no-cache'],
    [
      '/app/index-AbC12_-x.js',
      'gzip, deflate, br',
      'br',
      SCRIPT,
      'public, max-age=31536000, immutable',
    ],
    ['/assets/late.js', 'br', 'none', SCRIPT + '\n// changed', 'no-cache'],
    ['/assets/sun.png', 'br', 'none', Buffer.alloc(3000, 7), 'no-cache'],
  ])('%s asked with "%s": %s, cache life %s', async (path, accept, encoding, content, life) => {
    const res = await get(path, accept ? { 'accept-encoding': accept } : {});
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding'] ?? 'none').toBe(encoding);
    expect(decode[encoding](res.body).toString()).toBe(content.toString());
    expect(Number(res.headers['content-length'])).toBe(res.body.length);
    expect(res.headers['cache-control']).toBe(life);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    if (encoding !== 'none') expect(res.body.length).toBeLessThan(content.length / 3);
  });

  it("sends a page's own policy as a header, where it also forbids framing", async () => {
    const policy = "default-src 'self'; script-src 'self'; frame-ancestors 'none'";
    expect((await get('/')).headers['content-security-policy']).toBe(policy);
    // A worker runs under the policy of its own script's response, so sw.js needs the page's
    // policy too.
    expect((await get('/sw.js')).headers['content-security-policy']).toBe(policy);
    for (const path of ['/', '/assets/sun.png', '/nothing.png'])
      expect((await get(path)).headers['referrer-policy']).toBe('no-referrer');
    // a page without a policy of its own is only kept from being framed
    expect((await get('/assets/plain.html')).headers['content-security-policy']).toBe(
      "frame-ancestors 'none'",
    );
  });

  it('answers 304 to a copy whose validators still hold, per encoding', async () => {
    const first = await get('/assets/sun.png');
    const { etag, 'last-modified': modified } = first.headers;
    expect(etag).toBeTruthy();
    expect((await get('/assets/sun.png', { 'if-none-match': etag })).status).toBe(304);
    // If-None-Match compares weakly, so a W/ prefix must not prevent the match.
    expect((await get('/assets/sun.png', { 'if-none-match': `W/${etag}` })).status).toBe(304);
    expect((await get('/assets/sun.png', { 'if-modified-since': modified })).status).toBe(304);
    expect((await get('/assets/sun.png', { 'if-none-match': '"other"' })).status).toBe(200);
    // the brotli copy's tag does not stand for the gzip copy's bytes
    const br = await get('/index.html', { 'accept-encoding': 'br' });
    // With one tag for both encodings this would be a 304, leaving the client with brotli bytes
    // for a gzip request.
    const again = await get('/index.html', {
      'accept-encoding': 'gzip',
      'if-none-match': br.headers.etag,
    });
    expect(again.status).toBe(200);
    expect(again.headers['content-encoding']).toBe('gzip');
  });

  it.each([
    ['the file', 404, '/assets/gone.png', '', 'gone.png', 'none'],
    ['its compressed copy', 200, '/assets/gone.js', 'br', 'gone.js.br', 'none'],
  ])(
    '%s gone between its check and its read: answers %i, and stays up',
    async (_what, status, path, accept, vanishing, encoding) => {
      writeFileSync(join(dir, 'assets', 'gone.png'), Buffer.alloc(100, 1));
      writeFileSync(join(dir, 'assets', 'gone.js'), SCRIPT);
      // Written after gone.js, so the copy is not older than its file. There is no .gz copy, so
      // once this one vanishes only the plain script remains.
      writeFileSync(join(dir, 'assets', 'gone.js.br'), brotliCompressSync(SCRIPT));
      // a rebuild takes the file away right after the server has looked at it
      const statSync = fs.statSync;
      /** @type {any} */ (fs).statSync = (p, ...rest) => {
        // The real result is taken before the removal, so the caller is told the file exists and
        // fails only on reading it.
        const st = statSync(p, ...rest);
        if (String(p).endsWith(vanishing)) rmSync(p, { force: true });
        return st;
      };
      // Carries the patched function over to named imports of `node:fs`, which would otherwise
      // keep the original.
      syncBuiltinESMExports();
      try {
        const res = await get(path, accept ? { 'accept-encoding': accept } : {});
        expect(res.status).toBe(status);
        expect(res.headers['content-encoding'] ?? 'none').toBe(encoding);
        if (status === 200) expect(res.body.toString()).toBe(SCRIPT);
      } finally {
        // Restored even when an expectation fails, or later lookups would go on deleting matching
        // files.
        fs.statSync = statSync;
        syncBuiltinESMExports();
      }
      expect((await get('/assets/sun.png')).status).toBe(200);
    },
  );

  // The first two paths leave `get` as /etc/passwd, simply a missing file here. `..%2f` is no dot
  // segment to the URL parser, so it reaches the server intact and gets 403; `%zz` is not a valid
  // escape, hence 400.
  it.each([
    ['/../etc/passwd', 404],

    ['/%2e%2e/%2e%2e/etc/passwd', 404],
    ['/app/..%2f..%2f..%2fetc/passwd', 403],
    ['/nothing.png', 404],
    ['/%zz', 400],
  ])('%s answers %i, never a file outside the folder', async (path, status) => {
    expect((await get(path)).status).toBe(status);
  });
});
