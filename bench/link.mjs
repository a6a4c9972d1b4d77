// A modelled slow link in front of the built app: a reverse proxy on loopback that holds every
// request for a fixed delay before its answer starts, then sends every answer's bytes through
// one shared downlink, the answers under way sharing it in turns, as flows share a phone's
// radio. The page and its service worker reach the app only through it, so both pay for it.
// Bytes go through as the server sent them (compressed or not); the uplink is not modelled.
import { createServer, request } from 'node:http';

/** 1.6 Mbit/s: a slow phone network. */
export const SLOW_LINK = { bytesPerSecond: 200_000, delayMs: 150 };

/** A response's status line and headers, roughly: they cross the link before its body. */
const HEADER_BYTES = 300;
/** The share each answer under way sends in its turn. */
const QUANTUM = 1460;
/** How often the link hands out what it has carried since. */
const TICK_MS = 4;

/**
 * Starts the proxy on 127.0.0.1 in front of `upstream` (an http://127.0.0.1:port origin).
 * Resolves with `{ url, log, reset(), close() }`: `log` lists every request in the order it
 * arrived, with when it arrived, started and ended (ms on this process's clock) and its bytes.
 */
export async function startLink(upstream, { bytesPerSecond, delayMs } = SLOW_LINK) {
  const target = new URL(upstream);
  /** Answers with bytes waiting, served in turns. */
  const flows = [];
  let log = [];
  let credit = 0;
  let last = performance.now();
  let turn = 0;

  const tick = setInterval(() => {
    const now = performance.now();
    credit = Math.min(credit + ((now - last) / 1000) * bytesPerSecond, bytesPerSecond * 0.05);
    last = now;
    while (credit >= 1 && flows.length) {
      turn %= flows.length;
      const f = flows[turn];
      if (f.headers > 0) {
        const h = Math.min(f.headers, QUANTUM, Math.floor(credit));
        f.headers -= h;
        credit -= h;
        turn++;
        continue;
      }
      const n = Math.min(QUANTUM, f.queue[0].length - f.offset, Math.floor(credit));
      if (n <= 0) break;
      f.res.write(f.queue[0].subarray(f.offset, f.offset + n));
      f.offset += n;
      f.entry.bytes += n;
      credit -= n;
      if (f.offset === f.queue[0].length) {
        f.queue.shift();
        f.offset = 0;
      }
      if (!f.queue.length && f.ended) {
        flows.splice(turn, 1);
        f.entry.end = performance.now();
        f.res.end();
        continue;
      }
      if (!f.queue.length) {
        flows.splice(turn, 1);
        f.parked = true;
      } else turn++;
    }
    if (!flows.length) credit = 0;
  }, TICK_MS);

  /** Requests to the upstream under way, ended when their page goes or the link closes. */
  const upstreams = new Set();
  const server = createServer((req, res) => {
    const entry = { url: req.url, arrived: performance.now(), start: NaN, end: NaN, bytes: 0 };
    log.push(entry);
    let up = null;
    let gone = false;
    // a page closed with requests under way (a worker still filling its copy) leaves none behind
    res.on('close', () => {
      gone = true;
      const i = flows.findIndex((f) => f.res === res);
      if (i >= 0) flows.splice(i, 1);
      if (up) {
        up.destroy();
        upstreams.delete(up);
      }
    });
    setTimeout(() => {
      if (gone) return;
      up = request(
        {
          host: target.hostname,
          port: target.port,
          method: req.method,
          path: req.url,
          headers: { ...req.headers, host: target.host },
        },
        (answer) => {
          entry.status = answer.statusCode;
          entry.start = performance.now();
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          const flow = {
            res,
            entry,
            queue: [],
            offset: 0,
            headers: HEADER_BYTES,
            ended: false,
            parked: true,
          };
          const wake = () => {
            if (!flow.parked) return;
            flow.parked = false;
            flows.push(flow);
          };
          answer.on('data', (chunk) => {
            flow.queue.push(chunk);
            wake();
          });
          answer.on('end', () => {
            flow.ended = true;
            if (!flow.queue.length) {
              const i = flows.indexOf(flow);
              if (i >= 0) flows.splice(i, 1);
              entry.end = performance.now();
              res.end();
            }
          });
        },
      );
      upstreams.add(up);
      up.on('close', () => upstreams.delete(up));
      up.on('error', () => res.destroy());
      req.pipe(up);
    }, delayMs);
  });
  await new Promise((ok, fail) => {
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => ok(undefined));
  });
  const { port } = /** @type {import('node:net').AddressInfo} */ (server.address());
  return {
    url: `http://127.0.0.1:${port}/`,
    get log() {
      return log;
    },
    reset() {
      log = [];
    },
    close() {
      clearInterval(tick);
      for (const u of upstreams) u.destroy();
      server.closeAllConnections();
      return new Promise((ok) => server.close(ok));
    },
  };
}
