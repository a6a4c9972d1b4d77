// Every screen at the sizes of a family's devices: phones sideways and upright, tablets,
// laptops, a desktop, and a phone and a tablet whose screen has parts the page may not use
// for controls (a notch, rounded corners, the home indicator, a status bar over the page). The
// checks are geometry as a child meets it (whole, inside the safe area, big enough for a
// finger, clear of the controls, a touch on what it looks like it touches); a screenshot of
// each screen at each size goes to .e2e-shots/sizes/ (outside git) for a reviewer to look at.
import { mkdirSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import {
  type App,
  eventCount,
  fileBrowser,
  openApp,
  swipe,
  touchEnd,
  touchStart,
  waitForRoute,
  waitForSound,
  audioEvents,
} from './support/helpers';
// @ts-expect-error plain ES module without types
import { CLOSING_PLACES } from '../tools/content/fixed.mjs';

const browser = fileBrowser();

type Insets = { top?: number; right?: number; bottom?: number; left?: number };
type Size = { width: number; height: number; insets?: Insets; name?: string };

const SIZES: Size[] = [
  { width: 568, height: 320 },
  { width: 844, height: 390 },
  { width: 390, height: 844 },
  { width: 1024, height: 768 },
  { width: 1180, height: 820 },
  { width: 1366, height: 768 },
  { width: 1920, height: 1080 },
  // an iPhone held sideways: the notch on one side, the rounded corners, the home indicator
  { width: 844, height: 390, insets: { left: 47, right: 47, bottom: 21 }, name: 'phone-notch' },
  // an iPad's home-screen app: the status bar drawn over the page, the home indicator
  { width: 1180, height: 820, insets: { top: 24, bottom: 20 }, name: 'tablet-bars' },
];

// each run leaves its own screenshots only
const SHOTS = resolve(import.meta.dirname, '..', '.e2e-shots', 'sizes');
rmSync(SHOTS, { recursive: true, force: true });
mkdirSync(SHOTS, { recursive: true });

/** The app's timers run this much faster; CSS motion keeps its own pace. */
const SPEED = 4;
/** The smallest touch target, in CSS px both ways. */
const FINGER = 44;
/** The home screen's stars are at least this high, in CSS px, for a small child to see. */
const STAR_HEIGHT = 20;
/** The slideshow's chevrons are at least this part of the screen's height. */
const CHEVRON_SHARE = 0.06;
/** A touch this far in from a picture's corner (fractions of its size) is a small hand's. */
const CORNER_IN = [0.02, 0.12];
/** The store button's hint in each language, as the phrases a line may break between. */
const HINT_PHRASES = {
  en: ['Hold the button', 'for 2 seconds'],
  rus: ['Удерживайте', '2 секунды'],
};
/** A quiz or slide picture's subject lies inside this middle part of it (fractions). */
const SUBJECT = [0.2, 0.2, 0.8, 0.8] as const;
const CLOSING_PICTURE = { width: 1600, height: 1000 };
/** The closing picture's subjects, as fractions of the picture. */
const CLOSING_SUBJECTS = (CLOSING_PLACES as [number, number, number][]).map(
  ([x, y, size]) =>
    [
      x / CLOSING_PICTURE.width,
      y / CLOSING_PICTURE.height,
      (x + size) / CLOSING_PICTURE.width,
      (y + size) / CLOSING_PICTURE.height,
    ] as const,
);

type Box = [number, number, number, number];

/**
 * Page-side geometry, installed once per page: boxes as [left, top, right, bottom], the part
 * of a cover-fitted picture that a fraction box names, and a list of what is wrong.
 */
function installGeometry(insets: Insets) {
  type B = [number, number, number, number];
  const box = (el: Element): B => {
    const r = el.getBoundingClientRect();
    return [r.left, r.top, r.right, r.bottom];
  };
  const fmt = (b: B) => `[${b.map((v) => Math.round(v)).join(', ')}]`;
  const inside = (a: B, b: B) =>
    a[0] >= b[0] - 0.5 && a[1] >= b[1] - 0.5 && a[2] <= b[2] + 0.5 && a[3] <= b[3] + 0.5;
  const overlap = (a: B, b: B) => a[0] < b[2] && b[0] < a[2] && a[1] < b[3] && b[1] < a[3];
  const viewport = (): B => [0, 0, innerWidth, innerHeight];
  const safeArea = (): B => [
    insets.left ?? 0,
    insets.top ?? 0,
    innerWidth - (insets.right ?? 0),
    innerHeight - (insets.bottom ?? 0),
  ];
  /** Where `frac` of an object-fit: cover picture lands, and the content box it is cut to. */
  const part = (img: HTMLImageElement, frac: readonly number[]) => {
    const s = getComputedStyle(img);
    const [l, t, r, b] = box(img);
    const content: B = [
      l + parseFloat(s.paddingLeft),
      t + parseFloat(s.paddingTop),
      r - parseFloat(s.paddingRight),
      b - parseFloat(s.paddingBottom),
    ];
    const cw = content[2] - content[0];
    const ch = content[3] - content[1];
    const scale = Math.max(cw / img.naturalWidth, ch / img.naturalHeight);
    const dw = img.naturalWidth * scale;
    const dh = img.naturalHeight * scale;
    const [px, py] = s.objectPosition.split(' ').map((v) => parseFloat(v) / 100);
    const x = content[0] + (cw - dw) * px;
    const y = content[1] + (ch - dh) * py;
    const at: B = [x + frac[0] * dw, y + frac[1] * dh, x + frac[2] * dw, y + frac[3] * dh];
    return { at, content };
  };
  const problems: string[] = [];
  const check = {
    problems,
    box,
    safeArea,
    /** Wholly inside the safe area, at its largest when it pulses. */
    onScreen(name: string, el: Element | null) {
      if (!el) return void problems.push(`${name}: missing`);
      const b = check.base(el);
      if (!inside(b, safeArea())) problems.push(`${name} ${fmt(b)} leaves the safe area`);
    },
    /** A background: the whole screen. */
    fills(name: string, el: Element | null) {
      if (!el) return void problems.push(`${name}: missing`);
      const b = box(el);
      if (!inside(viewport(), b)) problems.push(`${name} ${fmt(b)} does not fill the screen`);
    },
    /** Where two elements' touch areas (at their largest) share any point. */
    apart(named: [string, Element][]) {
      named.forEach(([an, a], i) =>
        named.slice(i + 1).forEach(([bn, b]) => {
          const [x, y] = [check.base(a), check.base(b)];
          if (overlap(x, y)) problems.push(`${an} ${fmt(x)} overlaps ${bn} ${fmt(y)}`);
        }),
      );
    },
    /** A touch near each corner of the element (fractions in) lands on the element. */
    corners(name: string, el: Element, ins: number[]) {
      const [l, t, r, b] = box(el);
      for (const f of ins) {
        const dx = (r - l) * f;
        const dy = (b - t) * f;
        for (const [x, y] of [
          [l + dx, t + dy],
          [r - dx, t + dy],
          [l + dx, b - dy],
          [r - dx, b - dy],
        ]) {
          const hit = document.elementFromPoint(x, y);
          if (!hit || !(hit === el || el.contains(hit)))
            problems.push(
              `a touch at ${Math.round(x)},${Math.round(y)} on ${name} goes to ${hit?.getAttribute('data-testid') ?? hit?.className}`,
            );
        }
      }
    },
    /** Big enough for a finger. */
    finger(name: string, el: Element | null, min: number) {
      if (!el) return void problems.push(`${name}: missing`);
      const b = box(el);
      if (b[2] - b[0] < min || b[3] - b[1] < min)
        problems.push(`${name} ${fmt(b)} is smaller than ${min}px`);
    },
    /** The subject box of a picture: whole where the picture is shown, and clear of controls. */
    subject(name: string, img: HTMLImageElement, frac: readonly number[], clear: Element[]) {
      const { at, content } = part(img, frac);
      if (!inside(at, content))
        problems.push(`${name} subject ${fmt(at)} is cut by ${fmt(content)}`);
      if (!inside(at, safeArea())) problems.push(`${name} subject ${fmt(at)} leaves the safe area`);
      for (const c of clear) {
        if (overlap(at, check.base(c)))
          problems.push(`${name} subject ${fmt(at)} lies under ${c.getAttribute('data-testid')}`);
      }
    },
    /** A control's box at its largest: the pulsing buttons grow to 1.2 times. */
    base(el: Element): B {
      const b = box(el);
      if (!el.classList.contains('scale')) return b;
      const html = el as HTMLElement;
      const s = getComputedStyle(el);
      const now = new DOMMatrix(s.transform).a;
      const [ox, oy] = s.transformOrigin.split(' ').map(parseFloat);
      // the box at rest, then grown about its transform origin
      const left = b[0] - ox * (1 - now) + ox * (1 - 1.2);
      const top = b[1] - oy * (1 - now) + oy * (1 - 1.2);
      return [left, top, left + html.offsetWidth * 1.2, top + html.offsetHeight * 1.2];
    },
  };
  (window as unknown as { __geo: typeof check }).__geo = check;
}

type Geo = {
  problems: string[];
  box(el: Element): Box;
  base(el: Element): Box;
  safeArea(): Box;
  onScreen(name: string, el: Element | null): void;
  fills(name: string, el: Element | null): void;
  apart(named: [string, Element][]): void;
  corners(name: string, el: Element, ins: number[]): void;
  finger(name: string, el: Element | null, min: number): void;
  subject(name: string, img: HTMLImageElement, frac: readonly number[], clear: Element[]): void;
};

/**
 * Runs `checks` in the page with the geometry installed there, and hands back what they found
 * wrong. The checks travel as source, so they may use nothing from this file.
 */
async function problems(
  page: Page,
  checks: (geo: Geo, arg: unknown) => void,
  arg: unknown = null,
): Promise<string[]> {
  return page.evaluate(`(() => {
    const geo = window.__geo;
    geo.problems.length = 0;
    (${checks.toString()})(geo, ${JSON.stringify(arg)});
    return [...geo.problems];
  })()`);
}

/** The screenshots' name for each page's size. */
const shotNames = new WeakMap<Page, string>();

async function open(appType: 'animals' | 'cars', size: Size) {
  const app = await openApp(browser(), {
    appType,
    width: size.width,
    height: size.height,
    speed: SPEED,
  });
  const insets = size.insets ?? {};
  if (size.insets)
    await app.cdp.send('Emulation.setSafeAreaInsetsOverride', {
      insets: { top: 0, right: 0, bottom: 0, left: 0, ...insets },
    });
  await app.page.evaluate(installGeometry, insets);
  shotNames.set(app.page, `${size.width}x${size.height}${size.name ? `-${size.name}` : ''}`);
  return app;
}

function shot(page: Page, name: string) {
  const vp = page.viewportSize()!;
  const prefix = shotNames.get(page) ?? `${vp.width}x${vp.height}`;
  return page.screenshot({ path: join(SHOTS, `${prefix}-${name}.png`) });
}

function navigate(page: Page, path: string) {
  return page.evaluate(
    (p) =>
      (window as unknown as { __bramvel: { navigate(p: string): void } }).__bramvel.navigate(p),
    path,
  );
}

/** Every picture of the screen has been decoded, so what is measured is what is drawn. */
function picturesDrawn(page: Page) {
  return page.waitForFunction(() =>
    [...document.querySelectorAll<HTMLImageElement>('.screen-root img')].every(
      (i) => i.complete && i.naturalWidth > 0,
    ),
  );
}

async function checkHome(app: App, appType: string) {
  const { page } = app;
  await page.getByTestId('home').waitFor();
  await picturesDrawn(page);
  await shot(page, `${appType}-home`);
  expect(
    await problems(
      page,
      (geo, arg) => {
        const [min, starHeight] = arg as [number, number];
        document.querySelectorAll('[data-testid="quiz-icon"]').forEach((el, i) => {
          geo.onScreen(`icon ${i + 1}`, el);
          geo.finger(`icon ${i + 1}`, el, min);
        });
        document.querySelectorAll('[data-testid="stars"]').forEach((el, i) => {
          geo.onScreen(`stars ${i + 1}`, el);
          el.querySelectorAll('.star').forEach((star, k) => {
            const [, top, , bottom] = geo.box(star);
            if (bottom - top < starHeight)
              geo.problems.push(
                `star ${k + 1} of quiz ${i + 1} is ${Math.round(bottom - top)}px high`,
              );
          });
        });
        for (const id of ['cloud', 'sun', 'like', 'flag-en', 'flag-rus'])
          geo.onScreen(id, document.querySelector(`[data-testid="${id}"]`));
        for (const id of ['sun', 'like', 'flag-slot-en', 'flag-slot-rus'])
          geo.finger(id, document.querySelector(`[data-testid="${id}"]`), min);
        geo.fills('background', document.querySelector('[data-testid="home"]'));
      },
      [FINGER, STAR_HEIGHT],
    ),
  ).toEqual([]);

  // The sun rests in the sky: with it hidden, what lies behind its picture is sky (blue or a
  // white cloud), not a hill or a tree (green, brown).
  const sunBox = await page.getByTestId('sun').evaluate((el) => {
    const r = el.getBoundingClientRect();
    (el as HTMLElement).style.visibility = 'hidden';
    // the picture's own clear margin (6% a side) stays out
    const m = r.width * 0.06;
    return { x: r.left + m, y: r.top + m, width: r.width - 2 * m, height: r.height - 2 * m };
  });
  const behind = await page.screenshot({ clip: sunBox });
  await page.getByTestId('sun').evaluate((el) => ((el as HTMLElement).style.visibility = ''));
  const { data, info } = await sharp(behind)
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  let land = 0;
  for (let i = 0; i < data.length; i += info.channels)
    if (data[i + 1] > data[i + 2] || data[i] > data[i + 2]) land++;
  expect(land / (info.width * info.height), 'the part of the sun in front of a hill').toBe(0);

  // the store button's hint, in either language: whole, in the safe area, and on one line or
  // broken only between its phrases
  for (const [lang, phrases] of Object.entries(HINT_PHRASES)) {
    await touchStart(app, `[data-testid="flag-${lang}"]`);
    await touchEnd(app);
    await page.waitForFunction(
      (l) =>
        document.querySelector(`[data-testid="flag-${l}"]`)?.classList.contains('lang-selected'),
      lang,
    );
    await touchStart(app, '[data-testid="like"]');
    await touchEnd(app);
    // The first tap fetches the bubble's placing code. With the clock quickened, a bubble can
    // run out before a loaded machine has placed it; then the button is tapped again.
    await expect
      .poll(
        async () => {
          const state = await page.evaluate((text) => {
            const b = document.querySelector<HTMLElement>('[data-testid="hint-bubble"]');
            if (!b) return 'none';
            if (b.textContent !== text) return 'other text';
            return b.style.visibility === '' ? 'placed' : 'placing';
          }, phrases.join(' '));
          if (state === 'none') {
            await touchStart(app, '[data-testid="like"]');
            await touchEnd(app);
          }
          return state;
        },
        { timeout: 30_000, interval: 50 },
      )
      .toBe('placed');
    expect(
      await problems(
        page,
        (geo, arg) => {
          const [l, phrases] = arg as [string, string[]];
          const bubble = document.querySelector('[data-testid="hint-bubble"]')!;
          geo.onScreen(`${l} hint`, bubble);
          // the line of each letter
          const letters: { ch: string; top: number }[] = [];
          const walk = document.createTreeWalker(bubble.querySelector('p')!, NodeFilter.SHOW_TEXT);
          for (let node = walk.nextNode(); node; node = walk.nextNode()) {
            for (let i = 0; i < node.textContent!.length; i++) {
              const range = document.createRange();
              range.setStart(node, i);
              range.setEnd(node, i + 1);
              letters.push({
                ch: node.textContent![i],
                top: range.getClientRects()[0]?.top ?? NaN,
              });
            }
          }
          const text = letters.map((c) => c.ch).join('');
          if (text !== phrases.join(' ')) geo.problems.push(`${l} hint says "${text}"`);
          let at = 0;
          for (const phrase of phrases) {
            const tops = new Set(
              letters
                .slice(at, at + phrase.length)
                .filter((c) => c.ch.trim())
                .map((c) => Math.round(c.top)),
            );
            if (tops.size !== 1) geo.problems.push(`${l} hint breaks inside "${phrase}"`);
            at += phrase.length + 1;
          }
        },
        [lang, phrases],
      ),
    ).toEqual([]);
    if (lang === 'en') await shot(page, `${appType}-hint-en`);
  }

  // The sun at the top of each kind of bounce (half-way through its first up-and-down),
  // measured the moment a bounce begins. Which bounce a touch gives is a coin toss: touch
  // until the high one has been seen.
  type Peak = { state: string; box: Box };
  await page.evaluate(() => {
    const sun = document.querySelector('[data-testid="sun"]')!;
    const peaks: Peak[] = [];
    (window as unknown as { __sunPeaks: Peak[] }).__sunPeaks = peaks;
    new MutationObserver(() => {
      const state = sun.getAttribute('data-state');
      const motion = sun.getAnimations()[0];
      if (!state || !motion) return;
      motion.pause();
      motion.currentTime = 200;
      const r = sun.getBoundingClientRect();
      motion.play();
      peaks.push({ state, box: [r.left, r.top, r.right, r.bottom] });
    }).observe(sun, { attributes: true, attributeFilter: ['data-state'] });
  });
  const peaks: Record<string, Box> = {};
  for (let i = 0; i < 20 && !peaks.sunMove; i++) {
    await page.waitForFunction(
      () => document.querySelector('[data-testid="sun"]')?.getAttribute('data-state') === '',
    );
    await touchStart(app, '[data-testid="sun"]');
    await touchEnd(app);
    const peak = await page.waitForFunction(
      (n) => (window as unknown as { __sunPeaks: Peak[] }).__sunPeaks[n],
      i,
    );
    const { state, box } = (await peak.jsonValue()) as Peak;
    peaks[state] = box;
  }
  expect(Object.keys(peaks)).toContain('sunMove');
  const vp = page.viewportSize()!;
  const off = Object.entries(peaks)
    .filter(([, [l, t, r, b]]) => l < -0.5 || t < -0.5 || r > vp.width + 0.5 || b > vp.height + 0.5)
    .map(([state, b]) => `${state} ${b.map(Math.round)}`);
  expect(off).toEqual([]);
}

async function checkLearn(app: App) {
  const { page } = app;
  await navigate(page, 'learn/v1');
  await waitForRoute(page, 'learn');
  await page.locator('.learn .swiper-slide-active').waitFor();
  await picturesDrawn(page);
  await shot(page, 'animals-learn');
  // the previous arrow has faded to its dimmed look
  await page.evaluate(() =>
    document
      .querySelectorAll('[data-testid="prev"], [data-testid="next"]')
      .forEach((el) => el.getAnimations().forEach((a) => a.finish())),
  );
  expect(
    await problems(
      page,
      (geo, arg) => {
        const [min, frac, share, ins] = arg as [number, number[], number, number[]];
        const q = (id: string) => document.querySelector(`[data-testid="${id}"]`)!;
        const img = document.querySelector<HTMLImageElement>('.swiper-slide-active img')!;
        const controls = ['go-home', 'go-quiz', 'prev', 'next'];
        geo.subject(
          'slide 0',
          img,
          frac,
          controls.map((id) => q(id)),
        );
        geo.fills('slide 0', img);
        for (const id of controls) {
          geo.onScreen(id, q(id));
          geo.finger(id, q(id), min);
        }
        geo.apart(controls.map((id) => [id, q(id)]));
        for (const id of ['go-home', 'go-quiz', 'next']) geo.corners(id, q(id), ins);
        // the chevrons grow with the screen, and the previous one is dimmed on the first slide
        const least = Math.max(min, innerHeight * share);
        for (const id of ['prev', 'next']) {
          const h = q(id).querySelector('svg')!.getBoundingClientRect().height;
          if (h < least - 0.5) geo.problems.push(`${id} chevron ${Math.round(h)}px high`);
        }
        const dim = (id: string) => getComputedStyle(q(id)).opacity;
        if (dim('prev') !== '0.35' || dim('next') !== '1')
          geo.problems.push(`arrows' opacity ${dim('prev')} and ${dim('next')} on slide 0`);
      },
      [FINGER, SUBJECT, CHEVRON_SHARE, CORNER_IN],
    ),
  ).toEqual([]);
  await checkSayAgain(app);

  // the closing slide, straight from the carousel; its own prompt is heard first, so that the
  // touch's prompt below is told from the one the slide gives as it comes in
  const arrived = await eventCount(page);
  await page.evaluate(() => {
    const el = document.querySelector('.swiper') as unknown as {
      swiper: { slides: unknown[]; slideTo(i: number, ms: number): void };
    };
    el.swiper.slideTo(el.swiper.slides.length - 1, 0);
  });
  await page.getByTestId('go-quiz-last').waitFor();
  await waitForSound(page, '/check-your-learning.mp3', { from: arrived });
  await page.evaluate(() =>
    document
      .querySelectorAll('[data-testid="prev"], [data-testid="next"]')
      .forEach((el) => el.getAnimations().forEach((a) => a.finish())),
  );
  await shot(page, 'animals-learn-closing');
  expect(
    await problems(
      page,
      (geo, arg) => {
        const [min, subjects, ins] = arg as [number, number[][], number[]];
        const q = (id: string) => document.querySelector(`[data-testid="${id}"]`)!;
        const img = document.querySelector<HTMLImageElement>('.swiper-slide-active img')!;
        const controls = ['go-home', 'go-quiz-last', 'prev', 'next'];
        subjects.forEach((frac, i) =>
          geo.subject(
            `closing subject ${i + 1}`,
            img,
            frac,
            controls.map((id) => q(id)),
          ),
        );
        geo.fills('closing slide', img);
        geo.finger('go-quiz-last', q('go-quiz-last'), min);
        geo.onScreen('go-quiz-last', q('go-quiz-last'));
        geo.apart(controls.map((id) => [id, q(id)]));
        for (const id of ['go-quiz-last', 'prev']) geo.corners(id, q(id), ins);
        const dim = (id: string) => getComputedStyle(q(id)).opacity;
        if (dim('prev') !== '1' || dim('next') !== '0.35')
          geo.problems.push(`arrows' opacity ${dim('prev')} and ${dim('next')} on the last slide`);
      },
      [FINGER, CLOSING_SUBJECTS, CORNER_IN],
    ),
  ).toEqual([]);

  // a touch on the closing slide, away from its button, says its prompt again
  const from = await eventCount(page);
  const vp = page.viewportSize()!;
  await tapAt(app, vp.width * 0.3, vp.height * 0.6);
  await waitForSound(page, '/check-your-learning.mp3', { from });
  expect(await requestsSince(page, from, '/check-your-learning.mp3')).toBe(1);
}

/** A finger coming down and lifting at one point. */
async function tapAt(app: App, x: number, y: number) {
  await app.cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x, y, id: 1 }],
  });
  await app.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** How many times a sound ending in `tail` was asked for after event `from`. */
