import { createServer, request, type Server } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
// @ts-expect-error plain ES module without types
import { assetFiles } from '../tools/content/assemble.mjs';
// @ts-expect-error plain ES module without types
import { compareWithTree, precacheEntries, revisionOf } from '../tools/pwa/precache.mjs';
import {
  type App,
  appUrl,
  audioEvents,
  eventCount,
  fileBrowser,
  openApp,
  stored,
  waitForRoute,
  waitForSound,
} from './support/helpers';
import { nextQuestion, playQuiz, rightPicture, touch } from './support/play';

interface Entry {
  url: string;
  revision: string;
  size: number;
  group: 'shell' | 'pictures' | 'sounds' | 'rus' | 'en';
}

const browser = fileBrowser();

async function servedPrecache(base: string): Promise<Entry[]> {
  const res = await fetch(new URL('sw.js', base));
  expect(res.ok).toBe(true);
  return precacheEntries(await res.text()) as Entry[];
}

describe('precache list of the built service worker', () => {
  it.each(['animals', 'cars'] as const)(
    '%s: exactly the asset tree and the app shell, each at its built revision, each language apart',
    async (appType) => {
      const base = appUrl(appType);
      const entries = await servedPrecache(base);
      const { missing, extra, shell } = compareWithTree(entries, appType) as Record<
        string,
        string[]
      >;
      expect(missing).toEqual([]);
      expect(extra).toEqual([]);
      expect(entries).toHaveLength(assetFiles(appType).length + shell.length);

      // the shell holds the page, its manifest and everything the page loads at start
      const html = await (await fetch(new URL('index.html', base))).text();
      // (the app's script is named by the page's first script, which adds it)
      const linked = [...html.matchAll(/(?:src=|href=|var entry = )"\.\/(app\/[^"]+)"/g)].map(
        (m) => m[1],
      );
      expect(linked.length).toBeGreaterThan(0);
      expect(shell).toEqual(
        expect.arrayContaining(['index.html', 'manifest.webmanifest', ...linked]),
      );

      // each recording in its language's part, the effects in neither
      const part = (url: string) => entries.find((e) => e.url === url)?.group;
      expect(part('assets/v1/Q1.mp3')).toBe('rus');
      expect(part('assets/v1/en/Q1.mp3')).toBe('en');
      expect(part('assets/sounds/check-your-learning.mp3')).toBe('rus');
      expect(part('assets/sounds/en/check-your-learning.mp3')).toBe('en');
      expect(part('assets/sounds/tap.mp3')).toBe('sounds');
      expect(part('assets/v1/1.jpg')).toBe('pictures');

      // a revision other than the served file's hash would never be kept
      const stale: string[] = [];
      for (const e of entries) {
        const bytes = Buffer.from(await (await fetch(new URL(e.url, base))).arrayBuffer());
        if (revisionOf(bytes) !== e.revision || bytes.length !== e.size) stale.push(e.url);
      }
      expect(stale).toEqual([]);
    },
  );
});

const LOGIN = '<!doctype html><title>Welcome</title><form>Accept the terms to go online</form>';

/**
 * A proxy in front of the app's server, as a hotel's or a train's Wi-Fi may be: while `portal`
 * counts down, every request is answered with a 200 login page. The first `noStore.times`
 * requests of each path `noStore.paths` matches are answered with a login page or a 503 marked
 * no-store, as portals and CDNs send them, and every request of a path `failing` matches with
 * the login page. `swSuffix` is appended to the service worker, as a new version would change it.
 */
