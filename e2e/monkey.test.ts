// A horde of gremlins on every screen: random taps, double taps, drags, swipes and
// multi-finger touches from a seeded randomizer. After each round the app must have raised no
// error, kept its stored text well-formed and still lead on by its own rules.
//
// The gremlins' own events are synthetic, and the app listens for pointer events, which a
// synthetic touch never makes. So every gremlin touch is caught before the app sees it and
// replayed through the browser's real touch input (CDP), which then produces the same pointer,
// touch and click events a finger would.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  type App,
  appUrl,
  currentRoute,
  eventCount,
  fileBrowser,
  openApp,
  touchEnd,
  waitForRoute,
  waitForSound,
} from './support/helpers';
import {
  nextQuestion,
  quizIcon,
  rightPicture,
  startQuizFromSlideshow,
  touch,
} from './support/play';

const GREMLINS = readFileSync(createRequire(import.meta.url).resolve('gremlins.js'), 'utf8');

const ROUNDS = 3;
const ACTIONS = 250;
const DELAY_MS = 25;
const SPEED = 8;

const browser = fileBrowser();

interface TouchPoint {
  id: number;
  x: number;
  y: number;
}

/**
 * Lets gremlins loose in the page, their touches turned into real ones. Gremlin actions
 * overlap (a tap may last 700 ms while the next action starts 25 ms later), so each action's
 * fingers are told apart by tagging the timers it schedules with the action's number.
 */