async function requestsSince(page: Page, from: number, tail: string): Promise<number> {
  return (await audioEvents(page))
    .slice(from)
    .filter((e) => e.type === 'request' && e.url.endsWith(tail)).length;
}

/**
 * On the first slide: a touch on its picture says its narration again, once, stopping the one
 * playing; a swipe on to the next slide is no such touch.
 */
async function checkSayAgain(app: App) {
  const { page } = app;
  const narration = /\/v1\/[^/]+\.mp3$/;
  const first = await page.waitForFunction(
    (source) =>
      (window as unknown as Hooks).__bramvel.audio.events.find(
        (e) => e.type === 'start' && new RegExp(source).test(e.url),
      )?.url,
    narration.source,
  );
  const url = (await first.jsonValue()) as string;
  const tail = url.slice(url.lastIndexOf('/v1/'));
  const from = await eventCount(page);
  const vp = page.viewportSize()!;
  await tapAt(app, vp.width * 0.5, vp.height * 0.7);
  await waitForSound(page, tail, { from });
  const all = await audioEvents(page);
  const events = all.slice(from);
  expect(events.filter((e) => e.type === 'request').map((e) => e.url)).toEqual([url]);
  // the one sounding at the touch stopped, unless it had already come to its end
  const ended = all.slice(0, from).some((e) => e.type === 'end' && e.url === url);
  expect(ended || events.some((e) => e.type === 'stop' && e.url === url)).toBe(true);

  await swipe(app, -vp.width * 0.6);
  await page.waitForFunction(
    ([source, t, n]) =>
      (window as unknown as Hooks).__bramvel.audio.events
        .slice(n as number)
        .some(
          (e) =>
            e.type === 'start' &&
            new RegExp(source as string).test(e.url) &&
            !e.url.endsWith(t as string),
        ),
    [narration.source, tail, from] as const,
  );
  expect(await requestsSince(page, from, tail)).toBe(1);
}

