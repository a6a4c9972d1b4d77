// The store button inside the native apps, on a stand-in for Capacitor's native side: the
// platform's bridge object, the plugin headers and calls the real bridge would answer. The hold
// opens the parents' gate; only its right answer opens the platform's store, through App
// Launcher, and never through window.open.
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import {
  fileBrowser,
  openApp,
  tap,
  touchEnd,
  touchStart,
  waitForRoute,
  type App,
} from './support/helpers';

const browser = fileBrowser();

interface NativeCall {
  plugin: string;
  method: string;
  options: unknown;
}

/**
 * Capacitor's native side as the page meets it: a bridge object that says which platform it
 * is, the headers of the plugins the app uses, and their calls answered and recorded. The
 * page's random numbers are seeded, so each run asks the same sums.
 */
function standIn([platform, seed]: readonly ['android' | 'ios', number]): void {
  const w = window as unknown as Record<string, unknown>;
  if (platform === 'ios') w.webkit = { messageHandlers: { bridge: { postMessage() {} } } };
  else w.androidBridge = { postMessage() {} };
  let s = seed >>> 0;
  Math.random = () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const calls: NativeCall[] = [];
  const prefs = new Map<string, string>();
  w.open = (...args: unknown[]) => {
    calls.push({ plugin: 'window', method: 'open', options: args });
    return null;
  };
  const promises = (...names: string[]) => names.map((name) => ({ name, rtype: 'promise' }));
  w.Capacitor = {
    isNativePlatform: () => true,
    PluginHeaders: [
      {
        name: 'App',
        methods: [
          ...promises('exitApp', 'removeListener', 'removeAllListeners'),
          { name: 'addListener', rtype: 'callback' },
        ],
      },
      { name: 'AppLauncher', methods: promises('openUrl', 'canOpenUrl') },
      { name: 'KeepAwake', methods: promises('keepAwake', 'allowSleep', 'isSupported') },
      { name: 'Preferences', methods: promises('get', 'set', 'remove', 'keys', 'clear') },
    ],
    nativePromise(plugin: string, method: string, options: Record<string, string>) {
      calls.push({ plugin, method, options });
      if (plugin === 'Preferences') {
        if (method === 'keys') return Promise.resolve({ keys: [...prefs.keys()] });
        if (method === 'get') return Promise.resolve({ value: prefs.get(options.key) ?? null });
        if (method === 'set') prefs.set(options.key, options.value);
      }
      if (plugin === 'AppLauncher') return Promise.resolve({ completed: true, value: true });
      return Promise.resolve({});
    },
    nativeCallback(plugin: string, method: string, options: unknown) {
      calls.push({ plugin, method, options });
      return String(calls.length);
    },
  };
  w.__nativeCalls = calls;
}

async function openNative(
  platform: 'android' | 'ios',
  seed = 1,
  [width, height] = [844, 390],
): Promise<App> {
  const app = await openApp(browser(), {
    speed: 4,
    width,
    height,
    before: async (context: BrowserContext) => {
      await context.addInitScript(standIn, [platform, seed] as const);
    },
  });
  await waitForRoute(app.page, 'home');
  await app.page.getByTestId('quiz-icon').first().waitFor();
  return app;
}

/** What the page asked of the native side that leaves the app: App Launcher, window.open. */
async function leaving(page: Page): Promise<NativeCall[]> {
  const calls = await page.evaluate(
    () => (window as unknown as { __nativeCalls: NativeCall[] }).__nativeCalls,
  );
  return calls.filter((c) => c.plugin === 'AppLauncher' || c.plugin === 'window');
}

const NUMBERS: Record<string, number> = {
  два: 2,
  три: 3,
  четыре: 4,
  пять: 5,
  шесть: 6,
  семь: 7,
  восемь: 8,
  девять: 9,
  two: 2,
  three: 3,
  four: 4,
  five: 5,
  six: 6,
  seven: 7,
  eight: 8,
  nine: 9,
};

/** The answer to the gate's sum, as a grown-up reads it from the question. */
async function answerOf(page: Page): Promise<string> {
  const question = await page.locator('#gate-question').textContent();
  const m = /(\p{L}+) (?:плюс|plus) (\p{L}+)\?$/u.exec(question ?? '');
  if (!m || !NUMBERS[m[1]] || !NUMBERS[m[2]]) throw new Error(`no sum in "${question}"`);
  return String(NUMBERS[m[1]] + NUMBERS[m[2]]);
}

/** Holds the store button until the gate is up, then lifts the finger. */
async function holdForGate(app: App): Promise<void> {
  await touchStart(app, '[data-testid=like]');
  await app.page.getByRole('dialog').waitFor();
  await touchEnd(app);
}

/** Resolves once the page has handled the input sent so far and drawn what followed it. */
function settled(page: Page): Promise<void> {
  return page.evaluate(
    () => new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 0))),
  );
}

