/*
 * Runs the app's journeys in one real WebKitGTK MiniBrowser, driven over WebDriver. The server and
 * the browser session are started once and shared by the tests, so the open page and the window
 * the session points at carry over from one test to the next. For that reason the tests that use
 * `page()` directly first open the address they need, and a test that switches windows has to
 * switch back.
 */
import type { Server } from 'node:http';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import {
  closeServer,
  journey,
  zoomDifference,
  pageErrors,
  serveWithCollector,
  until,
  VIEW,
  waitForRoute,
  waitForCentre,
  waitForSound,
  waitIn,
  offlineJourney,
} from './support/engines';
import { WebKitSession, webkitMissing } from './support/webkit';

/**
 * Worked out while the file loads, because `describe.skipIf` needs its answer before any hook
 * runs.
 */
const missing = webkitMissing();
if (missing.length > 0) {
  console.warn(`WebKit journey skipped: install the Debian packages ${missing.join(' ')}`);
}

describe.skipIf(missing.length > 0)('WebKit (WebKitGTK MiniBrowser)', () => {
  let session: WebKitSession | undefined;
  let server: Server | undefined;
  let url = '';
  let link = { offline: false };
  beforeAll(async () => {
    // The parentheses make this an assignment to the outer variables; without them the brace would
    // open a block. The server comes first, so it can still be closed when the browser fails to
    // start.
    ({ url, server, link } = await serveWithCollector(inject('animalsUrl')));
    session = await WebKitSession.start(VIEW.width, VIEW.height);
  });
  afterAll(async () => {
    await session?.close();
    await closeServer(server);
  });
  // A function, because the session does not exist yet when the body of `describe` runs.
  const page = () => session!;

  // First, while no other page has come and gone: a page navigated away from during the
  // worker's install has at times left WebKitGTK's worker installing for good.
  it('after one visit, the road of one quiz without a network', async () => {
    const session = page();
    await offlineJourney(session, { url, built: inject('animalsUrl'), link, engine: 'webkit' });
  });

  it('the page is the size asked for', async () => {
    await page().open(url);
    expect(await page().evaluate(() => [innerWidth, innerHeight], null)).toEqual([
      VIEW.width,
      VIEW.height,
    ]);
  });

  it('holding the store button for the real 2 seconds opens the store page', async () => {
    await page().open(url);
    await waitForRoute(page(), 'home');
    const like = await waitForCentre(page(), '[data-testid="like"]');
    // One window now is what lets the count of two further down mean that the store page opened.
    expect(await page().windows()).toHaveLength(1);
    await page().touchDown(like.x, like.y);
    await waitForSound(page(), '/sounds/tap\\.mp3$', 'request', 0);
    // the hold timer's own tap comes with the opening of the store page
    const taps = await waitIn(
      page(),
      'the hold timer',
      () => {
        type Ev = { type: string; url: string; t: number };
        const ev = (
          window as unknown as { __bramvel: { audio: { events: Ev[] } } }
        ).__bramvel.audio.events.filter(
          (e) => e.type === 'request' && e.url.endsWith('/sounds/tap.mp3'),
        );
        // Null until a second request is there; then the times, so requests at 500 and 2505 ms
        // give a hold of 2005 ms.
        return ev.length >= 2 ? ev.map((e) => e.t) : null;
      },
      null,
      10_000,
    );
    expect(taps[1] - taps[0]).toBeGreaterThanOrEqual(1990);
    await page().touchUp();
    await until('the store page window', async () => (await page().windows()).length === 2, 5000);
    // A newly opened window does not become the session's current one, so this is still the app's
    // handle and the other one is the store's.
    const app = (await page().cmd('GET', '/window')) as string;
    const store = (await page().windows()).find((w) => w !== app);
    await page().cmd('POST', '/window', { handle: store });
    await until('the store page address', async () =>
      /^https:\/\/play\.google\.com\/store\/apps\/details\?id=app\.bramvel\.animals/.test(
        (await page().cmd('GET', '/url')) as string,
      ),
    );
    // Closing the current window leaves the session pointing at none, so the app's window must be
    // chosen again before any further command to the page.
    await page().cmd('DELETE', '/window');
    await page().cmd('POST', '/window', { handle: app });
    expect(await pageErrors(page())).toEqual([]);
  });

  it('the road of one quiz', async () => {
    const t0 = Date.now();
    await page().open(`${url}?speed=4`);
    await journey(page(), (step) =>
      console.log(`webkit ${((Date.now() - t0) / 1000).toFixed(1)} s: ${step}`),
    );
  });

  it('the zoomed picture is as sharp as the picture drawn at full size', async () => {
    const diff = await zoomDifference(page(), url);
    console.log(`webkit: zoomed picture against the same drawn at full size: ${diff.toFixed(2)}`);
    expect(diff).toBeLessThan(0.25);
  });
});
