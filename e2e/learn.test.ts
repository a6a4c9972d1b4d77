import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  type App,
  audioEvents,
  currentRoute,
  eventCount,
  fileBrowser,
  openApp,
  swipe,
  tap,
  touchStart,
  touchEnd,
  waitForRoute,
  waitForSound,
} from './support/helpers';

const browser = fileBrowser();

const ACTIVE = '.learn .swiper-slide-active';

/** The index of the slide in view. */
async function activeIndex(page: Page): Promise<number> {
  return Number(await page.locator(ACTIVE).getAttribute('data-index'));
}

async function waitForActive(page: Page, index: number): Promise<void> {
  await page.waitForFunction(
    ([sel, i]) => document.querySelector(sel as string)?.getAttribute('data-index') === String(i),
    [ACTIVE, index] as const,
  );
}

/** The narration that belongs to slide `index`: picture n.jpg is told by Tn.mp3. */
async function narrationOf(page: Page, folder: string, index: number): Promise<string> {
  const src = await page
    .locator(`.learn [data-testid="slide"][data-index="${index}"] img`)
    .getAttribute('src');
  const n = /\/(\d+)\.jpg$/.exec(src ?? '')?.[1];
  if (!n) throw new Error(`slide ${index} shows no question picture: ${src}`);
  return `assets/${folder}/T${n}.mp3`;
}

function debugLog(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __bramvel: { log: string[] } }).__bramvel.log);
}

/** The slide indices the screen has written to the debug log so far. */
async function reported(page: Page): Promise<number[]> {
  return (await debugLog(page)).flatMap((l) => {
    const m = /^(\d+)$/.exec(l);
    return m ? [Number(m[1])] : [];
  });
}

/** Opacity and touchability of an arrow. */
async function arrowLook(
  page: Page,
  which: 'prev' | 'next',
): Promise<{ opacity: string; touchable: boolean }> {
  return page.locator(`[data-testid="${which}"]`).evaluate((el) => {
    const s = getComputedStyle(el);
    return { opacity: s.opacity, touchable: s.pointerEvents !== 'none' };
  });
}

/** Waits until the arrow's fade has settled at `opacity`. */
async function waitForArrowOpacity(
  page: Page,
  which: 'prev' | 'next',
  opacity: string,
): Promise<void> {
  await page.waitForFunction(
    ([w, o]) => getComputedStyle(document.querySelector(`[data-testid="${w}"]`)!).opacity === o,
    [which, opacity] as const,
  );
}

/** Moves one slide on or back and waits for that slide's own narration to be asked for. */
async function arrive(
  app: App,
  folder: string,
  move: () => Promise<void>,
  index: number,
): Promise<void> {
  const from = await eventCount(app.page);
  await move();
  await waitForActive(app.page, index);
  await waitForSound(app.page, await narrationOf(app.page, folder, index), {
    type: 'request',
    from,
  });
}

