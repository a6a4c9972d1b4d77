// A paused app: the device turned upright, where each screen stands still behind the turn
// picture and is heard again once turned back; a page hidden and shown again; sounds that come
// too late for their screen; and a sound context that does not come back by itself.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  type App,
  type AudioEvent,
  audioEvents,
  eventCount,
  fileBrowser,
  openApp,
  PHONE,
  waitForRoute,
  waitForSound,
} from './support/helpers';
import { nextQuestion, rightPicture, shownPictures, slideQuestion, touch } from './support/play';

const browser = fileBrowser();

/** The app's timers run this much faster; the recordings play at their own pace. */
const SPEED = 4;
const UPRIGHT = { width: PHONE.height, height: PHONE.width };
/**
 * Real time spent upright: 12 s of the app's timeline, past every step that was due on every
 * screen (a question's repeat, an explanation's end, a celebration's stars).
 */
const UPRIGHT_MS = 3000;

type Hooks = {
  __bramvel: {
    audio: { events: AudioEvent[]; context(): AudioContext };
    screenTimers: { frozen: boolean };
    navigate(path: string): void;
  };
};

function navigate(page: Page, path: string): Promise<void> {
  return page.evaluate((p) => (window as unknown as Hooks).__bramvel.navigate(p), path);
}

function waitForContext(page: Page, state: string): Promise<unknown> {
  return page.waitForFunction(
    (s) => (window as unknown as Hooks).__bramvel.audio.context().state === s,
    state,
  );
}

/** A touch on the home screen's sun, once it is still: each one bounces it with a sound. */
async function touchSun(app: App): Promise<void> {
  await app.page.locator('[data-testid="sun"][data-state=""]').waitFor();
  await touch(app, '[data-testid="sun"]');
}

/** The home screen at phone size, with sound let run by a first touch. */
async function start(): Promise<App> {
  const app = await openApp(browser(), { ...PHONE, speed: SPEED });
  await touchSun(app);
  await waitForContext(app.page, 'running');
  return app;
}

/** Turns the window; gives the moment of the turn on the page's clock. */
async function turn(page: Page, upright: boolean): Promise<number> {
  const at = await page.evaluate(() => performance.now());
  await page.setViewportSize(upright ? UPRIGHT : PHONE);
  await page.waitForFunction(
    (u) => (window as unknown as Hooks).__bramvel.screenTimers.frozen === u,
    upright,
  );
  return at;
}

