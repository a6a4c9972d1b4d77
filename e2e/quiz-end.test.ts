import { describe, expect, it } from 'vitest';
import {
  eventCount,
  fileBrowser,
  openApp,
  touchEnd,
  touchStart,
  waitForRoute,
  waitForSound,
} from './support/helpers';

const browser = fileBrowser();

// The app's timers run 4 times faster; CSS motion keeps its own pace, so the screen closes
// while most balloons are still on their way up, which is what a slow celebration does too.
const SPEED = 4;

describe('celebration screen in chromium', () => {
  it('shows two filled stars and one empty, bursts a touched balloon, and goes home by itself', async () => {
    const app = await openApp(browser(), {
      route: 'quiz-end/2',
      speed: SPEED,
      width: 1024,
      height: 768,
    });
    const { page } = app;
    // console errors with their address: the browser's own favicon request is not the app's
    const consoleErrors: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'error' && !m.location().url.endsWith('/favicon.ico'))
        consoleErrors.push(m.text());
    });
    await waitForRoute(page, 'quiz-end');
    const balloons = page.getByTestId('ball');
    expect(await balloons.count()).toBe(47); // 1024 / 22 = 46.5, halves up

    // the stars land at their places, left to right, with their sounds
    await waitForSound(page, 'assets/sounds/applause.mp3');
    let from = await waitForSound(page, 'assets/sounds/star_full.mp3');
    from = await waitForSound(page, 'assets/sounds/star_full.mp3', { from });
    await waitForSound(page, 'assets/sounds/star_empty.mp3', { from });
    const stars = page.getByTestId('star');
    expect(await stars.evaluateAll((els) => els.map((e) => e.getAttribute('data-state')))).toEqual([
      'init',
      'init2',
      'init',
    ]);
    expect(
      await stars.evaluateAll((els) =>
        els.map((e) => e.querySelector('img')?.getAttribute('src') ?? ''),
      ),
    ).toEqual(['assets/star_01.png', 'assets/star_01.png', 'assets/star_02.png']);
    // at rest: 12% wide at 32/46/60% of the width, tops at 33/25/33% of the height, opaque
    await page.waitForFunction(() =>
      [...document.querySelectorAll('[data-testid="star"]')].every(
        (e) => getComputedStyle(e).opacity === '1',
      ),
    );
    const boxes = await stars.evaluateAll((els) =>
      els.map((e) => {
        const r = e.getBoundingClientRect();
        return [r.left, r.top, r.width].map((v) => Math.round(v));
      }),
    );
    expect(boxes).toEqual([
      [328, 253, 123],
      [471, 192, 123],
      [614, 253, 123],
    ]);

    // a rising balloon in view bursts at the touch and is gone a moment later
    await page.waitForFunction(() =>
      [...document.querySelectorAll('[data-testid="ball"][data-state="init"]')].some((e) => {
        const r = e.getBoundingClientRect();
        const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
        return r.top > 100 && r.bottom < innerHeight && hit === e;
      }),
    );
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { __bursts: string[] }).__bursts = seen;
      const root = document.querySelector('[data-testid="quiz-end"]')!;
      new MutationObserver((records) => {
        for (const r of records)
          if (r.attributeName === 'src') seen.push((r.target as Element).getAttribute('src')!);
      }).observe(root, { attributes: true, subtree: true, attributeFilter: ['src'] });
      for (const e of document.querySelectorAll('[data-testid="ball"][data-state="init"]')) {
        const r = e.getBoundingClientRect();
        // a balloon whose middle lies behind a star is not touchable there
        const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
        if (r.top > 100 && r.bottom < innerHeight && hit === e) {
          e.setAttribute('data-target', '');
          break;
        }
      }
    });
    const before = await balloons.count();
    const booms = await eventCount(page);
    await touchStart(app, '[data-target]');
    await touchEnd(app);
    await waitForSound(page, 'assets/sounds/boom.mp3', { from: booms });
    expect(
      await page.evaluate(() => (window as unknown as { __bursts: string[] }).__bursts),
    ).toEqual(['assets/boom.gif']);
    await page.waitForFunction(
      (n) => document.querySelectorAll('[data-testid="ball"]').length === n,
      before - 1,
    );

    // nobody touches anything more: the screen leaves by itself
    await waitForRoute(page, 'home', 30_000);
    expect(app.errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
    expect(consoleErrors).toEqual([]);
    await app.context.close();
  });
});
