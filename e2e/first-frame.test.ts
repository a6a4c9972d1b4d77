// The page before the app runs: a returning child's own home in the very first frame, and a
// touch that comes before the app has started, acted on once it has.
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page, Route } from 'playwright-core';
import {
  type App,
  appUrl,
  audioEvents,
  fileBrowser,
  openApp,
  PHONE,
  stored,
  waitForRoute,
} from './support/helpers';
import { touch } from './support/play';

const browser = fileBrowser();

type Waiting = { __bramvelEarlyTouch?: { tap?: { startedAt: number } | null } | null };

/**
 * A fresh touch-enabled page on the app with `stall` held back until `release` is called, so
 * that the app is still waiting to start when the test touches it.
 */
async function openStalled(stall: RegExp, init?: string) {
  const context: BrowserContext = await browser().newContext({
    viewport: PHONE,
    hasTouch: true,
  });
  if (init) await context.addInitScript({ content: init });
  let release = () => {};
  const held = new Promise<void>((ok) => (release = ok));
  await context.route(stall, async (route: Route) => {
    await held;
    await route.continue().catch(() => {});
  });
  const page: Page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const cdp = await context.newCDPSession(page);
  void page.goto(appUrl(), { waitUntil: 'commit' }).catch(() => {});
  const app: App = { context, page, cdp, errors };
  return { app, release };
}

const started = (page: Page) =>
  page.evaluate(() => document.documentElement.dataset.app === 'started');

describe('a touch before the app has started', () => {
  it.each([
    ['a quiz icon', 'before its script has run', '[data-testid="quiz-icon"]', 1],
    ['a quiz icon', 'while its pictures load', '[data-testid="quiz-icon"]', 1],
    ['a flag', 'before its script has run', '[data-testid="flag-slot-en"]', 1],
    ['a flag', 'while its pictures load', '[data-testid="flag-slot-en"]', 1],
    ['the chosen flag', 'before its script has run', '[data-testid="flag-slot-rus"]', 0],
    ['the store button', 'before its script has run', '[data-testid="like"]', 1],
  ])('on %s, %s, is acted on once', async (what, when, selector, taps) => {
    const beforeScript = when.startsWith('before');
    const { app, release } = await openStalled(
      beforeScript ? /\/app\/index-[^/]*\.js$/ : /\/assets\/like\.png$/,
    );
    const { page } = app;
    try {
      await page.locator(selector).first().waitFor();
      if (!beforeScript) {
        // the page is parsed, and its first script waits for the pictures to load before it
        // runs the app's script
        await page.waitForFunction(() => document.readyState === 'interactive');
        expect(await page.evaluate(() => (window as Waiting).__bramvelEarlyTouch)).toBeUndefined();
      }
      expect(await started(page)).toBe(false);
      await touch(app, selector);
      if (beforeScript) {
        // its tap sounds while the app's script is still held back; a touch that does nothing
        // makes no sound, nor an audio context
        const tap = await page.waitForFunction(() => {
          const kept = (window as Waiting).__bramvelEarlyTouch;
          if (kept === undefined) return undefined;
          if (!kept?.tap) return 'none';
          return Number.isFinite(kept.tap.startedAt) ? 'started' : undefined;
        });
        expect(await tap.jsonValue()).toBe(taps ? 'started' : 'none');
        expect(await started(page)).toBe(false);
        release();
      }
      await page.waitForFunction(() => document.documentElement.dataset.app === 'started');
      if (what === 'a quiz icon') {
        await waitForRoute(page, 'learn');
        expect(await page.locator('[data-testid="slide"]').count()).toBeGreaterThan(1);
      } else if (what === 'a flag') {
        await page.locator('[data-testid="flag-en"].lang-selected').waitFor();
        expect(await stored(page, 'lang')).toBe('en');
      } else if (what === 'the store button') {
        // a quick tap, lifted before the app ran: no hold, so once the hold's two seconds
        // have gone by, no second tap and no store page
        await page.locator('.hint-bubble').waitFor();
        const opened: Page[] = [];
        app.context.on('page', (p) => opened.push(p));
        await page.waitForTimeout(2500);
        expect(opened).toEqual([]);
      } else {
        expect(await page.locator('[data-testid="flag-rus"]').getAttribute('class')).toBe(
          'flag lang-selected',
        );
      }
      // one tap, asked for and started once, whoever sounded it
      const tapEvents = (await audioEvents(page))
        .filter((e) => e.url.endsWith('tap.mp3') && e.type !== 'end')
        .map((e) => e.type)
        .sort();
      expect(tapEvents).toEqual(taps ? ['request', 'start'] : []);
      expect(app.errors).toEqual([]);
    } finally {
      release();
      await app.context.close();
    }
  });
});

interface StartSeen {
  /** When each marked picture of the home screen was painted. */
  painted: number[];
  /** The marked elements, the home screen's own holding its two background layers. */
  marked: number;
  started: number;
}

