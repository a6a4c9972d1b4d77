// Shared helpers for the browser journeys: one browser per test file, a touch-enabled page
// per test, and waits on what the app itself reports (sounds, screens, storage).
import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
} from 'playwright-core';
import { afterAll, beforeAll, inject } from 'vitest';

export interface AudioEvent {
  type: 'request' | 'start' | 'stop' | 'end' | 'error' | 'drop';
  url: string;
  t: number;
}

/** Starts the chromium that global setup found. */
export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: inject('chromium'),
    headless: true,
    args: inject('chromiumArgs'),
    env: { ...process.env, ...inject('chromiumEnv') },
  });
}

/** One browser for the test file that calls this: started before its tests, closed after. */
export function fileBrowser(): () => Browser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  return () => {
    if (!browser) throw new Error('the browser has not started');
    return browser;
  };
}

export function appUrl(appType: 'animals' | 'cars' = 'animals'): string {
  return appType === 'cars' ? inject('carsUrl') : inject('animalsUrl');
}

/** A phone held sideways. */
export const PHONE = { width: 844, height: 390 };

export interface OpenOptions {
  appType?: 'animals' | 'cars';
  width?: number;
  height?: number;
  /** localStorage to start with, set before the app's first load only. */
  stored?: Record<string, string>;
  /** Hash route to open, e.g. "quiz-end/2". */
  route?: string;
  /** Runs the app's timers this many times faster (order unchanged). */
  speed?: number;
  /** Where the app is served, when not by the test run's own server (a proxy in front of it). */
  url?: string;
  /** Device pixels per CSS pixel (1 unless said). */
  scale?: number;
  /** Runs on the fresh context before the app's page opens (its own init scripts, routes). */
  before?: (context: BrowserContext) => Promise<void>;
}

export interface App {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  /** Page errors and console errors seen so far. */
  errors: string[];
}

/** Opens the app in a fresh touch-enabled browser context. */
export async function openApp(browser: Browser, opts: OpenOptions = {}): Promise<App> {
  const context = await browser.newContext({
    viewport: { width: opts.width ?? 1024, height: opts.height ?? 768 },
    hasTouch: true,
    isMobile: false,
    deviceScaleFactor: opts.scale ?? 1,
  });
  await context.addInitScript(
    ([stored, speed]) => {
      const w = window as unknown as { __BRAMVEL_TIME_SCALE__?: number };
      if (speed) w.__BRAMVEL_TIME_SCALE__ = speed as number;
      if (stored && !sessionStorage.getItem('__seeded')) {
        sessionStorage.setItem('__seeded', '1');
        for (const [k, v] of Object.entries(stored as Record<string, string>))
          localStorage.setItem(k, v);
      }
    },
    [opts.stored ?? null, opts.speed ?? null] as const,
  );
  await opts.before?.(context);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(`console: ${m.text()}`);
  });
  const cdp = await context.newCDPSession(page);
  await page.goto((opts.url ?? appUrl(opts.appType)) + (opts.route ? `#/${opts.route}` : ''));
  await page.waitForFunction(() => !!(window as unknown as { __bramvel?: unknown }).__bramvel);
  return { context, page, cdp, errors };
}

/** The audio backend's events so far. */
export function audioEvents(page: Page): Promise<AudioEvent[]> {
  return page.evaluate(
    () =>
      (window as unknown as { __bramvel: { audio: { events: AudioEvent[] } } }).__bramvel.audio
        .events,
  );
}

/** Waits until the backend reports `type` for a sound whose address ends with `path`, after event index `from`. */
export async function waitForSound(
  page: Page,
  path: string,
  opts: { type?: AudioEvent['type']; from?: number; timeout?: number } = {},
): Promise<number> {
  const handle = await page.waitForFunction(
    ([p, type, from]) => {
      const ev = (window as unknown as { __bramvel: { audio: { events: AudioEvent[] } } }).__bramvel
        .audio.events;
      for (let i = from as number; i < ev.length; i++) {
        if (ev[i].type === type && ev[i].url.endsWith(p as string)) return i + 1;
      }
      return 0;
    },
    [path, opts.type ?? 'start', opts.from ?? 0] as const,
    { timeout: opts.timeout ?? 30_000 },
  );
  return (await handle.jsonValue()) as number;
}

/** How many backend events there are now: pass as `from` to wait only for later ones. */
export async function eventCount(page: Page): Promise<number> {
  return (await audioEvents(page)).length;
}

/** The current screen's name ("home", "learn", "quiz", "quiz-end"). */
export function currentRoute(page: Page): Promise<string | null> {
  return page.evaluate(
    () => document.querySelector('.screen-root')?.getAttribute('data-route') ?? null,
  );
}

/**
 * Waits for the screen `name`, and until it takes touches (a new screen keeps out those of its
 * first moments), unless `touches` is false.
 */
export async function waitForRoute(
  page: Page,
  name: string,
  timeout = 30_000,
  touches = true,
): Promise<void> {
  await page.waitForFunction(
    (n) => document.querySelector('.screen-root')?.getAttribute('data-route') === n,
    name,
    { timeout },
  );
  if (touches) await waitForTouches(page, timeout);
}

type Point = { x: number; y: number };

async function centre(page: Page, selector: string): Promise<Point> {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`${selector} is not on screen`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** A finger coming down (and staying) on the element's centre. */
export async function touchStart(app: App, selector: string, id = 1): Promise<Point> {
  const p = await centre(app.page, selector);
  await app.cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x: p.x, y: p.y, id }],
  });
  return p;
}

/** All fingers lifted. */
export async function touchEnd(app: App): Promise<void> {
  await app.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** A short tap (touch start then end) on the element's centre. */
export async function tap(app: App, selector: string): Promise<void> {
  await touchStart(app, selector);
  await touchEnd(app);
}

/** A horizontal swipe across the screen by `dx` pixels. */
export async function swipe(app: App, dx: number, steps = 8): Promise<void> {
  const vp = app.page.viewportSize() ?? { width: 1024, height: 768 };
  const y = vp.height / 2;
  const x0 = dx < 0 ? vp.width * 0.8 : vp.width * 0.2;
  await app.cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x: x0, y, id: 1 }],
  });
  for (let i = 1; i <= steps; i++) {
    await app.cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: x0 + (dx * i) / steps, y, id: 1 }],
    });
  }
  await app.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** The app's stored text under `key`. */
export function stored(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(k), key);
}

/**
 * Waits until a touch would count on the screen on show: a new screen keeps out the touches
 * of its first moments, and those of a run of taps begun before it, until a pause. Right after
 * a load the home screen is drawn before the app's script has run, so until then the answer is
 * no rather than an error.
 */
export async function waitForTouches(page: Page, timeout = 30_000): Promise<void> {
  await page.waitForFunction(
    () =>
      (
        window as unknown as { __bramvel?: { touches?: { taking(): boolean } } }
      ).__bramvel?.touches?.taking() ?? false,
    null,
    { timeout, polling: 20 },
  );
}