async function checkQuiz(app: App) {
  const { page } = app;
  await navigate(page, 'quiz/v1');
  await waitForRoute(page, 'quiz');
  await page.waitForFunction(
    () => document.querySelectorAll('[data-testid="quiz-img"]').length === 4,
  );
  await picturesDrawn(page);
  await shot(page, 'animals-quiz');
  expect(
    await problems(
      page,
      (geo, arg) => {
        const [min, frac, ins] = arg as [number, number[], number[]];
        const home = document.querySelector('[data-testid="go-home"]')!;
        geo.finger('go-home', home, min);
        geo.onScreen('go-home', home);
        geo.corners('go-home', home, ins);
        geo.fills('background', document.querySelector('[data-testid="quiz"]'));
        const named: [string, Element][] = [];
        document.querySelectorAll<HTMLImageElement>('[data-testid="quiz-img"]').forEach((img) => {
          const k = img.getAttribute('data-index');
          geo.onScreen(`picture ${k}`, img);
          geo.finger(`picture ${k}`, img, min);
          geo.subject(`picture ${k}`, img, frac, [home]);
          if (k !== '1') geo.corners(`picture ${k}`, img, ins);
          named.push([`picture ${k}`, img]);
        });
        geo.apart([['go-home', home], ...named.slice(1)]);
        geo.apart(named);
        // The first picture covers its square but for the arrow's corner: a touch anywhere on
        // the arrow, were the arrow not there, finds no picture, and one just beside or below
        // the arrow, or near the picture's other corners, finds the picture.
        const first = named[0][1];
        const [al, at, ar, ab] = geo.box(home);
        const [pl, pt, pr, pb] = geo.box(first);
        (home as HTMLElement).style.visibility = 'hidden';
        for (let x = al; x <= ar; x += (ar - al) / 4)
          for (let y = at; y <= ab; y += (ab - at) / 4)
            if (first.contains(document.elementFromPoint(x, y)))
              geo.problems.push(
                `picture 1 takes a touch at ${Math.round(x)},${Math.round(y)}, under the arrow`,
              );
        (home as HTMLElement).style.visibility = '';
        const [dx, dy] = [(pr - pl) * ins[1], (pb - pt) * ins[1]];
        for (const [x, y] of [
          [ar + 14, at + 5],
          [pl + 5, ab + 14],
          [pl + dx, pb - dy],
          [pr - dx, pt + dy],
          [pr - dx, pb - dy],
        ]) {
          if (!first.contains(document.elementFromPoint(x, y)))
            geo.problems.push(`a touch at ${Math.round(x)},${Math.round(y)} misses picture 1`);
        }
      },
      [FINGER, SUBJECT, CORNER_IN],
    ),
  ).toEqual([]);

  // each picture, grown for its explanation, ends on the whole safe area, under the back arrow
  const zoomed = await page.evaluate(() => {
    const geo = (window as unknown as { __geo: Geo }).__geo;
    const states = ['end', 'endTopRight', 'endBottomLeft', 'endBottomRight'];
    const finish = (el: Element) => el.getAnimations().forEach((a) => a.finish());
    return [...document.querySelectorAll<HTMLElement>('[data-testid="quiz-img"]')].flatMap(
      (img) => {
        const k = Number(img.dataset.index);
        const before = img.dataset.state!;
        img.dataset.state = states[k - 1];
        finish(img);
        const b = geo.box(img);
        const safe = geo.safeArea();
        const home = document.querySelector('[data-testid="go-home"]')!.getBoundingClientRect();
        const top = document.elementFromPoint(
          home.left + home.width / 2,
          home.top + home.height / 2,
        );
        img.dataset.state = before;
        finish(img);
        const wrong: string[] = [];
        if (b.some((v, i) => Math.abs(v - safe[i]) > 1))
          wrong.push(`picture ${k} zoomed to ${b.map(Math.round)}, not ${safe.map(Math.round)}`);
        if (top?.getAttribute('data-testid') !== 'go-home')
          wrong.push(`picture ${k} zoomed covers the back arrow`);
        return wrong;
      },
    );
  });
  expect(zoomed).toEqual([]);
}

