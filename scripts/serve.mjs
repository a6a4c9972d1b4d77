// A static file server for the built app, `node scripts/serve.mjs DIR [PORT]`, sending the
// headers a real host should send (README, "Serving"): compressed text from the copies made at
// build time, a year's immutable cache life for the bundler's hashed files, revalidation for
// everything else, and the page's security policy as a header.
import { createServer } from 'node:http';
import { close, createReadStream, fstat, open, readFileSync, statSync } from 'node:fs';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { COMPRESSIBLE, ENCODINGS, hasFreshCopy } from '../tools/pwa/compress.mjs';
import { COMMON_HEADERS, policyOf } from '../tools/pwa/headers.mjs';

const MIME = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.mp3': 'audio/mpeg',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
};

/** The bundler's own files carry their content's hash in their name: they never change. */
const HASHED = /^\/app\/[^/]+-[\w-]{8,}\.(js|css)$/;
const IMMUTABLE = 'public, max-age=31536000, immutable';

/** The cache life of the file at `path`: a hashed file for a year, anything else revalidated. */
export function cacheControl(path) {
  return HASHED.test(path) ? IMMUTABLE : 'no-cache';
}

/** The encodings a request accepts, by name, with their weights (absent: not accepted). */
function accepted(header) {
  const weights = new Map();
  for (const part of String(header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find(Boolean);
    weights.set(name, q ? Number(q[1]) : 1);
  }
  return (name) => {
    const w = weights.get(name) ?? weights.get('*');
    return w !== undefined && w > 0;
  };
}

/**
 * The content security policy of an HTML file (headers.mjs), read again when the file changes.
 */
function policies() {
  const seen = new Map();
  return (file, mtime) => {
    const known = seen.get(file);
    if (known?.mtime === mtime) return known.policy;
    let policy = policyOf('');
    try {
      policy = policyOf(readFileSync(file, 'utf8'));
    } catch {
      // unreadable: the framing rule stands
    }
    seen.set(file, { mtime, policy });
    return policy;
  };
}

/**
 * Opens the first of `bodies` whose file can still be opened (a rebuild may remove a file at
 * any moment); calls back with its descriptor, the body and the file's size and time, or with
 * nothing.
 * @template {{ path: string }} B
 * @param {B[]} bodies
 * @param {(opened: { fd: number, body: B, st: import('node:fs').Stats } | null) => void} done
 */
function openFirst(bodies, done) {
  if (bodies.length === 0) return done(null);
  open(bodies[0].path, 'r', (err, fd) => {
    if (err) return openFirst(bodies.slice(1), done);
    fstat(fd, (e, st) => {
      if (e || !st.isFile()) {
        close(fd, () => {});
        return openFirst(bodies.slice(1), done);
      }
      done({ fd, body: bodies[0], st });
    });
  });
}

/** Whether a request's validators match the file's: the browser's copy is still good. */
function notModified(req, etag, mtime) {
  const match = req.headers['if-none-match'];
  if (match !== undefined) {
    const tags = match.split(',').map((t) => t.trim().replace(/^W\//, ''));
    return tags.includes('*') || tags.includes(etag);
  }
  const since = Date.parse(req.headers['if-modified-since'] ?? '');
  return Number.isFinite(since) && Math.floor(mtime / 1000) * 1000 <= since;
}

/** Serves `dir` on `port` (0 picks a free one); resolves with the server once it listens. */
export function serve(dir, port = 0, host = '127.0.0.1') {
  const root = resolve(dir);
  const pagePolicy = policies();
  const server = createServer((req, res) => {
    const common = { ...COMMON_HEADERS };

    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { ...common, Allow: 'GET, HEAD' }).end();
      return;
    }
    let path;
    try {
      path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      res.writeHead(400, common).end();
      return;
    }
    if (path.endsWith('/')) path += 'index.html';
    const file = normalize(join(root, path));
    if (file !== root && !file.startsWith(root + sep)) {
      res.writeHead(403, common).end();
      return;
    }
    let st;
    try {
      st = statSync(file);
    } catch {
      st = null;
    }
    if (!st?.isFile()) {
      res
        .writeHead(404, { ...common, 'Content-Type': 'text/plain; charset=utf-8' })
        .end('Not found');
      return;
    }
    const ext = extname(file).toLowerCase();
    /** @type {Record<string, string>} */
    const headers = {
      ...common,
      'Content-Type': MIME[ext] ?? 'application/octet-stream',
      'Cache-Control': cacheControl(path),
      'Last-Modified': new Date(st.mtimeMs).toUTCString(),
    };
    const tag = `${st.size.toString(16)}-${Math.floor(st.mtimeMs).toString(16)}`;
    // the compressed copy the request takes, if one is there, and the file itself after it
    /** @type {{ path: string, tag: string, encoding?: string }[]} */
    const bodies = [{ path: file, tag }];
    if (COMPRESSIBLE.has(ext)) {
      headers.Vary = 'Accept-Encoding';
      const accepts = accepted(req.headers['accept-encoding']);
      const copy = ENCODINGS.find(([name, suffix]) => accepts(name) && hasFreshCopy(file, suffix));
      if (copy)
        bodies.unshift({ path: file + copy[1], tag: `${tag}-${copy[0]}`, encoding: copy[0] });
    }
    // the page's policy, and the same for the service worker, whose own response sets its policy
    const page = ext === '.html' ? file : path === '/sw.js' ? join(root, 'index.html') : null;
    if (page) {
      try {
        headers['Content-Security-Policy'] = pagePolicy(page, statSync(page).mtimeMs);
      } catch {
        headers['Content-Security-Policy'] = "default-src 'self'; frame-ancestors 'none'";
      }
    }
    // The file may have gone since it was looked at (a rebuild while a tablet plays): what
    // cannot be opened is not found, and the server goes on.
    openFirst(bodies, (opened) => {
      if (!opened) {
        res
          .writeHead(404, { ...common, 'Content-Type': 'text/plain; charset=utf-8' })
          .end('Not found');
        return;
      }
      const { fd, body } = opened;
      headers.ETag = `"${body.tag}"`;
      if (body.encoding) headers['Content-Encoding'] = body.encoding;
      if (notModified(req, headers.ETag, st.mtimeMs)) {
        close(fd, () => {});
        delete headers['Content-Type'];
        delete headers['Content-Encoding'];
        res.writeHead(304, headers).end();
        return;
      }
      if (req.method === 'HEAD') {
        close(fd, () => {});
        res.writeHead(200, { ...headers, 'Content-Length': opened.st.size }).end();
        return;
      }
      res.writeHead(200, { ...headers, 'Content-Length': opened.st.size });
      createReadStream('', { fd })
        .on('error', () => res.destroy())
        .pipe(res);
    });
  });

  return new Promise((ok, fail) => {
    server.once('error', fail);
    server.listen(port, host, () => ok(server));
  });
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dir = process.argv[2] ?? 'dist';
  const port = Number(process.argv[3] ?? process.env.PORT ?? 8080);
  const server = await serve(dir, port, process.env.HOST ?? '127.0.0.1');
  const addr = server.address();
  console.log(`Bramvel App is served at http://localhost:${addr.port}/  (Ctrl+C to stop)`);
}
