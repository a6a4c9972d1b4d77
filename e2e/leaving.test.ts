import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  appUrl,
  audioEvents,
  currentRoute,
  fileBrowser,
  openApp,
  touchEnd,
  touchStart,
  waitForRoute,
  waitForSound,
} from './support/helpers';

const browser = fileBrowser();

const BEFORE = 'data:text/html,<title>before</title><p>the page before the app</p>';

type Hooks = { __bramvel: { backButton: { exitApp: boolean } } };

/** The browser's back button, as the browser itself goes back one entry. */
async function pressBack(page: Page): Promise<void> {
  await page.goBack({ waitUntil: 'commit' }).catch(() => null);
}

describe('leaving the app in chromium', () => {
  it.each([
    ['a page before it', BEFORE, /^data:text\/html/],
    ['nothing before it', null, /^about:blank$/],
  ])('two back presses leave the app for %s', async (_, before, leftFor) => {
    const context = await browser().newContext({ hasTouch: true });
    // the back button's 1000 ms window made a hundred times longer: no tick falls between
    await context.addInitScript(() => {
      (window as unknown as { __BRAMVEL_TIME_SCALE__: number }).__BRAMVEL_TIME_SCALE__ = 0.01;
    });
    const page = await context.newPage();
    if (before) await page.goto(before);
    await page.goto(appUrl());
    await waitForRoute(page, 'home');
    await page.touchscreen.tap(500, 400); // the first touch, on no control
    await pressBack(page);
    await page.waitForFunction(() => (window as unknown as Hooks).__bramvel.backButton.exitApp);
    expect(await currentRoute(page)).toBe('home');
    expect(page.url()).toContain('127.0.0.1');
    await pressBack(page);
    await page.waitForURL(leftFor);
    await context.close();
  });

  it('in a window opened from the home screen, the second press is left to the system', async () => {
    const context = await browser().newContext({ hasTouch: true });
    await context.addInitScript(() => {
      // the window of an installed app, which may not close itself; the back button's window
      // four times longer
      const w = window as unknown as { __BRAMVEL_TIME_SCALE__: number };
      w.__BRAMVEL_TIME_SCALE__ = 0.25;
      window.close = () => {};
      const own = window.matchMedia.bind(window);
      window.matchMedia = (q: string) =>
        /display-mode:\s*standalone/.test(q)
          ? ({ matches: true, media: q, addEventListener() {}, removeEventListener() {} } as never)
          : own(q);
    });
    // launched from the home screen: the window holds no page before the app
    const launcher = await context.newPage();
    const [page] = await Promise.all([
      context.waitForEvent('page'),
      launcher.evaluate((u) => void window.open(u, '_blank', 'noopener'), appUrl()),
    ]);
    const cdp = await context.newCDPSession(page);
    /** Whether a back press now has an entry of the window to go back to. */
    const canGoBack = async () =>
      ((await cdp.send('Page.getNavigationHistory')) as { currentIndex: number }).currentIndex > 0;
    const armed = () =>
      page.waitForFunction(() => (window as unknown as Hooks).__bramvel.backButton.exitApp);
    await page.waitForFunction(() => !!(window as unknown as { __bramvel?: unknown }).__bramvel);
    expect(await canGoBack()).toBe(true); // the app's guard
    await page.touchscreen.tap(500, 400);
    await pressBack(page);
    await armed();
    expect(await currentRoute(page)).toBe('home');
    // while a press would quit, no guard stands over the entry shown
    expect(await page.evaluate(() => history.state?.bramvelGuard)).toBeUndefined();
    // the chance passes: the guard is back, and the next press is a first press again
    await page.waitForFunction(() => !(window as unknown as Hooks).__bramvel.backButton.exitApp);
    await pressBack(page);
    await armed();
    expect(await currentRoute(page)).toBe('home');
    // The second press. The system's own back skips the app's first entry, left before any
    // touch, so it finds nothing to go back to and closes the window; the browser here goes
    // back to that entry, and the app quits there: no blank page, nothing to go back to.
    await pressBack(page);
    await page.waitForFunction(() => history.state?.bramvelEntry === 0);
    expect(page.url()).toBe(appUrl());
    expect(await canGoBack()).toBe(false);
    await context.close();
  });

  it('a slow press on the quiz’s back arrow still goes home', async () => {
    const app = await openApp(browser(), { route: 'quiz/v1' });
    await waitForRoute(app.page, 'quiz');
    await touchStart(app, '[data-testid="go-home"]');
    // a small child's press: the finger rests on the arrow for two seconds before lifting
    await app.page.waitForTimeout(2000);
    expect(await currentRoute(app.page)).toBe('quiz');
    await touchEnd(app);
    await waitForRoute(app.page, 'home');
    expect(app.errors).toEqual([]);
    await app.context.close();
  });

  it('an address opened over the slideshow stops its narration', async () => {
    const app = await openApp(browser(), { route: 'learn/v1' });
    await waitForRoute(app.page, 'learn');
    const started = await waitForSound(app.page, '.mp3');
    const narration = (await audioEvents(app.page))[started - 1].url;
    expect(narration).toMatch(/\/assets\/v1\/T\d+\.mp3$/);
    await app.page.evaluate(() => (location.hash = '#/quiz-end/2'));
    await waitForRoute(app.page, 'quiz-end');
    await waitForSound(app.page, narration, { type: 'stop', from: started });
    expect(app.errors).toEqual([]);
    await app.context.close();
  });
});