/** The first sound started after event `from`: its address and when, after `since`. */
async function firstStart(page: Page, from: number, since: number) {
  const i = await page.waitForFunction(
    (n) => {
      const ev = (window as unknown as Hooks).__bramvel.audio.events;
      for (let k = n; k < ev.length; k++) if (ev[k].type === 'start') return k + 1;
      return 0;
    },
    from,
    { timeout: 10_000 },
  );
  const e = (await audioEvents(page))[((await i.jsonValue()) as number) - 1];
  return { url: e.url.replace(/^.*\/assets\//, ''), ms: Math.round(e.t - since) };
}

/** What the screen shows that must not change while it stands still. */
function still(page: Page): Promise<unknown> {
  return page.evaluate(() => ({
    route: document.querySelector('.screen-root')?.getAttribute('data-route'),
    pictures: [...document.querySelectorAll('[data-testid="quiz-img"]')].map(
      (e) => `${e.getAttribute('src')} ${e.getAttribute('data-state')}`,
    ),
    slide: document.querySelector('.learn .swiper-slide-active')?.getAttribute('data-index'),
    stars: [...document.querySelectorAll('[data-testid="star"]')].map((e) =>
      e.getAttribute('data-state'),
    ),
  }));
}

interface Case {
  name: string;
  /** Brings the screen to the moment of the turn; gives the sound expected once turned back. */
  open(app: App): Promise<RegExp>;
  /** Whether the screen is made while upright. */
  madeUpright?: boolean;
  /** The sound held by the turn that goes on once turned back, rather than a new one. */
  goesOn?: boolean;
}

const CASES: Case[] = [
  {
    name: 'a question waiting for its answer is asked again at once',
    async open(app) {
      const from = await eventCount(app.page);
      await navigate(app.page, 'quiz/v1');
      const q = await nextQuestion(app.page, 'v1', from);
      await waitForSound(app.page, q!.url, { from });
      return new RegExp(`v1/Q${q!.n}\\.mp3$`);
    },
  },
  {
    name: 'an explanation held by the turn goes on, then the next question',
    goesOn: true,
    async open(app) {
      let from = await eventCount(app.page);
      await navigate(app.page, 'quiz/v1');
      const q = await nextQuestion(app.page, 'v1', from);
      await waitForSound(app.page, q!.url, { from });
      from = await eventCount(app.page);
      await touch(app, rightPicture(q!.n));
      await waitForSound(app.page, `assets/v1/A${q!.n}.mp3`, { from });
      // held, not asked again: what sounds next is the next question popping in
      return /sounds\/shmak\.mp3$/;
    },
  },
  {
    name: 'a slide is narrated again',
    async open(app) {
      const from = await eventCount(app.page);
      await navigate(app.page, 'learn/v1');
      await waitForRoute(app.page, 'learn');
      const n = await slideQuestion(app.page, 0);
      await waitForSound(app.page, `assets/v1/T${n}.mp3`, { from });
      return new RegExp(`v1/T${n}\\.mp3$`);
    },
  },
  {
    name: 'a celebration made while upright starts once turned, with its balloons laid out wide',
    madeUpright: true,
    async open(app) {
      await navigate(app.page, 'quiz-end/3');
      await waitForRoute(app.page, 'quiz-end');
      expect(await app.page.locator('[data-testid="ball"]').count()).toBe(18);
      return /applause\.mp3$/;
    },
  },
];

describe('upright: the screen stands still, silent, and is heard again once turned back', () => {
  it.each(CASES)('$name', async ({ open, madeUpright, goesOn }) => {
    const app = await start();
    const { page } = app;
    try {
      if (madeUpright) await turn(page, true);
      const expected = await open(app);
      if (!madeUpright) await turn(page, true);
      const shown = await still(page);
      const from = await eventCount(page);
      await page.waitForTimeout(UPRIGHT_MS); // the time the screen would have moved on in
      expect(await still(page)).toEqual(shown);
      // nor does anything move on screen, but for the turn picture
      expect(
        await page.evaluate(
          () =>
            document
              .getAnimations()
              .filter(
                (a) =>
                  a.playState === 'running' &&
                  !(a.effect as KeyframeEffect | null)?.target?.closest('.turn-device'),
              ).length,
        ),
      ).toBe(0);
      expect((await audioEvents(page)).slice(from).filter((e) => e.type !== 'end')).toEqual([]);

      const at = await turn(page, false);
      await waitForContext(page, 'running');
      const running = Math.round((await page.evaluate(() => performance.now())) - at);
      const heard = await firstStart(page, from, at);
      console.log(
        `upright case: output running ${running} ms, first new sound ${heard.url} ${heard.ms} ms after turning back`,
      );
      expect(heard.url).toMatch(expected);
      if (madeUpright) expect(await page.locator('[data-testid="ball"]').count()).toBe(38);
      // what is heard first: the held sound as the output runs again, or the new one
      expect(goesOn ? running : heard.ms).toBeLessThan(1500);
      expect(app.errors).toEqual([]);
    } finally {
      await app.context.close();
    }
  });
});

/** Hides or shows the page the way the browser reports it; gives the event count before. */
function setHidden(page: Page, hidden: boolean): Promise<number> {
  return page.evaluate((h) => {
    const before = (window as unknown as Hooks).__bramvel.audio.events.length;
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (h ? 'hidden' : 'visible'),
    });
    document.dispatchEvent(new Event('visibilitychange'));
    return before;
  }, hidden);
}

describe('a page hidden and shown again', () => {
  it('mid-explanation: the held explanation never comes back; the question on show is asked', async () => {
    const app = await start();
    const { page } = app;
    try {
      let from = await eventCount(page);
      await navigate(page, 'quiz/v1');
      const q = await nextQuestion(page, 'v1', from);
      await waitForSound(page, q!.url, { from });
      from = await eventCount(page);
      await touch(app, rightPicture(q!.n));
      const explanation = `assets/v1/A${q!.n}.mp3`;
      await waitForSound(page, explanation, { from });
      const before = await shownPictures(page);

      const hiddenAt = await setHidden(page, true);
      // the timers run on in the background: the next question is shown and asked, unheard
      await page.waitForFunction(
        (n) => document.querySelectorAll('[data-testid="quiz-img"]').length === n,
        4,
      );
      await page.waitForFunction((old) => {
        const now = [...document.querySelectorAll('[data-testid="quiz-img"]')].map((e) =>
          e.getAttribute('src'),
        );
        return now.length === 4 && now.join() !== (old as string[]).join();
      }, before);
      await page.waitForTimeout(400); // past the next question's ask (175 ms after its 4th picture)
      const t = await page.evaluate(() => performance.now());
      const shownAt = await setHidden(page, false);
      const heard = await firstStart(page, shownAt, t);
      console.log(`hidden case: first sound ${heard.url} ${heard.ms} ms after showing`);
      expect(heard.url).toMatch(/v1\/Q\d+\.mp3$/);
      expect(heard.url).not.toContain(`Q${q!.n}.`);
      expect(heard.ms).toBeLessThan(1000);
      const after = (await audioEvents(page)).slice(hiddenAt);
      // stopped at the hiding, and never started again
      expect(after.filter((e) => e.url.endsWith(explanation)).map((e) => e.type)).toEqual([
        'stop',
        'end',
      ]);
      expect(app.errors).toEqual([]);
    } finally {
      await app.context.close();
    }
  });
});

