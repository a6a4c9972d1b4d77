/*
 * Checks the home screen in a real browser, from the markup as parsed, through the app taking it
 * over, to what touches do: switching language, showing a hint, opening the store page and
 * starting a quiz. The tests read the page's elements, local storage and the app's `__bramvel`
 * object on the window. Most open through `openHome`, which returns once the route and the first
 * icon are there; the first builds its own context to plant listeners ahead of the page's scripts.
 * Each test closes its context as its last step.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  appUrl,
  eventCount,
  fileBrowser,
  openApp,
  stored,
  tap,
  touchEnd,
  touchStart,
  waitForRoute,
  waitForSound,
  type App,
} from './support/helpers';

/**
 * This is a function, called inside the tests and `openHome`, so no browser is asked for while the
 * file is still loading.
 */
const browser = fileBrowser();

/**
 * One entry per language, as JSON text because local storage holds strings. A quiz without an
 * entry counts as no stars: the rus list gives 3, 2, 0, 0, 0, 0 and the en list 0, 0, 1, 0, 0, 0.
 */
const RESULTS = {
  'quiz-results_rus': '[{"quizId":"v1","starsCount":3},{"quizId":"v2","starsCount":2}]',
  'quiz-results_en': '[{"quizId":"v3","starsCount":1}]',
};

/**
 * The route alone does not prove that the icons are drawn, so the first one is awaited too;
 * `first()` is needed because waiting on a locator that matches several elements throws. The
 * caller has to close the context.
 */
async function openHome(opts: Parameters<typeof openApp>[1] = {}): Promise<App> {
  const app = await openApp(browser(), opts);
  await waitForRoute(app.page, 'home');
  await app.page.getByTestId('quiz-icon').first().waitFor();
  return app;
}

/** Filled stars per quiz, in row order. */
function filledStars(page: Page): Promise<number[]> {
  // Reads once without waiting, so after a language switch the callers first wait for the cloud's
  // `data-lang`.
  return page.$$eval('[data-testid=stars]', (rows) =>
    rows.map((r) => r.querySelectorAll('.star-good').length),
  );
}

async function cloud(page: Page): Promise<string> {
  return (await page.getByTestId('cloud').getAttribute('src')) ?? '';
}

/**
 * An element that is not visible has no box and counts as width 0.
 */
async function width(page: Page, testid: string): Promise<number> {
  return (await page.getByTestId(testid).boundingBox())?.width ?? 0;
}