async function network(upstream: string) {
  const state = {
    portal: 0,
    portalAfterWorker: 0,
    swSuffix: '',
    answered: 0,
    noStore: { paths: null as RegExp | null, times: 0, seen: new Map<string, number>() },
    failing: null as RegExp | null,
    /** How many whole answers (200) each path was given by the app's server. */
    sent: new Map<string, number>(),
  };
  const server: Server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    if (state.portal > 0 && path !== '/sw.js') {
      state.portal--;
      state.answered++;
      res
        .writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-cache' })
        .end(LOGIN);
      return;
    }
    const { noStore } = state;
    const seen = noStore.seen.get(path) ?? 0;
    const stale = !!noStore.paths?.test(path) && seen < noStore.times;
    if (stale || state.failing?.test(path)) {
      noStore.seen.set(path, seen + 1);
      state.answered++;
      const status = stale && seen % 2 === 1 ? 503 : 200;
      res
        .writeHead(status, {
          'Content-Type': 'text/html; charset=utf-8',
          'Cache-Control': 'no-store',
        })
        .end(LOGIN);
      return;
    }
    const headers = { ...req.headers, 'accept-encoding': 'identity' };
    // a changed worker is a whole new answer, never a 304 to the old one
    if (path === '/sw.js' && state.swSuffix) {
      delete headers['if-none-match'];
      delete headers['if-modified-since'];
    }
    const up = request(new URL(req.url ?? '/', upstream), { method: req.method, headers }, (r) => {
      if (r.statusCode === 200) state.sent.set(path, (state.sent.get(path) ?? 0) + 1);
      if (path === '/sw.js' && state.swSuffix) {
        const chunks: Buffer[] = [];
        r.on('data', (c: Buffer) => chunks.push(c));
        r.on('end', () => {
          const body = Buffer.concat([...chunks, Buffer.from(state.swSuffix)]);
          const headers = { ...r.headers, 'content-length': String(body.length) };
          delete headers.etag;
          delete headers['last-modified'];
          res.writeHead(r.statusCode ?? 502, headers).end(body);
        });
        return;
      }
      res.writeHead(r.statusCode ?? 502, r.headers);
      r.pipe(res);
      // the login page takes over once the worker has been fetched
      if (path === '/sw.js' && state.portalAfterWorker) {
        state.portal = state.portalAfterWorker;
        state.portalAfterWorker = 0;
      }
    });
    up.on('error', () => res.writeHead(502).end());
    req.pipe(up);
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const addr = server.address();
  if (!addr || typeof addr === 'string') throw new Error('proxy has no port');
  return { state, server, url: `http://127.0.0.1:${addr.port}/` };
}

let net: Awaited<ReturnType<typeof network>>;
let entries: Entry[] = [];
beforeAll(async () => {
  net = await network(appUrl('animals'));
  entries = await servedPrecache(appUrl('animals'));
});
afterAll(async () => {
  await new Promise((ok) => net.server.close(ok));
});

/**
 * Serves a new version of the worker (`suffix` appended) and has the page look for it; gives
 * the state the new one reached: "installed" while it waits.
 */
function newVersion(page: Page, suffix: string): Promise<string> {
  net.state.swSuffix = suffix;
  return page.evaluate(async () => {
    const reg = await navigator.serviceWorker.getRegistration();
    await reg!.update();
    const w = reg!.installing ?? reg!.waiting;
    if (w && w.state !== 'installed')
      await new Promise<void>((ok) => w.addEventListener('statechange', () => ok()));
    return (reg!.waiting ?? reg!.installing)?.state ?? 'none';
  });
}

/**
 * Waits until the app has registered its worker: a version found before that is taken over by
 * the start itself, one found after waits for the next safe point.
 */
function startOver(page: Page): Promise<unknown> {
  return page.waitForFunction(() =>
    (window as unknown as { __bramvel?: { log: string[] } }).__bramvel?.log.includes(
      'offline: service worker registered',
    ),
  );
}

/** Whether a version of the worker waits to take over. */
const versionWaits = (page: Page) =>
  page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting);

/**
 * Sends the page to the background and brings it back, as the browser reports it. Coming back
 * may start the page again at once, before the call has answered: that is an answer too.
 */
function awayAndBack(page: Page): Promise<void> {
  return page
    .evaluate(() => {
      for (const state of ['hidden', 'visible']) {
        Object.defineProperty(document, 'visibilityState', {
          get: () => state,
          configurable: true,
        });
        document.dispatchEvent(new Event('visibilitychange'));
      }
    })
    .catch((e: unknown) => {
      if (!/Execution context was destroyed/.test(String(e))) throw e;
    });
}

/** Waits until the page has loaded `n` more times. */
function loads(page: Page, n: number): Promise<void> {
  let seen = 0;
  return new Promise((ok) => {
    const on = () => {
      if (++seen < n) return;
      page.off('load', on);
      ok();
    };
    page.on('load', on);
  });
}