async function checkCelebration(app: App) {
  const { page } = app;
  await navigate(page, 'quiz-end/3');
  await waitForRoute(page, 'quiz-end');
  // every balloon that has not begun to rise waits wholly below the screen
  expect(
    await page.evaluate(() =>
      [...document.querySelectorAll('[data-testid="ball"][data-state="end"]')]
        .map((b) => b.getBoundingClientRect().top)
        .filter((top) => top < innerHeight - 0.5)
        .map(Math.round),
    ),
  ).toEqual([]);

  // the stars in place; then, for a while, balloons pass them and each star stays in front
  await page.waitForFunction(() =>
    [...document.querySelectorAll('[data-testid="star"]')].every(
      (s) => s.getAttribute('data-state') !== 'end' && getComputedStyle(s).opacity === '1',
    ),
  );
  const hidden = await page.evaluate(
    () =>
      new Promise<string[]>((done) => {
        const seen = new Set<string>();
        const until = performance.now() + 2500;
        const frame = () => {
          for (const star of document.querySelectorAll('[data-testid="star"] img')) {
            const r = star.getBoundingClientRect();
            const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
            if (hit !== star) seen.add(`${star.parentElement!.className} under ${hit?.className}`);
            const [l, t, rt, b] = (window as unknown as { __geo: Geo }).__geo.safeArea();
            if (r.top < t || r.bottom > b || r.left < l || r.right > rt)
              seen.add(`${star.parentElement!.className} outside the safe area`);
          }
          if (performance.now() < until) requestAnimationFrame(frame);
          else done([...seen]);
        };
        frame();
      }),
  );
  await shot(page, 'animals-celebration');
  expect(hidden).toEqual([]);

  // a balloon at the end of its rise stands wholly above the screen
  const risen = await page.evaluate(() => {
    const ball = document.querySelector('[data-testid="ball"][data-state="init"]');
    if (!ball) return null;
    ball.getAnimations().forEach((a) => a.finish());
    return ball.getBoundingClientRect().bottom;
  });
  expect(risen).not.toBeNull();
  expect(risen!).toBeLessThanOrEqual(0.5);
}