describe('home screen in chromium', () => {
  it('is in the page before any script runs, and the app takes it over with the stored language and stars', async () => {
    const context = await browser().newContext({ viewport: { width: 1024, height: 768 } });
    // The function is sent to the page as text and cannot see this file's constants, so the
    // results go in as an argument. It has to be added before the page navigates, or the listeners
    // would miss the parsing.
    await context.addInitScript((results) => {
      localStorage.setItem('lang', 'en');
      localStorage.setItem('quiz-results_en', results);
      // the home screen as the parser made it, before the app's module ran
      document.addEventListener('readystatechange', () => {
        // The state changes twice, to interactive and then to complete. Module scripts run only
        // after the first change, so the list taken here holds the parser's own elements. An error
        // thrown here reaches `errors` as a page error and fails the test at its end.
        if (document.readyState !== 'interactive') return;
        const w = window as unknown as { __parsed?: Element[]; __bramvel?: unknown };
        w.__parsed = [...document.querySelectorAll('#app *')];
        if (w.__bramvel) throw new Error('the app ran before the page was parsed');
      });
      // the app waits for the home screen's pictures to load before it starts
      window.addEventListener('load', () => {
        const w = window as unknown as { __bramvel?: unknown; __before?: unknown };
        if (w.__bramvel) throw new Error('the app started before the pictures had loaded');
        w.__before = {
          page: getComputedStyle(document.documentElement).backgroundImage,
          bob: getComputedStyle(document.querySelector('.quiz-icon')!).animationName,
        };
      });
    }, RESULTS['quiz-results_en']);
    const page = await context.newPage();
    // Both listeners are attached before `goto`, so errors during loading are collected as well.
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text());
    });
    await page.goto(appUrl());
    await page.waitForFunction(() => !!(window as unknown as { __bramvel?: unknown }).__bramvel);
    await waitForRoute(page, 'home');
    const taken = await page.evaluate(() => {
      const parsed = (window as unknown as { __parsed: Element[] }).__parsed;
      // Elements are compared by identity and position: one rebuilt with the same markup, or a
      // single one added or removed, makes `kept` false.
      const now = [...document.querySelectorAll('#app *')];
      return {
        parsed: parsed.filter((el) => el.tagName === 'IMG').length,
        kept: now.length === parsed.length && now.every((el, i) => el === parsed[i]),
        before: (window as unknown as { __before: { page: string; bob: string } }).__before,
        after: {
          page: getComputedStyle(document.documentElement).backgroundImage,
          bob: getComputedStyle(document.querySelector('.quiz-icon')!).animationName,
        },
      };
    });
    // Until the app runs, the page itself carries the home screen's far layer, and nothing
    // bobs; once it runs, the home screen's own layer is all there is, and the icons bob.
    expect(taken.before.page).toMatch(/assets\/fon_1\.png/);
    expect(taken.before.bob).toBe('none');
    expect(taken.after).toEqual({ page: 'none', bob: 'home-bob' });
    // A lower bound of 29 images, so further pictures are accepted. It also gives `kept` its
    // meaning, since two empty lists would count as equal.
    expect(taken.parsed).toBeGreaterThanOrEqual(6 + 18 + 5);
    expect(taken.kept).toBe(true);
    expect(await cloud(page)).toBe('assets/transport_text_en.png');
    expect(await filledStars(page)).toEqual([0, 0, 1, 0, 0, 0]);
    expect(await page.locator('.lang-selected').getAttribute('data-testid')).toBe('flag-en');
    // no inline style in the page's own markup: the content security policy holds
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each([
    ['animals', 6, 0.9 * 1024],
    ['cars', 5, 1024 - 200],
  ] as const)(
    '%s: %s icons across the bottom, three stars under each',
    async (appType, icons, rowWidth) => {
      const app = await openHome({ appType });
      const page = app.page;
      expect(await page.getByTestId('quiz-icon').count()).toBe(icons);
      expect(await page.locator('[data-testid=stars] .star').count()).toBe(3 * icons);
      const row = (await page.getByTestId('quiz-row').boundingBox())!;
      // Precision 0 allows a difference below 0.5 px. For animals the expected width is 0.9 * 1024
      // = 921.6, for cars 1024 - 200 = 824, and the row's centre has to lie at 512, half of 1024.
      expect(row.width).toBeCloseTo(rowWidth, 0);
      expect(row.x + row.width / 2).toBeCloseTo(512, 0);
      expect(row.y + row.height).toBeLessThanOrEqual(768);
      expect(app.errors).toEqual([]);
      await app.context.close();
    },
  );

  it('shows the stored stars, and the flags switch the cloud, the stars and the stored language', async () => {
    const app = await openHome({ stored: RESULTS });
    const page = app.page;
    // `RESULTS` has no `lang` entry, yet the language is expected to be in storage by the time the
    // home screen shows.
    expect(await stored(page, 'lang')).toBe('rus');
    expect(await filledStars(page)).toEqual([3, 2, 0, 0, 0, 0]);
    expect(await cloud(page)).toMatch(/\/transport_text\.png$/);
    expect(await width(page, 'flag-rus')).toBeGreaterThan(await width(page, 'flag-en'));

    // Taken before the touch, so that the wait for the tap sound starts from this point; it is
    // taken again before the second flag, or the first tap's sound could answer for it.
    let from = await eventCount(page);
    await touchStart(app, '[data-testid=flag-en]');
    // The finger is still down here: the switch has to come from the touch starting, not from it
    // lifting.
    await page.waitForFunction(
      () => document.querySelector('[data-testid=cloud]')?.getAttribute('data-lang') === 'en',
    );
    await waitForSound(page, 'assets/sounds/tap.mp3', { type: 'request', from });
    await touchEnd(app);
    expect(await cloud(page)).toMatch(/\/transport_text_en\.png$/);
    expect(await filledStars(page)).toEqual([0, 0, 1, 0, 0, 0]);
    expect(await stored(page, 'lang')).toBe('en');
    expect(await width(page, 'flag-en')).toBeGreaterThan(await width(page, 'flag-rus'));
    // The selected flag is wider, but both have to stand on the same line; rounding hides
    // fractions of a pixel.
    const bottoms = await page.$$eval('.flag', (els) =>
      els.map((e) => Math.round(e.getBoundingClientRect().bottom)),
    );
    expect(bottoms[0]).toBe(bottoms[1]);

    from = await eventCount(page);
    await tap(app, '[data-testid=flag-rus]');
    await page.waitForFunction(
      () => document.querySelector('[data-testid=cloud]')?.getAttribute('data-lang') === 'rus',
    );
    // Coming back to the first language brings back its own stars, so the switch has not mixed or
    // overwritten the two lists.
    expect(await filledStars(page)).toEqual([3, 2, 0, 0, 0, 0]);
    expect(await stored(page, 'lang')).toBe('rus');
    await waitForSound(page, 'assets/sounds/tap.mp3', { type: 'request', from });
    expect(app.errors).toEqual([]);
    await app.context.close();
  });

  it('a tap on the store button shows the hint left of it, fading at 2000 ms and gone at 2300 ms', async () => {
    const app = await openHome({ stored: { lang: 'en' } });
    const page = app.page;
    // the app's own clock at each step of the bubble's life
    await page.evaluate(() => {
      const w = window as unknown as {
        __bramvel: { timers: { now(): number } };
        __hint: Record<string, number>;
      };
      const seen: Record<string, number> = {};
      // the observer reports a little after the change; the finger lifting is the exact start
      w.__hint = seen;
      const isBubble = (n: Node) => (n as HTMLElement).dataset?.testid === 'hint-bubble';
      // Capturing on the window runs before handlers further down the tree, so the time is noted
      // before a lift handler there can show the bubble.
      window.addEventListener('pointerup', () => (seen.tap = w.__bramvel.timers.now()), {
        capture: true,
      });
      new MutationObserver((records) => {
        const now = w.__bramvel.timers.now();
        for (const r of records) {
          // `??=` keeps the first time seen, so later changes to the bubble do not move it.
          r.addedNodes.forEach((n) => isBubble(n) && (seen.added ??= now));
          r.removedNodes.forEach((n) => isBubble(n) && (seen.removed ??= now));
          if (
            r.type === 'attributes' &&
            isBubble(r.target) &&
            (r.target as HTMLElement).dataset.state === 'fading'
          )
            seen.fading ??= now;
        }
      }).observe(document.body, {
        childList: true,
        subtree: true,
        attributes: true,
        attributeFilter: ['data-state'],
      });
    });
    await tap(app, '[data-testid=like]');
    const bubble = page.getByTestId('hint-bubble');
    await bubble.waitFor();
    expect(await bubble.textContent()).toBe('Hold the button for 2 seconds');
    expect(await bubble.evaluate((e) => getComputedStyle(e).pointerEvents)).toBe('none');
    await page.waitForFunction(() => {
      const e = document.querySelector('[data-testid=hint-bubble]');
      return !!e && getComputedStyle(e).opacity === '1';
    });
    const b = (await bubble.boundingBox())!;
    const like = (await page.getByTestId('like').boundingBox())!;
    expect(await bubble.getAttribute('data-placement')).toBe('left');
    // The gap runs from the bubble's right edge to the button's left edge: a bubble at 700 that is
    // 200 wide and a button at 908 give 8.
    expect(like.x - (b.x + b.width)).toBeCloseTo(8, 0);
    expect(b.y + b.height / 2).toBeCloseTo(like.y + like.height / 2, 0);
    // it grows with the screen, but stays a small bubble beside the button
    expect(b.width).toBeLessThanOrEqual(page.viewportSize()!.width / 4);

    await bubble.waitFor({ state: 'detached', timeout: 10_000 });
    const t = await page.evaluate(
      () => (window as unknown as { __hint: Record<string, number> }).__hint,
    );
    // measured from the finger lifting, which shows the bubble
    expect(t.added).toBeGreaterThanOrEqual(t.tap);
    // The lower bounds are exact and the upper ones leave room for late reports. With the lift at
    // 1000, fading seen at 3010 and removal at 3320 give 2010 and 2320, and both pass.
    expect(t.fading - t.tap).toBeGreaterThanOrEqual(2000);
    expect(t.fading - t.tap).toBeLessThan(2300);
    expect(t.removed - t.tap).toBeGreaterThanOrEqual(2300);
    expect(t.removed - t.tap).toBeLessThan(2800);
    // a short touch does not open the store page
    const log = await page.evaluate(
      () => (window as unknown as { __bramvel: { log: string[] } }).__bramvel.log,
    );
    expect(log.filter((l) => l.startsWith('touch'))).toEqual(['touch start', 'touch end']);
    expect(app.context.pages().length).toBe(1);
    await app.context.close();
  });

  it.each([
    ['low on the left edge: to the right', { left: '0', top: '50%', right: 'auto' }, 'right'],
    ['a little in from the left edge: above', { left: '60px', top: '50%', right: 'auto' }, 'top'],
    [
      'small, on the top edge: below',
      { left: '300px', top: '0', right: 'auto', width: '20px' },
      'bottom',
    ],
  ] as const)(
    'the hint goes elsewhere where it does not fit on the left: %s',
    async (_, style, placement) => {
      const app = await openHome();
      const page = app.page;
      // The button is moved before the tap, so the bubble is placed against its new position.
      await page
        .getByTestId('like')
        .evaluate((e, s) => Object.assign((e as HTMLElement).style, s), style);
      await tap(app, '[data-testid=like]');
      const bubble = page.getByTestId('hint-bubble');
      // The bubble may be in the page before its placement is set, so the attribute is awaited
      // rather than the element.
      await page.waitForFunction(
        () => !!document.querySelector('[data-testid=hint-bubble]')?.getAttribute('data-placement'),
      );
      expect(await bubble.getAttribute('data-placement')).toBe(placement);
      const b = (await bubble.boundingBox())!;
      const vp = page.viewportSize()!;
      expect(b.x).toBeGreaterThanOrEqual(0);
      expect(b.y).toBeGreaterThanOrEqual(0);
      expect(b.x + b.width).toBeLessThanOrEqual(vp.width);
      expect(b.y + b.height).toBeLessThanOrEqual(vp.height);
      await app.context.close();
    },
  );

  it('the hint goes at once when the language changes', async () => {
    const app = await openHome();
    await tap(app, '[data-testid=like]');
    await app.page.getByTestId('hint-bubble').waitFor();
    await touchStart(app, '[data-testid=flag-en]');
    // The limit of 1000 ms is shorter than the 2300 ms an undisturbed hint lasts, so running out
    // normally is not enough to pass.
    await app.page.getByTestId('hint-bubble').waitFor({ state: 'detached', timeout: 1000 });
    await touchEnd(app);
    await app.context.close();
  });

  it('holding the store button for 2 seconds opens the store page outside the app', async () => {
    // With timers four times faster, the 2 second hold takes about half a second.
    const app = await openHome({ speed: 4 });
    // Set on the context so that it also covers the new page, which gets this short text instead
    // of a network answer.
    await app.context.route('https://play.google.com/**', (r) =>
      r.fulfill({ body: 'store', contentType: 'text/plain' }),
    );
    // The wait starts before the touch and is awaited after it, so the new page cannot be missed.
    // The finger lifts only at the end: holding is what opens the page.
    const popup = app.context.waitForEvent('page');
    await touchStart(app, '[data-testid=like]');
    const page = await popup;
    await page.waitForURL(/play\.google\.com\/store\/apps\/details\?id=app\.bramvel\.animals/);
    expect(await page.evaluate(() => window.opener)).toBeNull();
    await touchEnd(app);
    await app.context.close();
  });

  it('a touch on an icon plays the tap and leads to that quiz’s learning slideshow', async () => {
    const app = await openHome();
    const page = app.page;
    const from = await eventCount(page);
    await touchStart(app, '[data-testid=quiz][data-folder=v3] [data-testid=quiz-icon]');
    await waitForSound(page, 'assets/sounds/tap.mp3', { type: 'request', from });
    await touchEnd(app);
    await waitForRoute(page, 'learn');
    // The route name `learn` does not tell which quiz was opened; the path does.
    const path = await page.evaluate(
      () =>
        (window as unknown as { __bramvel: { host: { shown: { route: { path: string } } } } })
          .__bramvel.host.shown.route.path,
    );
    expect(path).toBe('learn/v3');
    expect(app.errors).toEqual([]);
    await app.context.close();
  });
});
