// A child's run of taps over a change of screen: the taps that changed the screen, or that
// came with them, do nothing on the screen that follows, and the first deliberate touch after
// a pause counts at once. Real time throughout: the runs are as fast as a child's.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  type App,
  audioEvents,
  currentRoute,
  fileBrowser,
  openApp,
  stored,
  tap,
  waitForRoute,
  waitForTouches,
} from './support/helpers';

const browser = fileBrowser();

/** Two sizes where the back arrow's upper half lies over the English flag of the home screen. */
const SIZES = [
  { width: 844, height: 390 },
  { width: 1024, height: 768 },
];
/** How long a child's finger rests on the glass in a quick tap. */
const PRESS_MS = 60;

const sleep = (ms: number) => new Promise((done) => setTimeout(done, Math.max(0, ms)));

function navigate(page: Page, path: string) {
  return page.evaluate(
    (p) =>
      (window as unknown as { __bramvel: { navigate(p: string): void } }).__bramvel.navigate(p),
    path,
  );
}

async function down(app: App, x: number, y: number) {
  await app.cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x, y, id: 1 }],
  });
}

async function up(app: App) {
  await app.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Quick taps at one point, each `every` ms after the one before, while `more()` holds. */
async function drum(app: App, x: number, y: number, every: number, more: () => Promise<boolean>) {
  const start = Date.now();
  for (let i = 0; i === 0 || (await more()); i++) {
    await sleep(start + i * every - Date.now());
    await down(app, x, y);
    await sleep(PRESS_MS);
    await up(app);
  }
}

/** How many times the tap sound was asked for since event `from`. */
async function tapsHeard(page: Page, from: number): Promise<number> {
  return (await audioEvents(page))
    .slice(from)
    .filter((e) => e.type === 'request' && e.url.endsWith('/sounds/tap.mp3')).length;
}

describe.concurrent('a run of taps over a change of screen', () => {
  it.each(SIZES)(
    'at $width x $height: a second tap on a back arrow, 150 or 400 ms after the first, does not switch the language',
    async (size) => {
      const app = await openApp(browser(), size);
      const { page } = app;
      try {
        for (const screen of ['quiz', 'learn'])
          for (const gap of [150, 400]) {
            const at = `${screen}, ${gap} ms`;
            await navigate(page, `${screen}/v1`);
            await waitForRoute(page, screen);
            // the arrow's upper half, where the English flag of the home screen lies
            const box = (await page.getByTestId('go-home').boundingBox())!;
            const [x, y] = [box.x + box.width / 2, box.y + box.height / 4];
            const from = (await audioEvents(page)).length;
            // the second tap follows the first as a child's would, with no look at the page
            // between: a busy machine then delays both alike, not the second alone
            const start = Date.now();
            await down(app, x, y);
            await sleep(PRESS_MS);
            await up(app);
            await sleep(start + gap - Date.now());
            await down(app, x, y);
            await sleep(PRESS_MS);
            await up(app);
            await waitForRoute(page, 'home', 30_000, false);
            expect(await stored(page, 'lang'), at).toBe('rus');
            // the arrow's own tap, and none from the flag
            expect(await tapsHeard(page, from), at).toBe(1);
            // the same touch after a pause is a deliberate one: it lands on the flag at once
            await waitForTouches(page);
            await down(app, x, y);
            await up(app);
            expect(await stored(page, 'lang'), at).toBe('en');
            await tap(app, '[data-testid="flag-slot-rus"]');
            expect(await stored(page, 'lang'), at).toBe('rus');
          }
        expect(app.errors).toEqual([]);
      } finally {
        await app.context.close();
      }
    },
  );

  it.each(SIZES)(
    'at $width x $height: bursting balloons every 250 ms through the return home opens no quiz',
    async (size) => {
      const app = await openApp(browser(), size);
      const { page } = app;
      try {
        await page.getByTestId('quiz-icon').first().waitFor();
        const box = (await page.getByTestId('quiz-icon').first().boundingBox())!;
        const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
        await navigate(page, 'quiz-end/3');
        await waitForRoute(page, 'quiz-end', 30_000, false);
        let from = -1;
        let after = 0;
        // through the celebration, and on for two seconds once the home screen is back
        await drum(app, x, y, 250, async () => {
          if (from < 0 && (await currentRoute(page)) === 'home')
            from = (await audioEvents(page)).length;
          return from < 0 || ++after < 8;
        });
        expect(await currentRoute(page)).toBe('home');
        expect(await tapsHeard(page, from)).toBe(0);
        // after a pause, the first touch opens the quiz as usual
        await waitForTouches(page);
        await down(app, x, y);
        await up(app);
        await waitForRoute(page, 'learn');
        expect(app.errors).toEqual([]);
      } finally {
        await app.context.close();
      }
    },
  );
});