function installMonkey(): void {
  type Gremlin = () => unknown;
  type Species = (ctx: { randomizer: Chance; window: Window }) => Gremlin;
  interface Chance {
    integer(o: { min: number; max: number }): number;
    floating(o: { min: number; max: number }): number;
    bool(): boolean;
  }
  interface Gremlins {
    Chance: new (seed: number) => Chance;
    createHorde(o: object): { unleash(): Promise<void> };
    species: Record<'clicker' | 'toucher' | 'scroller', (o: object) => Species>;
    strategies: { distribution(o: object): unknown };
  }
  const w = window as unknown as {
    gremlins: Gremlins;
    __monkeyTouch(type: string, points: TouchPoint[]): Promise<void>;
    __monkey: { unleash(seed: number, nb: number, delay: number): Promise<void>; idle(): boolean };
  };

  // what a touch screen tracks at once; the renderer itself gives up beyond 16
  const MAX_FINGERS = 10;
  const fingers = new Map<string, TouchPoint>();
  let nextId = 1;
  let tagged = 0;
  let action: number | null = null;
  let actions = 0;

  const realSetTimeout = window.setTimeout.bind(window);
  window.setTimeout = ((fn: TimerHandler, ms?: number, ...args: unknown[]) => {
    if (action === null || typeof fn !== 'function') return realSetTimeout(fn, ms, ...args);
    const tag = action;
    tagged++;
    return realSetTimeout(() => {
      tagged--;
      const outer = action;
      action = tag;
      try {
        (fn as (...a: unknown[]) => void)(...args);
      } finally {
        action = outer;
      }
    }, ms);
  }) as typeof window.setTimeout;

  // A few touch reports on their way to the browser at a time (it takes them in order); moves
  // queued behind them merge into the latest positions, as a touch screen coalesces them, so
  // the fingers never lag far behind the gremlins.
  const queue: { type: string; points: TouchPoint[] }[] = [];
  let sending = 0;
  const pump = () => {
    const next = sending >= 4 ? undefined : queue.shift();
    if (!next) return;
    sending++;
    void w.__monkeyTouch(next.type, next.points).finally(() => {
      sending--;
      pump();
    });
  };
  const post = (type: string, points: TouchPoint[]) => {
    const copy = points.map((p) => ({ ...p }));
    const last = queue[queue.length - 1];
    if (type === 'touchMove' && last?.type === 'touchMove') last.points = copy;
    else queue.push({ type, points: copy });
    pump();
  };
  const clamp = (v: number, max: number) => Math.min(Math.max(Math.round(v), 0), max - 1);
  const key = (finger: number | string) => `${action ?? 0}:${finger}`;
  const down = (points: [string, number, number][]) => {
    let added = false;
    for (const [k, x, y] of points) {
      if (fingers.size >= MAX_FINGERS) break;
      fingers.set(k, { id: nextId++, x: clamp(x, innerWidth), y: clamp(y, innerHeight) });
      added = true;
    }
    if (added) post('touchStart', [...fingers.values()]);
  };
  const move = (points: [string, number, number][]) => {
    let moved = false;
    for (const [k, x, y] of points) {
      const f = fingers.get(k);
      if (!f) continue;
      f.x = clamp(x, innerWidth);
      f.y = clamp(y, innerHeight);
      moved = true;
    }
    if (moved) post('touchMove', [...fingers.values()]);
  };
  const up = (keys: string[]) => {
    const lifted = keys.flatMap((k) => fingers.get(k) ?? []);
    for (const k of keys) fingers.delete(k);
    if (lifted.length) post('touchEnd', lifted);
  };

  type Pt = { identifier: number; clientX: number; clientY: number };
  const points = (e: Event) =>
    Array.from((e as unknown as { changedTouches?: Pt[] }).changedTouches ?? []).map(
      (t) => [key(t.identifier), t.clientX, t.clientY] as [string, number, number],
    );
  const handlers: Record<string, (e: Event) => void> = {
    touchstart: (e) => down(points(e)),
    touchmove: (e) => move(points(e)),
    touchend: (e) => up(points(e).map(([k]) => k)),
    touchcancel: (e) => up(points(e).map(([k]) => k)),
    click: (e) => tap(e as MouseEvent, 1),
    dblclick: (e) => tap(e as MouseEvent, 2),
  };
  const tap = (e: MouseEvent, times: number) => {
    for (let i = 0; i < times; i++) {
      const k = key(`click${i}`);
      down([[k, e.clientX, e.clientY]]);
      up([k]);
    }
  };
  // Caught at the dispatch itself: an action keeps sending to the element it started on, which
  // may have left the page by then, and events on a detached element reach no listener.
  const swallowed = new Set([
    'mousedown',
    'mouseup',
    'mousemove',
    'mouseover',
    'mouseout',
    ...Object.keys(handlers),
  ]);
  const realDispatch = EventTarget.prototype.dispatchEvent;
  EventTarget.prototype.dispatchEvent = function (this: EventTarget, e: Event) {
    if (action === null || !swallowed.has(e.type)) return realDispatch.call(this, e);
    handlers[e.type]?.(e);
    return true;
  };

  /** A one-finger horizontal swipe over a quarter to most of the screen, as a slideshow needs. */
  const swiper: Species =
    ({ randomizer }) =>
    () => {
      const k = key('swipe');
      const y = randomizer.floating({ min: 0.1, max: 0.9 }) * innerHeight;
      const left = randomizer.bool();
      const x0 =
        (left
          ? randomizer.floating({ min: 0.6, max: 1 })
          : randomizer.floating({ min: 0, max: 0.4 })) * innerWidth;
      const dx = (left ? -1 : 1) * randomizer.floating({ min: 0.25, max: 0.8 }) * innerWidth;
      const steps = randomizer.integer({ min: 3, max: 15 });
      let i = 0;
      down([[k, x0, y]]);
      const step = () => {
        if (++i > steps) return up([k]);
        move([[k, x0 + (dx * i) / steps, y]]);
        setTimeout(step, 16);
      };
      setTimeout(step, 16);
    };

  const tag =
    (species: Species): Species =>
    (ctx) => {
      const attack = species(ctx);
      return () => {
        const outer = action;
        action = ++actions;
        try {
          return attack();
        } finally {
          action = outer;
        }
      };
    };

  const g = w.gremlins;
  const quiet = { showAction: () => {}, log: false };
  const silent = { log() {}, info() {}, warn() {}, error() {} };
  w.__monkey = {
    unleash(seed, nb, delay) {
      return g
        .createHorde({
          species: [
            g.species.clicker({ ...quiet, clickTypes: ['click', 'click', 'click', 'dblclick'] }),
            g.species.toucher({ ...quiet, maxTouches: 4 }),
            swiper,
            g.species.scroller(quiet),
          ].map(tag),
          mogwais: [],
          strategies: [
            g.strategies.distribution({ distribution: [0.2, 0.5, 0.2, 0.1], delay, nb }),
          ],
          randomizer: new g.Chance(seed),
          logger: silent,
        })
        .unleash();
    },
    idle: () => fingers.size === 0 && sending === 0 && queue.length === 0 && tagged === 0,
  };
}

