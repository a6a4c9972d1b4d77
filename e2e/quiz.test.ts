/*
 * Plays the quiz screen in a real page and judges it by the audio event log, the elements on
 * screen and the stored result. Before a touch the test notes the log's length, then waits only
 * for events from that index on, so a sound from an earlier step cannot satisfy a later wait. The
 * question's number, read from its recording's URL, tells which picture is right, so the order of
 * questions need not be known beforehand.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  type App,
  type AudioEvent,
  audioEvents,
  eventCount,
  fileBrowser,
  openApp,
  stored,
  touchEnd,
  touchStart,
  waitForRoute,
  waitForSound,
} from './support/helpers';

const browser = fileBrowser();

/** Waits for the next question request after event `from`; gives its number n. */
async function nextQuestion(page: Page, from: number): Promise<number> {
  // The callback runs in the page and cannot see this function's variables, so `from` travels as
  // an argument. It is polled until it returns something truthy.
  const handle = await page.waitForFunction(
    (start) => {
      const ev = (window as unknown as { __bramvel: { audio: { events: AudioEvent[] } } }).__bramvel
        .audio.events;
      for (let i = start; i < ev.length; i++) {
        const m = ev[i].type === 'request' ? /\/v1\/Q(\d+)\.mp3$/.exec(ev[i].url) : null;
        // The first match from `start` on wins: a request for /v1/Q7.mp3 gives 7.
        if (m) return Number(m[1]);
      }
      // Zero is falsy and keeps the polling going, which relies on question numbers starting above
      // 0.
      return 0;
    },
    from,
    { timeout: 30_000 },
  );
  return (await handle.jsonValue()) as number;
}

async function touch(app: App, selector: string): Promise<void> {
  await touchStart(app, selector);
  await touchEnd(app);
}

/** Waits until the zoomed picture's box is the whole viewport. */
async function waitForFullScreen(page: Page, selector: string): Promise<void> {
  await page.waitForFunction((sel) => {
    const r = document.querySelector(sel)?.getBoundingClientRect();
    if (!r) return false;
    const near = (a: number, b: number) => Math.abs(a - b) < 1;
    return (
      near(r.left, 0) && near(r.top, 0) && near(r.width, innerWidth) && near(r.height, innerHeight)
    );
  }, selector);
}

describe('quiz game in chromium', () => {
  it('plays a whole quiz by touch, with one wrong touch, to the celebration and stores 3 stars', async () => {
    const app = await openApp(browser(), { route: 'quiz/v1', speed: 5, width: 844, height: 390 });
    const { page } = app;
    await waitForRoute(page, 'quiz');
    const asked = new Set<number>();
    let from = 0;
    for (let i = 0; i < 13; i++) {
      const n = await nextQuestion(page, from);
      expect(asked.has(n)).toBe(false);
      asked.add(n);
      // The slash before the number matters: for n = 1, "/1.jpg" does not match a src ending in
      // "/11.jpg".
      const right = `[data-testid="quiz-img"][src$="/${n}.jpg"]`;
      if (i === 0) {
        from = await eventCount(page);
        await touch(app, `[data-testid="quiz-img"]:not([src$="/${n}.jpg"])`);
        await waitForSound(page, 'assets/sounds/wrong.mp3', { type: 'request', from });
        await page.locator('[data-testid="wrong"]').waitFor();
      }
      from = await eventCount(page);
      await touch(app, right);
      await waitForSound(page, `assets/v1/A${n}.mp3`, { type: 'request', from });
      const zoomed = `${right}:not([data-state="init"])`;
      if (i === 0) {
        // the picture ends covering the screen, with the back arrow still on top of it
        await waitForFullScreen(page, zoomed);
        const top = await page.evaluate(() => {
          // The probes sit 2 px inside the edges, because elementFromPoint gives null outside the
          // viewport and x = innerWidth is already outside.
          const at = (x: number, y: number) =>
            document.elementFromPoint(x, y)?.getAttribute('data-testid');
          const arrow = document.querySelector('[data-testid="go-home"]')!.getBoundingClientRect();
          return [
            at(innerWidth - 2, innerHeight - 2),
            at(2, innerHeight - 2),
            at(arrow.x + arrow.width / 2, arrow.y + arrow.height / 2),
          ];
        });
        expect(top).toEqual(['quiz-img', 'quiz-img', 'go-home']);
      }
      // a touch during the explanation moves on at once
      from = await eventCount(page);
      await touch(app, zoomed);
    }
    await waitForRoute(page, 'quiz-end');
    expect(asked.size).toBe(13);
    // Three stars despite the wrong touch on the first question. The comparison is on the raw
    // string, so key order and spacing count too.
    expect(await stored(page, 'quiz-results_rus')).toBe('[{"quizId":"v1","starsCount":3}]');
    expect(app.errors).toEqual([]);
    await app.context.close();
  });

  it('a folder that names no quiz shows the home screen', async () => {
    const app = await openApp(browser(), { route: 'quiz/v9' });
    // the start-up home screen, the refused quiz, then home again
    await app.page.waitForFunction(() => {
      const host = (
        window as unknown as {
          __bramvel: { host: { shown: { key: number; route: { name: string } } | null } };
        }
      ).__bramvel.host;
      // The name alone would already pass on the start-up home screen; the key must also have
      // reached 3. Before anything is shown, `?? 0` keeps the wait going.
      return (host.shown?.key ?? 0) >= 3 && host.shown?.route.name === 'home';
    });
    const asked = (await audioEvents(app.page)).filter((e) => e.url.includes('v9'));
    expect(asked).toEqual([]);
    expect(app.errors).toEqual([]);
    await app.context.close();
  });
});