/** Waits until the page's first service worker has activated: the copy is ready. */
function waitForOfflineReady(page: Page): Promise<void> {
  return page.evaluate(async () => {
    const reg = await navigator.serviceWorker.ready;
    const sw = reg.active!;
    if (sw.state !== 'activated') {
      await new Promise<void>((ok) =>
        sw.addEventListener('statechange', () => sw.state === 'activated' && ok()),
      );
    }
  });
}

/**
 * Follows the service workers as DevTools reports them, through a session of `page`: `waits`
 * settles once a new version is installed and waiting, `taken` once that version is active.
 */
async function watchVersions(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  interface Version {
    versionId: string;
    status: string;
  }
  let waiting = '';
  let found: () => void = () => {};
  let took: () => void = () => {};
  const waits = new Promise<void>((ok) => (found = ok));
  const taken = new Promise<void>((ok) => (took = ok));
  cdp.on('ServiceWorker.workerVersionUpdated', ({ versions }: { versions: Version[] }) => {
    for (const v of versions) {
      if (v.status === 'installed' && !waiting) {
        waiting = v.versionId;
        found();
      }
      if (v.versionId === waiting && v.status === 'activated') took();
    }
  });
  await cdp.send('ServiceWorker.enable');
  return { waits, taken, stop: () => cdp.detach() };
}

/**
 * The copy as kept now: per listed file, whether it is there with the build's bytes; and every
 * kept response that is not one of the build's files.
 */
async function keptCopy(page: Page): Promise<{ intact: string[]; wrong: string[] }> {
  const kept = await page.evaluate(async () => {
    const out: { url: string; hash: string }[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const req of await cache.keys()) {
        const bytes = await (await cache.match(req))!.arrayBuffer();
        const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
        const hash = Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
        out.push({ url: new URL(req.url).pathname.slice(1), hash });
      }
    }
    return out;
  });
  const byUrl = new Map(entries.map((e) => [e.url, e.revision]));
  return {
    intact: kept.filter((k) => byUrl.get(k.url) === k.hash).map((k) => k.url),
    wrong: kept.filter((k) => byUrl.get(k.url) !== k.hash).map((k) => k.url),
  };
}

/** Waits until the copy holds every file of the build, the other language included. */
async function waitForWholeCopy(page: Page): Promise<void> {
  const count = () =>
    page.evaluate(async () => {
      let n = 0;
      for (const name of await caches.keys()) n += (await (await caches.open(name)).keys()).length;
      return n;
    });
  const end = Date.now() + 90_000;
  while ((await count()) < entries.length) {
    if (Date.now() > end) throw new Error('the copy was not completed in 90 s');
    await new Promise((ok) => setTimeout(ok, 250));
  }
}

const urls = (group: Entry['group']) => entries.filter((e) => e.group === group).map((e) => e.url);