/** Arms the page: real touches for the gremlins, store pages closed as soon as they open. */
async function armMonkey(
  app: App,
): Promise<{ popups: () => number; dropped: () => number; faults: string[] }> {
  let popups = 0;
  let dropped = 0;
  const faults: string[] = [];
  app.context.on('page', (p) => {
    popups++;
    void p.close();
  });
  await app.page.exposeBinding(
    '__monkeyTouch',
    (_source, type: string, touchPoints: TouchPoint[]) =>
      app.cdp
        .send('Input.dispatchTouchEvent', { type: type as 'touchStart', touchPoints })
        .catch((e: unknown) => {
          // the browser has already ended these touches itself (a new page taking the input)
          if (String(e).includes('Must send a TouchStart first')) dropped++;
          else faults.push(`${type}: ${String(e)}`);
        }),
  );
  await app.page.evaluate(GREMLINS);
  await app.page.evaluate(installMonkey);
  return { popups: () => popups, dropped: () => dropped, faults };
}

async function unleash(page: Page, seed: number): Promise<void> {
  await page.evaluate(
    ([s, nb, delay]) =>
      (
        window as unknown as {
          __monkey: { unleash(s: number, n: number, d: number): Promise<void> };
        }
      ).__monkey.unleash(s, nb, delay),
    [seed, ACTIONS, DELAY_MS] as const,
  );
  // the horde is done once its last touches have been lifted and delivered
  await page.waitForFunction(() =>
    (window as unknown as { __monkey: { idle(): boolean } }).__monkey.idle(),
  );
}

/** Problems with the stored text: the language and every quiz result list. */
async function storedFaults(page: Page, folders: string[]): Promise<string[]> {
  const all = await page.evaluate(() => Object.fromEntries(Object.entries(localStorage)));
  const faults: string[] = [];
  if (all.lang !== 'rus' && all.lang !== 'en') faults.push(`lang: ${JSON.stringify(all.lang)}`);
  for (const [k, text] of Object.entries(all)) {
    if (!k.startsWith('quiz-results')) continue;
    if (k !== 'quiz-results_rus' && k !== 'quiz-results_en') faults.push(`key ${k}`);
    let list: unknown;
    try {
      list = JSON.parse(text);
    } catch {
      faults.push(`${k}: not JSON: ${text}`);
      continue;
    }
    const ok =
      Array.isArray(list) &&
      list.every((r: { quizId?: unknown; starsCount?: unknown } | null) => {
        const stars = r?.starsCount;
        return (
          typeof r?.quizId === 'string' &&
          folders.includes(r.quizId) &&
          Number.isInteger(stars) &&
          (stars as number) >= 1 &&
          (stars as number) <= 3
        );
      });
    if (!ok) faults.push(`${k}: ${text}`);
  }
  return faults;
}