type Hooks = {
  __bramvel: {
    audio: { events: { type: string; url: string }[]; context(): AudioContext };
    sound: { play(p: string): void; playQuestion(p: string): void };
  };
};

function audioContextState(page: Page): Promise<AudioContextState> {
  return page.evaluate(() => (window as unknown as Hooks).__bramvel.audio.context().state);
}

function waitForContext(page: Page, state: AudioContextState): Promise<unknown> {
  return page.waitForFunction(
    (s) => (window as unknown as Hooks).__bramvel.audio.context().state === s,
    state,
  );
}

/** The turn picture stands over the whole window and takes every touch. */
async function checkTurnPicture(page: Page, screen: string) {
  await shot(page, screen);
  expect(
    await page.evaluate(() => {
      const turn = document.querySelector('[data-testid="turn-device"]');
      const r = turn?.getBoundingClientRect();
      const covers =
        !!r && r.left <= 0 && r.top <= 0 && r.right >= innerWidth && r.bottom >= innerHeight;
      const points = [
        [5, 5],
        [innerWidth - 5, 5],
        [innerWidth / 2, innerHeight / 2],
        [5, innerHeight - 5],
        [innerWidth - 5, innerHeight - 5],
      ];
      return covers && points.every(([x, y]) => turn!.contains(document.elementFromPoint(x, y)));
    }),
  ).toBe(true);
  // the picture the page carries is one a browser can draw, at a size a child sees
  expect(
    await page.evaluate(async () => {
      const art = document.querySelector('[data-testid="turn-device"] .turn-art')!;
      const r = art.getBoundingClientRect();
      const url = /^url\("?(data:image\/svg\+xml[^"]*)"?\)$/.exec(
        getComputedStyle(art).backgroundImage,
      )?.[1];
      if (!url) return 'no picture';
      const img = new Image();
      img.src = url;
      await img.decode();
      return Math.min(r.width, r.height) >= 0.5 * Math.min(innerWidth, innerHeight)
        ? 'drawn'
        : `${r.width} x ${r.height}`;
    }),
  ).toBe('drawn');
}