/** Opens the page again without a network; the app must come up from the copy. Gives its headers. */
async function reloadOffline(app: App): Promise<Record<string, string>> {
  await app.context.setOffline(true);
  const res = await app.page.reload();
  await app.page.waitForFunction(() => !!(window as unknown as { __bramvel?: unknown }).__bramvel);
  await waitForRoute(app.page, 'home');
  expect(await app.page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  expect(res?.fromServiceWorker()).toBe(true);
  return (await res?.allHeaders()) ?? {};
}

/** The security headers among `headers`. */
function security(headers: Record<string, string>): Record<string, string | undefined> {
  return Object.fromEntries(
    ['content-security-policy', 'x-content-type-options', 'referrer-policy'].map((h) => [
      h,
      headers[h],
    ]),
  );
}

function navigate(page: Page, path: string): Promise<void> {
  return page.evaluate(
    (p) =>
      (window as unknown as { __bramvel: { navigate(p: string): void } }).__bramvel.navigate(p),
    path,
  );
}

describe('without a network after one visit', () => {
  it('ready once the app, the pictures and the language in use are kept, the page fetching part of them, each file once; the other language follows; a whole quiz plays offline', async () => {
    net.state.sent.clear();
    const app = await openApp(browser(), { speed: 10, url: net.url });
    const { page } = app;
    await waitForRoute(page, 'home');
    await waitForOfflineReady(page);
    // ready means: the page, every picture, the effects and the Russian recordings
    const ready = new Set((await keptCopy(page)).intact);
    for (const group of ['shell', 'pictures', 'sounds', 'rus'] as const)
      expect(urls(group).filter((u) => !ready.has(u))).toEqual([]);
    await waitForWholeCopy(page);
    const whole = await keptCopy(page);
    expect(whole.wrong).toEqual([]);
    expect(whole.intact).toHaveLength(entries.length);
    // the installing worker's few fetches at once were helped by the page's, none of the same file
    const lines = await page.evaluate(
      () => (window as unknown as { __bramvel: { log: string[] } }).__bramvel.log,
    );
    const lent = lines.map((l) => /the page fetched (\d+) files/.exec(l)?.[1]).find(Boolean);
    expect(Number(lent)).toBeGreaterThan(0);
    expect([...net.state.sent].filter(([, n]) => n > 1)).toEqual([]);

    // the page from the copy carries the server's headers: no other page may frame it
    const headers = security(await reloadOffline(app));
    const served = await fetch(appUrl('animals'));
    expect(headers).toEqual(security(Object.fromEntries(served.headers)));
    expect(headers['content-security-policy']).toMatch(/; frame-ancestors 'none'$/);
    expect(headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
    });
    await navigate(page, 'quiz/v1');
    const played = await playQuiz(app, { folder: 'v1' });
    expect(played.length).toBe(
      urls('pictures').filter((u) => /^assets\/v1\/\d+\.jpg$/.test(u)).length,
    );
    await waitForRoute(page, 'quiz-end');
    // the right pictures came from the copy too: decoded, not broken
    for (const { n } of played.slice(0, 3)) {
      const ok = await page.evaluate(
        (src) =>
          new Promise<boolean>((done) => {
            const img = new Image();
            img.onload = () => done(img.naturalWidth > 0);
            img.onerror = () => done(false);
            img.src = src;
          }),
        `assets/v1/${n}.jpg`,
      );
      expect(ok).toBe(true);
    }
    expect((await audioEvents(page)).filter((e) => e.type === 'error')).toEqual([]);
    expect(app.errors).toEqual([]);

    // the English recordings are there as well, and a file the copy does not keep is not
    const outcome = await page.evaluate(async () => {
      const got = async (u: string) =>
        fetch(u).then(
          (r) => `${r.status} ${r.headers.get('Content-Type')}`,
          () => 'network error',
        );
      return [await got('assets/v1/en/Q1.mp3'), await got('assets/not-in-the-copy.mp3')];
    });
    expect(outcome).toEqual(['200 audio/mpeg', 'network error']);
    await app.context.close();
  });

  it('a login page answering every request during the copy is never kept; the copy completes once it is gone, and a poisoned file heals in one use', async () => {
    // the first 150 requests after the worker are answered by the login page
    net.state.portalAfterWorker = 150;
    net.state.answered = 0;
    const app = await openApp(browser(), { speed: 10, url: net.url });
    const { page } = app;
    await waitForRoute(page, 'home');
    await waitForOfflineReady(page);
    expect(net.state.answered).toBe(150);
    await waitForWholeCopy(page);
    const copy = await keptCopy(page);
    expect(copy.wrong).toEqual([]);
    expect(copy.intact).toHaveLength(entries.length);

    // Broken entries, as a copy made by an earlier version could hold them: a screen's script,
    // the pictures and the question recordings of quiz v5.
    const quizScript = urls('shell').find((u) => /^app\/quiz-[\w-]+\.js$/.test(u))!;
    const poisoned = [
      quizScript,
      ...urls('pictures').filter((u) => u.startsWith('assets/v5/')),
      ...urls('rus').filter((u) => /^assets\/v5\/Q\d+\.mp3$/.test(u)),
    ];
    await page.evaluate(async (paths) => {
      for (const name of await caches.keys()) {
        const cache = await caches.open(name);
        for (const req of await cache.keys()) {
          if (!paths.includes(new URL(req.url).pathname.slice(1))) continue;
          await cache.put(
            req,
            new Response('<!doctype html><title>Welcome</title>', {
              headers: { 'Content-Type': 'text/html' },
            }),
          );
        }
      }
    }, poisoned);
    expect((await keptCopy(page)).wrong.sort()).toEqual([...poisoned].sort());

    // one use heals: the screen opens, its pictures show, its question is heard
    await page.reload();
    await page.waitForFunction(() => !!(window as unknown as { __bramvel?: unknown }).__bramvel);
    app.errors.length = 0;
    await navigate(page, 'quiz/v5');
    await waitForRoute(page, 'quiz');
    const from = 0;
    const asked = await page.waitForFunction(() => {
      const ev = (
        window as unknown as { __bramvel: { audio: { events: { type: string; url: string }[] } } }
      ).__bramvel.audio.events;
      return ev.find((e) => e.type === 'request' && /\/v5\/Q\d+\.mp3$/.test(e.url))?.url ?? null;
    });
    const question = (await asked.jsonValue()) as string;
    await waitForSound(page, question.slice(question.indexOf('/assets/')), { from });
    await page.waitForFunction(() => {
      const imgs = [...document.querySelectorAll<HTMLImageElement>('[data-testid="quiz-img"]')];
      return imgs.length === 4 && imgs.every((i) => i.complete && i.naturalWidth > 0);
    });
    expect((await audioEvents(page)).filter((e) => e.type === 'error')).toEqual([]);
    expect(app.errors).toEqual([]);
    const healed = new Set((await keptCopy(page)).intact);
    const shown = await page
      .locator('[data-testid="quiz-img"]')
      .evaluateAll((els) => els.map((e) => new URL((e as HTMLImageElement).src).pathname.slice(1)));
    expect(
      [quizScript, question.slice(question.indexOf('assets/')), ...shown].filter(
        (u) => !healed.has(u),
      ),
    ).toEqual([]);
    await app.context.close();
  });

  it('answers marked no-store (a login page, a 503) to the first two requests of each picture of a quiz: ready within a minute, none of them kept', async () => {
    const pictures = /^\/assets\/v2\/\d+\.jpg$/;
    net.state.noStore = { paths: pictures, times: 2, seen: new Map() };
    const start = Date.now();
    const app = await openApp(browser(), { speed: 10, url: net.url });
    const { page } = app;
    await waitForRoute(page, 'home');
    await waitForOfflineReady(page);
    const readyIn = (Date.now() - start) / 1000;
    console.log(`offline copy under no-store answers: ready in ${readyIn.toFixed(1)} s (chromium)`);
    const hit = [...net.state.noStore.seen.values()];
    expect(hit.length).toBe(urls('pictures').filter((u) => pictures.test(`/${u}`)).length);
    expect(hit.every((n) => n >= 2)).toBe(true);
    expect(readyIn).toBeLessThan(60);
    await waitForWholeCopy(page);
    const copy = await keptCopy(page);
    expect(copy.wrong).toEqual([]);
    expect(copy.intact).toHaveLength(entries.length);
    net.state.noStore = { paths: null, times: 0, seen: new Map() };
    await app.context.close();
  });

  it('recordings that keep answering a login page: ready without them, offline each is a sound that did not load, and the next start heals the copy', async () => {
    const narrations = /^\/assets\/v1\/Q\d+\.mp3$/;
    net.state.failing = narrations;
    const app = await openApp(browser(), { speed: 10, url: net.url });
    const { page } = app;
    await waitForRoute(page, 'home');
    await waitForOfflineReady(page);
    const failing = urls('rus').filter((u) => narrations.test(`/${u}`));
    expect(failing.length).toBeGreaterThan(10);
    const kept = new Set((await keptCopy(page)).intact);
    const needed = entries.filter((e) => e.group === 'shell' || e.group === 'pictures');
    expect(needed.filter((e) => !kept.has(e.url))).toEqual([]);
    expect(failing.filter((u) => kept.has(u))).toEqual([]);

    // offline the app opens and the quiz plays on, its question a sound that did not load
    await reloadOffline(app);
    app.errors.length = 0;
    await navigate(page, 'quiz/v1');
    const q = await nextQuestion(page, 'v1', 0);
    expect(q).not.toBeNull();
    await waitForSound(page, `assets/v1/Q${q!.n}.mp3`, { type: 'error' });
    const box = page.getByTestId('error-box');
    await box.waitFor();
    expect(await box.textContent()).toContain(`v1/Q${q!.n}.mp3`);
    const from = await eventCount(page);
    await touch(app, rightPicture(q!.n));
    await waitForSound(page, `assets/v1/A${q!.n}.mp3`, { type: 'start', from });
    expect(app.errors.filter((e) => !/Failed to load resource/.test(e))).toEqual([]);

    // the portal gone, the next start fills in what it kept from the copy
    net.state.failing = null;
    await app.context.setOffline(false);
    await navigate(page, '');
    await page.reload();
    await waitForWholeCopy(page);
    const copy = await keptCopy(page);
    expect(copy.wrong).toEqual([]);
    expect(copy.intact).toHaveLength(entries.length);
    await app.context.close();
  });

  it('a waiting version takes over on coming back to a page left on the home screen, or at a start; never in a game', async () => {
    net.state.swSuffix = '';
    const app = await openApp(browser(), { speed: 10, url: net.url });
    const { page } = app;
    await waitForOfflineReady(page);
    await page.reload();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await startOver(page);
    expect(await newVersion(page, '\n// version 2\n')).toBe('installed');

    // in a game, coming back from the background leaves it waiting
    await navigate(page, 'quiz/v1');
    await waitForRoute(page, 'quiz');
    await awayAndBack(page);
    expect(await versionWaits(page)).toBe(true);

    // on the home screen it takes over, and the page starts again under it
    await navigate(page, '');
    await waitForRoute(page, 'home');
    let restarted = loads(page, 1);
    await awayAndBack(page);
    await restarted;
    await waitForRoute(page, 'home');
    expect(await versionWaits(page)).toBe(false);

    // one found later takes over at the next start: the page starts once more under it
    await startOver(page);
    expect(await newVersion(page, '\n// version 3\n')).toBe('installed');
    restarted = loads(page, 2);
    await page.reload();
    await restarted;
    await waitForRoute(page, 'home');
    expect(await versionWaits(page)).toBe(false);
    expect(app.errors).toEqual([]);
    net.state.swSuffix = '';
    await app.context.close();
  });

  it('a new version of the copy keeps the stored stars and the offline play', async () => {
    net.state.swSuffix = '';
    const stars = '[{"quizId":"v2","starsCount":3},{"quizId":"v1","starsCount":2}]';
    const app = await openApp(browser(), {
      speed: 10,
      url: net.url,
      stored: { 'quiz-results_rus': stars },
    });
    await waitForOfflineReady(app.page);
    await waitForWholeCopy(app.page);
    await app.page.reload();
    await app.page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await startOver(app.page);

    // a new worker found once the start is over waits while a window of the old one is open,
    // and takes over at the start after
    expect(await newVersion(app.page, '\n// a new version\n')).toBe('installed');
    const second = await app.context.newPage();
    const versions = await watchVersions(second);
    await versions.waits;
    await app.page.close();
    // The start after comes once the new worker has taken over. A page opened in the moment
    // between is answered by the old worker while Chromium stops it for the new one: with a
    // driver attached to the workers, as here, it is stopped in the middle of that answer and
    // the page never loads; with none, as in a family's browser, the answer is let finish.
    await versions.taken;
    await versions.stop();
    await second.goto(net.url);
    await second.waitForFunction(
      () =>
        navigator.serviceWorker.controller?.state === 'activated' &&
        !!navigator.serviceWorker.controller,
    );
    // the page is the new version's: none waits any longer
    expect(
      await second.evaluate(async () => {
        const reg = await navigator.serviceWorker.getRegistration();
        return !reg!.waiting && !reg!.installing;
      }),
    ).toBe(true);
    expect(await stored(second, 'quiz-results_rus')).toBe(stars);
    const page = second;
    const again: App = { ...app, page };
    await waitForRoute(page, 'home');
    await reloadOffline(again);
    expect(await stored(page, 'quiz-results_rus')).toBe(stars);
    expect((await keptCopy(page)).intact).toHaveLength(entries.length);
    net.state.swSuffix = '';
    await app.context.close();
  });
});