describe("the app's start on a page left to load", () => {
  it('comes once every picture of the home screen has been painted, not before', async () => {
    const app = await openApp(browser(), {
      ...PHONE,
      before: async (context) => {
        await context.addInitScript(() => {
          const seen: StartSeen = { painted: [], marked: NaN, started: NaN };
          (window as unknown as { __startSeen: StartSeen }).__startSeen = seen;
          new PerformanceObserver((list) => {
            for (const e of list.getEntries() as (PerformanceEntry & {
              identifier: string;
              renderTime: number;
            })[])
              if (e.identifier === 'home') seen.painted.push(e.renderTime);
          }).observe({ type: 'element', buffered: true });
          document.addEventListener('DOMContentLoaded', () => {
            seen.marked = document.querySelectorAll('[elementtiming="home"]').length;
          });
          new MutationObserver(() => {
            if (document.documentElement.dataset.app === 'started' && Number.isNaN(seen.started))
              seen.started = performance.now();
          }).observe(document, { attributes: true, subtree: true, attributeFilter: ['data-app'] });
        });
      },
    });
    try {
      await app.page.waitForFunction(() => document.documentElement.dataset.app === 'started');
      const seen = await app.page.evaluate(
        () => (window as unknown as { __startSeen: StartSeen }).__startSeen,
      );
      expect(seen.painted).toHaveLength(seen.marked + 1);
      expect(Math.max(...seen.painted)).toBeLessThanOrEqual(seen.started);
      expect(app.errors).toEqual([]);
    } finally {
      await app.context.close();
    }
  });
});

/**
 * Before the page's own scripts: the stored state, and a look at every frame until the first
 * one that holds the whole home screen.
 */
function lookAtFirstFrame(lang: string, results: unknown[]): string {
  return `
      localStorage.setItem('lang', ${JSON.stringify(lang)});
      localStorage.setItem(${JSON.stringify(`quiz-results_${lang}`)}, ${JSON.stringify(JSON.stringify(results))});
      const look = () => {
        if (!document.querySelector('.home [data-testid="sun"]')) return requestAnimationFrame(look);
        const q = (s) => document.querySelector(s);
        window.__firstFrame = {
          app: document.documentElement.dataset.app ?? null,
          cloud: q('[data-testid="cloud"]').getAttribute('src'),
          en: q('[data-testid="flag-en"]').className,
          rus: q('[data-testid="flag-rus"]').className,
          stars: [...document.querySelectorAll('[data-testid="quiz"]')].map(
            (c) => c.getAttribute('data-folder') + ':' + c.querySelectorAll('.star-good').length,
          ),
        };
      };
      requestAnimationFrame(look);
    `;
}

describe('the first frame', () => {
  it('of a returning English child shows their cloud, flag and stars, before the app runs', async () => {
    const init = lookAtFirstFrame('en', [
      { quizId: 'v2', starsCount: 2 },
      { quizId: 'v5', starsCount: 3 },
      { quizId: 'v2', starsCount: 1 },
    ]);
    const { app, release } = await openStalled(/\/assets\/like\.png$/, init);
    try {
      const frame = await app.page.waitForFunction(
        () => (window as unknown as { __firstFrame?: unknown }).__firstFrame,
      );
      expect(await frame.jsonValue()).toEqual({
        app: null,
        cloud: 'assets/transport_text_en.png',
        en: 'flag lang-selected',
        rus: 'flag',
        stars: ['v1:0', 'v2:2', 'v3:0', 'v4:0', 'v5:3', 'v6:0'],
      });
      release();
      // and the app, once it runs, shows the same
      await app.page.waitForFunction(() => document.documentElement.dataset.app === 'started');
      expect(
        await app.page
          .locator('[data-testid="stars"]')
          .evaluateAll((rows) => rows.map((r) => r.querySelectorAll('.star-good').length)),
      ).toEqual([0, 2, 0, 0, 3, 0]);
      // and it asks the browser to keep that storage
      await app.page.waitForFunction(() =>
        (window as unknown as { __bramvel?: { log: string[] } }).__bramvel?.log.some((l) =>
          l.startsWith('storage: '),
        ),
      );
      expect(app.errors).toEqual([]);
    } finally {
      release();
      await app.context.close();
    }
  });

  it('with tampered quiz ids shows the stars of the others, without an error', async () => {
    const init = lookAtFirstFrame('rus', [
      { quizId: 'v1"]', starsCount: 3 },
      { quizId: 'v3', starsCount: 2 },
      { quizId: '"], script, [x="', starsCount: 1 },
      { quizId: 'constructor', starsCount: 2 },
      { quizId: 'v6', starsCount: 3 },
    ]);
    const { app, release } = await openStalled(/\/assets\/like\.png$/, init);
    try {
      const frame = await app.page.waitForFunction(
        () => (window as unknown as { __firstFrame?: unknown }).__firstFrame,
      );
      expect(((await frame.jsonValue()) as { stars: string[] }).stars).toEqual([
        'v1:0',
        'v2:0',
        'v3:2',
        'v4:0',
        'v5:0',
        'v6:3',
      ]);
      release();
      await app.page.waitForFunction(() => document.documentElement.dataset.app === 'started');
      expect(app.errors).toEqual([]);
    } finally {
      release();
      await app.context.close();
    }
  });
});
