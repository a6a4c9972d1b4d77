// The order in which a screen asks the network for its files: what the child meets first comes
// first. Every request of the quiz folder is recorded in the order the browser makes it; the
// responses the test holds back are let go only once the app has shown what it could do
// without them, so the order seen does not depend on how fast anything loads.
import { createServer, request, type Server } from 'node:http';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { appUrl, fileBrowser, PHONE, waitForRoute, waitForSound } from './support/helpers';

const browser = fileBrowser();
let context: BrowserContext | undefined;

afterEach(async () => {
  await context?.close();
  context = undefined;
});

/**
 * A proxy in front of the app's server that records every request under assets/v1/ in the
 * order it reaches the network, and keeps back the answers for which `hold` says so until
 * `release` is called. It stands outside the browser: holding requests inside it (devtools
 * interception) turns its caches off, and then some engines fetch again a picture the page
 * has just loaded, which no phone would do.
 */
async function recordingNetwork(upstream: string) {
  const state = {
    asked: [] as string[],
    hold: (_path: string) => false,
    held: [] as (() => void)[],
  };
  const server: Server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    const forward = () => {
      const headers = { ...req.headers, 'accept-encoding': 'identity' };
      const up = request(
        new URL(req.url ?? '/', upstream),
        { method: req.method, headers },
        (r) => {
          res.writeHead(r.statusCode ?? 502, r.headers);
          r.pipe(res);
        },
      );
      up.on('error', () => res.writeHead(502).end());
      req.pipe(up);
    };
    const asset = /\/assets\/(v1\/.*)$/.exec(path)?.[1];
    if (asset === undefined) return forward();
    state.asked.push(decodeURI(asset));
    if (state.hold(decodeURI(asset))) state.held.push(forward);
    else forward();
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const addr = server.address();
  if (!addr || typeof addr === 'string') throw new Error('proxy has no port');
  return { state, server, url: `http://127.0.0.1:${addr.port}/` };
}

let net: Awaited<ReturnType<typeof recordingNetwork>>;
beforeAll(async () => {
  net = await recordingNetwork(appUrl());
});
afterAll(async () => {
  net.state.held.splice(0).forEach((go) => go());
  await new Promise((ok) => net.server.close(ok));
});

/**
 * The app on its home screen in a fresh context, the service worker kept out (its precache
 * would fetch the same files), with every request under assets/v1/ recorded from then on; the
 * answers for which `hold` says so wait until `release` is called.
 */