/** Answers the quiz shown now, from wherever the horde left it, to the celebration. */
async function finishQuiz(app: App): Promise<void> {
  for (let guard = 0; guard < 40; guard++) {
    if ((await currentRoute(app.page)) !== 'quiz') return;
    const from = await eventCount(app.page);
    const folder = await app.page.evaluate(
      () =>
        (
          window as unknown as {
            __bramvel: { host: { shown: { route: { param: string } } | null } };
          }
        ).__bramvel.host.shown?.route.param ?? '',
    );
    // the question asked now, or its next repeat, or the next question after an explanation
    const q = await nextQuestion(app.page, folder, from);
    if (!q) return;
    const asked = await eventCount(app.page);
    await touch(app, rightPicture(q.n));
    await waitForSound(app.page, `A${q.n}.mp3`, { type: 'request', from: asked });
    // a touch on the zoomed picture ends the explanation; should it have ended by itself, the
    // touch lands on the next question's pictures while they pop in, where it does nothing
    await app.page
      .locator(`${rightPicture(q.n)}:not([data-state="init"])`)
      .waitFor({ timeout: 2000 })
      .catch(() => {});
    const { width, height } = app.page.viewportSize() ?? { width: 844, height: 390 };
    await app.cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [{ x: width / 2, y: height / 2, id: 1 }],
    });
    await touchEnd(app);
  }
  throw new Error('the quiz did not come to its end');
}

/** From the screen the horde left, takes the next step the app offers; gives the screen reached. */
async function wayOn(app: App): Promise<string> {
  const { page } = app;
  const route = await currentRoute(page);
  switch (route) {
    case 'home': {
      const folder = await page.locator('[data-testid="quiz"]').first().getAttribute('data-folder');
      await touch(app, quizIcon(folder ?? ''));
      await waitForRoute(page, 'learn');
      return 'learn';
    }
    case 'learn':
      await startQuizFromSlideshow(app);
      return 'quiz';
    case 'quiz':
      await finishQuiz(app);
      await waitForRoute(page, 'quiz-end');
      return 'quiz-end';
    case 'quiz-end':
      await waitForRoute(page, 'home');
      return 'home';
    default:
      throw new Error(`no screen shown (${route})`);
  }
}

const SCREENS = [
  { screen: 'home', path: () => '' },
  { screen: 'learn', path: (round: number) => `learn/v${round + 1}` },
  { screen: 'quiz', path: (round: number) => `quiz/v${round + 2}` },
  { screen: 'quiz-end', path: (round: number) => `quiz-end/${round + 1}` },
] as const;

describe('gremlins on every screen', () => {
  it.concurrent.for(SCREENS.map((s, i) => ({ ...s, index: i })))(
    '$screen survives a horde of touches, rounds of 250 actions, and still leads on',
    async ({ screen, path, index }, { expect }) => {
      const app = await openApp(browser(), { width: 844, height: 390, speed: SPEED });
      const { page } = app;
      const monkey = await armMonkey(app);
      const folders = await page.evaluate(() =>
        [...document.querySelectorAll('[data-testid="quiz"]')].map(
          (e) => e.getAttribute('data-folder') ?? '',
        ),
      );
      const journey: string[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        const seed = 1000 * (index + 1) + round;
        await page.evaluate(
          (p) =>
            (window as unknown as { __bramvel: { navigate(p: string): void } }).__bramvel.navigate(
              p,
            ),
          path(round),
        );
        await waitForRoute(page, screen);
        const t0 = Date.now();
        await unleash(page, seed);
        const t1 = Date.now();
        // a step the horde started last (an icon's 200 ms navigation) lands before looking
        await page.waitForTimeout(300);
        const left = await currentRoute(page);
        const reached = await wayOn(app);
        // the celebration always runs to its end before the next round
        if (reached === 'quiz-end') await waitForRoute(page, 'home');
        journey.push(
          `seed ${seed}: ${screen} -> ${left} -> ${reached} (${t1 - t0} ms, ${Date.now() - t1} ms)`,
        );
        expect(app.errors, `seed ${seed}`).toEqual([]);
        expect(monkey.faults, `seed ${seed}`).toEqual([]);
        expect(await storedFaults(page, folders), `seed ${seed}`).toEqual([]);
        expect(page.url().startsWith(appUrl()), `seed ${seed}: ${page.url()}`).toBe(true);
      }
      console.log(
        `monkey on ${screen}: ${journey.join('; ')}; store pages opened: ${monkey.popups()}, touches ended by the browser: ${monkey.dropped()}`,
      );
      await app.context.close();
    },
  );
});