async function tapDigits(app: App, digits: string): Promise<void> {
  for (const d of digits) await tap(app, `[data-testid=gate-key-${d}]`);
}

describe('the store button in the native apps', () => {
  // On a small phone the dialog lies under the finger that held the button: its lift is no key.
  it.each([
    [844, 390],
    [568, 320],
  ])(
    'on Android at %ix%i: the hold asks a grown-up, and the right answer opens Google Play',
    async (width, height) => {
      const app = await openNative('android', 1, [width, height]);
      const page = app.page;
      await holdForGate(app);
      const dialog = page.getByRole('dialog', { name: 'Для взрослых' });
      await expect(dialog.getAttribute('aria-modal')).resolves.toBe('true');
      await expect(dialog.getAttribute('lang')).resolves.toBe('ru');
      expect(await leaving(page)).toEqual([]);
      const answer = await answerOf(page);
      await tapDigits(app, answer.slice(0, 1));
      await expect(page.getByTestId('gate-answer').textContent()).resolves.toBe(answer[0]);
      await tapDigits(app, answer.slice(1));
      await page.getByRole('dialog').waitFor({ state: 'detached' });
      await page.waitForFunction(() =>
        (window as unknown as { __nativeCalls: NativeCall[] }).__nativeCalls.some(
          (c) => c.plugin === 'AppLauncher',
        ),
      );
      expect(await leaving(page)).toEqual([
        {
          plugin: 'AppLauncher',
          method: 'openUrl',
          options: { url: 'market://details?id=app.bramvel.animals' },
        },
      ]);
      expect(app.errors).toEqual([]);
      await app.context.close();
    },
  );

  it('in English, a wrong digit, a touch beside it or its close button shuts it, and nothing opens', async () => {
    const app = await openNative('android', 2);
    const page = app.page;
    await touchStart(app, '[data-testid=flag-en]');
    await touchEnd(app);
    const closers: [string, () => Promise<void>][] = [
      // the answers run from 11 to 18
      ['a wrong first digit', () => tapDigits(app, '2')],
      [
        'a wrong second digit',
        async () => tapDigits(app, `1${(Number((await answerOf(page))[1]) + 1) % 10}`),
      ],
      [
        'a touch beside the dialog',
        async () => {
          await app.cdp.send('Input.dispatchTouchEvent', {
            type: 'touchStart',
            touchPoints: [{ x: 6, y: 380, id: 1 }],
          });
          await touchEnd(app);
        },
      ],
      ['the close button', () => tap(app, '[data-testid=gate-close]')],
    ];
    for (const [what, close] of closers) {
      await holdForGate(app);
      await expect(page.getByRole('dialog').getAttribute('lang')).resolves.toBe('en');
      await page.getByRole('dialog', { name: 'For grown-ups' }).waitFor();
      await close();
      await page.getByRole('dialog').waitFor({ state: 'detached', timeout: 2000 });
      expect(await leaving(page), what).toEqual([]);
    }
    // still on the home screen, and the store button still asks
    await holdForGate(app);
    expect(app.errors).toEqual([]);
    await app.context.close();
  });

  it('a child tapping anywhere, again and again, never gets through', async () => {
    const app = await openNative('android', 3);
    const page = app.page;
    // the child's own taps, from a random source of their own
    let s = 12345;
    const random = () => {
      s = (s * 1103515245 + 12345) % 2147483648;
      return s / 2147483648;
    };
    let taps = 0;
    for (let round = 0; round < 25; round++) {
      await holdForGate(app);
      for (let i = 0; i < 12 && (await page.getByRole('dialog').count()) > 0; i++) {
        await app.cdp.send('Input.dispatchTouchEvent', {
          type: 'touchStart',
          touchPoints: [{ x: Math.floor(random() * 844), y: Math.floor(random() * 390), id: 1 }],
        });
        await touchEnd(app);
        // the tap's click has landed before the next look at the gate
        await settled(page);
        taps++;
      }
      // a gate a child leaves open goes by itself after a while; here its button closes it
      if ((await page.getByRole('dialog').count()) > 0) await tap(app, '[data-testid=gate-close]');
      await page.getByRole('dialog').waitFor({ state: 'detached', timeout: 2000 });
    }
    expect(taps).toBeGreaterThanOrEqual(25);
    expect(await leaving(page)).toEqual([]);
    expect(app.errors).toEqual([]);
    await app.context.close();
  });

  it('on iOS, with no App Store page yet, there is no store button and nothing to hold', async () => {
    const app = await openNative('ios');
    const page = app.page;
    await page.getByTestId('sun').waitFor();
    expect(await page.getByTestId('like').count()).toBe(0);
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect(await leaving(page)).toEqual([]);
    expect(app.errors).toEqual([]);
    await app.context.close();
  });
});