describe('learning slideshow in chromium', () => {
  it('swipes and arrows move one slide at a time, each arrival narrates its own slide, a short drag springs back', async () => {
    const app = await openApp(browser(), { route: 'learn/v1' });
    const { page } = app;
    await waitForRoute(page, 'learn');
    await waitForSound(page, await narrationOf(page, 'v1', 0), { type: 'request' });
    expect(await activeIndex(page)).toBe(0);
    // the carousel dims the first slide's back arrow as it starts; a slow machine may still be fading it
    await waitForArrowOpacity(page, 'prev', '0.35');
    expect(await arrowLook(page, 'prev')).toEqual({ opacity: '0.35', touchable: false });
    expect(await arrowLook(page, 'next')).toEqual({ opacity: '1', touchable: true });
    // slide 0 is spoken by the screen's own start, never reported by the carousel
    expect(await reported(page)).toEqual([]);

    await arrive(app, 'v1', () => swipe(app, -500), 1);
    await waitForArrowOpacity(page, 'prev', '1');
    await arrive(app, 'v1', () => tap(app, '[data-testid="next"]'), 2);
    await arrive(app, 'v1', () => swipe(app, 500), 1);
    await arrive(app, 'v1', () => tap(app, '[data-testid="prev"]'), 0);
    await waitForArrowOpacity(page, 'prev', '0.35');
    // each change was reported once, the arrows' lifting finger adding no second move
    expect(await reported(page)).toEqual([1, 2, 1, 0]);

    // a slow drag of a fifth of the screen is let go and springs back: no report, no new narration
    const before = await eventCount(page);
    const moveEnds = (await debugLog(page)).filter((l) => l === 'learn: move end').length;
    const y = 384;
    await app.cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [{ x: 700, y, id: 1 }],
    });
    for (let x = 690; x >= 500; x -= 10) {
      await app.cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x, y, id: 1 }],
      });
    }
    await page.waitForTimeout(500); // held still: a long swipe, judged by distance alone
    await touchEnd(app);
    await page.waitForFunction(
      (n) =>
        (window as unknown as { __bramvel: { log: string[] } }).__bramvel.log.filter(
          (l) => l === 'learn: move end',
        ).length > n,
      moveEnds,
    );
    expect(await activeIndex(page)).toBe(0);
    expect(await reported(page)).toEqual([1, 2, 1, 0]);
    expect((await audioEvents(page)).slice(before).filter((e) => e.type === 'request')).toEqual([]);
    expect(app.errors).toEqual([]);
    await app.context.close();
  });

  it('the final slide dims the next arrow, prompts and its big button opens the quiz of the same folder', async () => {
    const app = await openApp(browser(), {
      appType: 'cars',
      route: 'learn/v3',
      width: 844,
      height: 390,
    });
    const { page } = app;
    await waitForRoute(page, 'learn');
    const N = (await page.locator('.learn [data-testid="slide"]').count()) - 1;
    expect(N).toBe(11);
    await page.getByTestId('go-quiz').waitFor();
    for (let i = 1; i < N; i++) {
      await touchStart(app, '[data-testid="next"]');
      await touchEnd(app);
      await waitForActive(page, i);
    }
    const from = await eventCount(page);
    await tap(app, '[data-testid="next"]');
    await waitForActive(page, N);
    await waitForSound(page, 'assets/sounds/check-your-learning.mp3', { type: 'request', from });
    await waitForArrowOpacity(page, 'next', '0.35');
    expect(await arrowLook(page, 'next')).toEqual({ opacity: '0.35', touchable: false });
    expect(await arrowLook(page, 'prev')).toEqual({ opacity: '1', touchable: true });
    expect(await page.getByTestId('go-quiz').count()).toBe(0);

    // the big button sits in the middle of the screen, a fifth of its width
    const box = (await page.getByTestId('go-quiz-last').boundingBox())!;
    expect(Math.abs(box.x + box.width / 2 - 422)).toBeLessThan(2);
    expect(Math.abs(box.y + box.height / 2 - 195)).toBeLessThan(2);

    const leaving = await eventCount(page);
    await touchStart(app, '[data-testid="go-quiz-last"]');
    await waitForSound(page, 'assets/sounds/tap.mp3', { type: 'request', from: leaving });
    await waitForRoute(page, 'quiz');
    await touchEnd(app);
    const pictures = page.locator('[data-testid="quiz-img"]').first();
    await pictures.waitFor();
    expect(await pictures.getAttribute('src')).toMatch(/^assets\/v3\/\d+\.jpg$/);
    expect(app.errors).toEqual([]);
    await app.context.close();
  });

  it('draws its first frame before the carousel is built, as the carousel draws it, and a key in that moment still turns the slide', async () => {
    const app = await openApp(browser(), { width: 844, height: 390 });
    const { page } = app;
    await waitForRoute(page, 'home');
    /** What the screen shows of its carousel: where slide 0 and the arrows are, how they look. */
    const looks = (keyAtOnce: boolean) =>
      page.evaluate(
        (keyAtOnce) =>
          new Promise<unknown>((done) => {
            const look = () => {
              const carousel = document.querySelector('.learn-carousel')!;
              const part = (sel: string) => {
                const el = document.querySelector(sel)!;
                const r = el.getBoundingClientRect();
                const s = getComputedStyle(el);
                return [r.x, r.y, r.width, r.height, s.opacity, s.pointerEvents].join(' ');
              };
              return {
                built: carousel.classList.contains('swiper-initialized'),
                slide: part('[data-testid="slide"][data-index="0"]'),
                prev: part('[data-testid="prev"]'),
                next: part('[data-testid="next"]'),
              };
            };
            const app = window as unknown as { __bramvel: { navigate: (p: string) => void } };
            new MutationObserver((_, self) => {
              if (!document.querySelector('.learn-carousel')) return;
              self.disconnect();
              // the screen has been made; its first frame is still to come
              if (keyAtOnce) {
                document.body.dispatchEvent(
                  new KeyboardEvent('keydown', { key: 'ArrowRight', keyCode: 39, bubbles: true }),
                );
                done(look());
                return;
              }
              const made = performance.now();
              requestAnimationFrame(() => {
                // a frame held back past the screen's own limit (250 ms) on a busy machine
                // comes with the carousel built already
                const first = { ...look(), late: performance.now() - made >= 200 };
                const built = () =>
                  look().built ? done({ first, built: look() }) : requestAnimationFrame(built);
                built();
              });
            }).observe(document.getElementById('app')!, { childList: true, subtree: true });
            app.__bramvel.navigate('learn/v1');
          }),
        keyAtOnce,
      );
    const { first, built } = (await looks(false)) as Record<
      string,
      { built: boolean; late?: boolean }
    >;
    if (!first.late) expect(first.built).toBe(false);
    const { late: _late, ...drawn } = first;
    expect({ ...drawn, built: true }).toEqual(built);
    expect(await arrowLook(page, 'prev')).toEqual({ opacity: '0.35', touchable: false });

    await page.evaluate(() =>
      (window as unknown as { __bramvel: { navigate: (p: string) => void } }).__bramvel.navigate(
        '',
      ),
    );
    await waitForRoute(page, 'home');
    const from = await eventCount(page);
    expect(await looks(true)).toMatchObject({ built: true });
    await waitForActive(page, 1);
    await page.locator('.learn [data-index="1"] img[src]').waitFor({ state: 'attached' });
    await waitForSound(page, await narrationOf(page, 'v1', 1), { type: 'request', from });
    expect(await reported(page)).toEqual([1]);
    expect(app.errors).toEqual([]);
    await app.context.close();
  });

  it('the back arrow goes home as the finger comes down', async () => {
    const app = await openApp(browser(), { route: 'learn/v2' });
    await waitForRoute(app.page, 'learn');
    await touchStart(app, '[data-testid="go-home"]');
    await waitForRoute(app.page, 'home');
    await touchEnd(app);
    expect(await currentRoute(app.page)).toBe('home');
    await app.context.close();
  });
});