const ROWS = SIZES.map((s) => ({
  ...s,
  title: `${s.width} x ${s.height}${s.name ? ` ${s.name}` : ''}`,
}));

describe.each(ROWS)('at $title', (size) => {
  const upright = size.height > size.width;

  // held sideways, the screens; held upright, the turn picture over each of them
  if (!upright) sidewaysScreens(size);
  else uprightScreens(size);
});

function sidewaysScreens(size: Size) {
  it('the home screen of the vehicles', async () => {
    const app = await open('cars', size);
    try {
      await checkHome(app, 'cars');
      expect(app.errors).toEqual([]);
    } finally {
      await app.context.close();
    }
  });

  it('the road of an animals quiz: home, slideshow, question, celebration', async () => {
    const app = await open('animals', size);
    try {
      await checkHome(app, 'animals');
      await checkLearn(app);
      await checkQuiz(app);
      await checkCelebration(app);
      expect(app.errors).toEqual([]);
    } finally {
      await app.context.close();
    }
  });
}

function uprightScreens(size: Size) {
  it('asks to turn the device on every screen, silent until turned', async () => {
    const app = await open('animals', size);
    const { page } = app;
    try {
      await checkTurnPicture(page, 'animals-home');
      for (const [route, name, shotName] of [
        ['learn/v1', 'learn', 'learn'],
        ['quiz/v1', 'quiz', 'quiz'],
        ['quiz-end/3', 'quiz-end', 'celebration'],
      ]) {
        await navigate(page, route);
        await waitForRoute(page, name);
        await picturesDrawn(page);
        await checkTurnPicture(page, `animals-${shotName}`);
      }
      // the celebration stands still behind the picture: past the time its stars would have
      // dropped, none has, and its applause and star sounds are not asked for
      await page.waitForTimeout(4000 / SPEED);
      expect(
        await page
          .locator('[data-testid="star"]')
          .evaluateAll((stars) => stars.map((s) => s.getAttribute('data-state'))),
      ).toEqual(['end', 'end', 'end']);
      const asked = (await audioEvents(page)).filter((e) => e.type === 'request').map((e) => e.url);
      expect(asked.filter((u) => /applause|star_/.test(u))).toEqual([]);

      // turned sideways: the picture goes, the celebration goes on with its sounds and home
      const sideways = { width: size.height, height: size.width };
      await page.setViewportSize(sideways);
      await page.getByTestId('turn-device').waitFor({ state: 'hidden' });
      await waitForSound(page, 'applause.mp3', { type: 'request' });
      await waitForRoute(page, 'home', 30_000);
      let from = await eventCount(page);
      await touchStart(app, '[data-testid="sun"]'); // also the touch that lets sound run
      await touchEnd(app);
      await page.waitForFunction(
        (n) =>
          (window as unknown as Hooks).__bramvel.audio.events
            .slice(n)
            .some((e) => e.type === 'request' && /sounds\/sun[12]\.mp3$/.test(e.url)),
        from,
      );
      await waitForContext(page, 'running');

      // turned upright in the middle of a narration: it is held, and what is asked is dropped
      await page.evaluate(() =>
        (window as unknown as Hooks).__bramvel.sound.playQuestion('v1/T1.mp3'),
      );
      await waitForSound(page, 'assets/v1/T1.mp3');
      await page.setViewportSize(size);
      await waitForContext(page, 'suspended');
      from = await eventCount(page);
      await page.evaluate(() =>
        (window as unknown as Hooks).__bramvel.sound.play('sounds/tap.mp3'),
      );
      await page.touchscreen.tap(size.width / 2, size.height / 2); // a touch on the picture wakes nothing
      expect(await audioContextState(page)).toBe('suspended');
      expect((await audioEvents(page)).slice(from)).toEqual([]);
      await page.setViewportSize(sideways);
      await waitForContext(page, 'running');
      expect(app.errors).toEqual([]);
    } finally {
      await app.context.close();
    }
  });
}