describe('sounds that come too late', () => {
  it('a quiz left for home while its recordings are stalled stays silent once they arrive', async () => {
    const app = await start();
    const { page } = app;
    try {
      let release = () => {};
      const stalled = new Promise<void>((ok) => (release = ok));
      let held = 0;
      await page.route(/\/assets\/.*\.mp3$/, async (route) => {
        held++;
        await stalled;
        await route.continue().catch(() => {});
      });
      const from = await eventCount(page);
      await navigate(page, 'quiz/v1');
      await waitForRoute(page, 'quiz');
      // the pictures pop in and the question is asked, all of it waiting on the network
      await page.waitForFunction(
        () => document.querySelectorAll('[data-testid="quiz-img"]').length === 4,
      );
      await nextQuestion(page, 'v1', from);
      await touch(app, '[data-testid="quiz-img"]');
      await touch(app, '[data-testid="go-home"]');
      await waitForRoute(page, 'home');
      await page.waitForTimeout(1000); // long after the quiz has gone
      const asked = (await audioEvents(page))
        .slice(from)
        .filter((e) => e.type === 'request' && !e.url.endsWith('tap.mp3')).length;
      expect(asked).toBeGreaterThanOrEqual(5);
      expect(held).toBeGreaterThan(0);
      const releasedAt = await eventCount(page);
      release();
      await page.waitForFunction(() =>
        (window as unknown as Hooks).__bramvel.audio.events.some((e) => e.type === 'drop'),
      );
      await page.waitForTimeout(500); // every stalled file has arrived and been decoded
      const late = (await audioEvents(page)).slice(releasedAt);
      console.log(
        `late sounds: ${asked} asked by the quiz, ${late.filter((e) => e.type === 'start').length} started on home, ${late.filter((e) => e.type === 'drop').length} dropped`,
      );
      expect(late.filter((e) => e.type === 'start')).toEqual([]);

      // home's own sounds still play
      const now = await eventCount(page);
      await touchSun(app);
      expect((await firstStart(page, now, 0)).url).toMatch(/sounds\/sun[12]\.mp3$/);
      expect(app.errors).toEqual([]);
    } finally {
      await app.context.close();
    }
  });
});

describe('a sound context that does not come back', () => {
  it.each([
    // a call came in: the touch finds the context interrupted and makes a fresh one at once
    ['left "interrupted" by a call, the touch is heard in a fresh one at once', 'interrupted', 1],
    // the touch's resume never settles: a fresh one after a moment, the touch's sound in it
    ['whose resume never settles, the touch is heard in a fresh one after a moment', 'hung', 2],
  ])('%s', async (_name, how, starts) => {
    const app = await start();
    const { page } = app;
    type Stuck = Hooks & { stuckContext: AudioContext };
    try {
      await page.evaluate(async (h) => {
        const ctx = (window as unknown as Hooks).__bramvel.audio.context();
        await ctx.suspend();
        ctx.resume = () => new Promise(() => {});
        if (h === 'interrupted')
          Object.defineProperty(ctx, 'state', { configurable: true, get: () => 'interrupted' });
        (window as unknown as Stuck).stuckContext = ctx;
      }, how);
      // timed from the touch itself, not from the wait for the first touch's bounce to end
      await page.locator('[data-testid="sun"][data-state=""]').waitFor();
      const from = await eventCount(page);
      const at = await page.evaluate(() => performance.now());
      await touchSun(app);
      await page.waitForFunction(() => {
        const w = window as unknown as Stuck;
        const ctx = w.__bramvel.audio.context();
        return ctx !== w.stuckContext && ctx.state === 'running';
      });
      // the sun's sound, started again in the fresh context where the stuck one held it
      const sun = (await audioEvents(page))
        .slice(from)
        .filter((e) => e.type === 'start' && /sounds\/sun[12]\.mp3$/.test(e.url));
      const heard = Math.round(sun[sun.length - 1].t - at);
      console.log(`context ${how}: the touch's sound started ${heard} ms after the touch`);
      expect(sun).toHaveLength(starts);
      expect(heard).toBeLessThan(1000);
      expect(app.errors).toEqual([]);
    } finally {
      await app.context.close();
    }
  });
});