async function openRecorded(hold: (path: string) => boolean, deviceScaleFactor = 1) {
  context = await browser().newContext({
    viewport: PHONE,
    deviceScaleFactor,
    hasTouch: true,
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  net.state.hold = () => false;
  await page.goto(net.url);
  await page.waitForFunction(() => document.documentElement.dataset.app === 'started');
  const asked: string[] = [];
  net.state.asked = asked;
  net.state.held.splice(0).forEach((go) => go());
  net.state.hold = hold;
  return {
    page,
    asked,
    release: () => {
      net.state.held.splice(0).forEach((go) => go());
    },
  };
}

function navigate(page: Page, route: string): Promise<void> {
  return page.evaluate(
    (r) =>
      (window as unknown as { __bramvel: { navigate(p: string): void } }).__bramvel.navigate(r),
    route,
  );
}

/** Waits until the backend holds no sound being fetched or decoded. */
function soundsSettled(page: Page): Promise<unknown> {
  return page.waitForFunction(
    () =>
      (
        window as unknown as { __bramvel: { audio: { decoding(): number } } }
      ).__bramvel.audio.decoding() === 0,
  );
}

describe('what a screen asks the network for first', () => {
  // on a dense screen the slides show the sharp versions: those are the ones fetched, once
  it.each([
    [1, '.jpg'],
    [3, '@2x.webp'],
  ])(
    'the slideshow at %sx: the first slide picture and narration, then the other pictures, then the other sounds',
    async (scale, form) => {
      const isPicture = (p: string) => /\.(jpg|webp)$/.test(p);
      // the first picture asked for is held: the narration must not need it, nor wait for the rest
      let pictures = 0;
      const app = await openRecorded((p) => isPicture(p) && pictures++ === 0, scale);
      await navigate(app.page, 'learn/v1');
      await waitForRoute(app.page, 'learn');
      await waitForSound(app.page, '.mp3', { type: 'start' });
      expect(app.asked).toHaveLength(2);
      const picture = app.asked.find(isPicture)!;
      const narration = app.asked.find((p) => p.endsWith('.mp3'));
      expect(picture.endsWith(form)).toBe(true);
      // picture n.jpg is told by Tn.mp3
      expect(narration).toBe(`v1/T${/^v1\/(\d+)/.exec(picture)![1]}.mp3`);

      app.release();
      await app.page.waitForFunction(() =>
        [...document.querySelectorAll<HTMLImageElement>('.learn .slide-picture')].every(
          (img) => img.complete && img.currentSrc,
        ),
      );
      await soundsSettled(app.page);
      const first = await app.page
        .locator('.learn [data-testid="slide"][data-index="0"] img')
        .evaluate((img: HTMLImageElement) => img.currentSrc);
      expect(first.endsWith(`assets/${picture}`)).toBe(true);
      const mp3 = (p: string) => p.endsWith('.mp3');
      // only the form the slides show: the colour beside a slide comes from that same file
      expect(app.asked.filter((p) => isPicture(p) && !p.endsWith(form))).toEqual([]);
      const shown = app.asked;
      // 12 more slide pictures (the closing one is not of the folder), 12 more narrations
      expect([shown.filter(isPicture).length, shown.filter(mp3).length]).toEqual([13, 13]);
      expect(shown.slice(2).map((p) => (isPicture(p) ? 'picture' : 'sound'))).toEqual([
        ...Array<string>(12).fill('picture'),
        ...Array<string>(12).fill('sound'),
      ]);
      expect(new Set(app.asked).size).toBe(app.asked.length);
    },
  );

  it("the quiz: the first question's pictures and question, then its answer and the next pictures, then the rest", async () => {
    const app = await openRecorded((p) => p.endsWith('.jpg'));
    await navigate(app.page, 'quiz/v1');
    await waitForRoute(app.page, 'quiz');
    // the question is asked once its pictures have popped in, come or not
    const question = await app.page.waitForFunction(
      () =>
        (
          window as unknown as { __bramvel: { audio: { events: { type: string; url: string }[] } } }
        ).__bramvel.audio.events
          .filter((e) => e.type === 'start' && /\/v1\/Q\d+\.mp3$/.test(e.url))
          .map((e) => e.url.replace(/^.*\/assets\//, ''))[0],
    );
    const q1 = (await question.jsonValue()) as string;
    const shown = await app.page
      .locator('[data-testid="quiz-img"]')
      .evaluateAll((els) => els.map((e) => e.getAttribute('src')!.replace(/^assets\//, '')));
    expect(shown).toHaveLength(4);
    const firstWave = new Set(app.asked);
    expect(firstWave).toEqual(new Set([...shown, q1]));

    // the next question's pictures (those it does not share with the first), held in turn,
    // and the first answer, which is not
    app.release();
    const later = () => app.asked.filter((p) => !firstWave.has(p));
    await expect.poll(() => later().some((p) => p.endsWith('.mp3'))).toBe(true);
    await soundsSettled(app.page);
    const secondWave = new Set(later());
    const next = [...secondWave].filter((p) => p.endsWith('.jpg'));
    expect([...secondWave].filter((p) => !next.includes(p))).toEqual([
      expect.stringMatching(/^v1\/A\d+\.mp3$/),
    ]);
    expect(next.length).toBeGreaterThan(0);

    // the other recordings once those pictures have come
    app.release();
    await expect.poll(() => new Set(app.asked).size).toBeGreaterThan(firstWave.size + 5);
    await soundsSettled(app.page);
    const rest = later().filter((p) => !secondWave.has(p));
    expect(rest.length).toBeGreaterThan(0);
    expect(rest.every((p) => /^v1\/[QA]\d+\.mp3$/.test(p))).toBe(true);
  });
});
