// Every screen at the sizes of a family's devices: phones sideways and upright, tablets,
// laptops, a desktop. The checks are geometry as a child meets it (whole, on screen, big
// enough for a finger, clear of the controls); a screenshot of each screen at each size goes
// to .e2e-shots/sizes/ (outside git) for a reviewer to look at.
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
  touchEnd,
  touchStart,
  waitForRoute,
  waitForSound,
  audioEvents,
} from './helpers';
// @ts-expect-error plain ES module without types
import { CLOSING_PLACES } from '../tools/content/fixed.mjs';

const browser = fileBrowser();

const SIZES = [
  { width: 568, height: 320 },
  { width: 844, height: 390 },
  { width: 390, height: 844 },
  { width: 1024, height: 768 },
  { width: 1180, height: 820 },
  { width: 1366, height: 768 },
  { width: 1920, height: 1080 },
];

// each run leaves its own screenshots only
const SHOTS = resolve(import.meta.dirname, '..', '.e2e-shots', 'sizes');
rmSync(SHOTS, { recursive: true, force: true });
mkdirSync(SHOTS, { recursive: true });

/** The app's timers run this much faster; CSS motion keeps its own pace. */
const SPEED = 4;
/** The smallest touch target, in CSS px both ways. */
const FINGER = 44;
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
function installGeometry() {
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
    /** Wholly on screen. */
    onScreen(name: string, el: Element | null) {
      if (!el) return void problems.push(`${name}: missing`);
      const b = box(el);
      if (!inside(b, viewport())) problems.push(`${name} ${fmt(b)} leaves the screen`);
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
      if (!inside(at, viewport())) problems.push(`${name} subject ${fmt(at)} leaves the screen`);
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
      const cx = (b[0] + b[2]) / 2;
      const cy = (b[1] + b[3]) / 2;
      const hw = (html.offsetWidth * 1.2) / 2;
      const hh = (html.offsetHeight * 1.2) / 2;
      return [cx - hw, cy - hh, cx + hw, cy + hh];
    },
  };
  (window as unknown as { __geo: typeof check }).__geo = check;
}

type Geo = {
  problems: string[];
  box(el: Element): Box;
  onScreen(name: string, el: Element | null): void;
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

async function open(appType: 'animals' | 'cars', size: { width: number; height: number }) {
  const app = await openApp(browser(), { appType, ...size, speed: SPEED });
  await app.page.evaluate(installGeometry);
  return app;
}

function shot(page: Page, name: string) {
  const vp = page.viewportSize()!;
  return page.screenshot({ path: join(SHOTS, `${vp.width}x${vp.height}-${name}.png`) });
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
      (geo, finger) => {
        const min = finger as number;
        document.querySelectorAll('[data-testid="quiz-icon"]').forEach((el, i) => {
          geo.onScreen(`icon ${i + 1}`, el);
          geo.finger(`icon ${i + 1}`, el, min);
        });
        document
          .querySelectorAll('[data-testid="stars"]')
          .forEach((el, i) => geo.onScreen(`stars ${i + 1}`, el));
        for (const id of ['cloud', 'sun', 'like', 'flag-en', 'flag-rus'])
          geo.onScreen(id, document.querySelector(`[data-testid="${id}"]`));
        for (const id of ['like', 'flag-slot-en', 'flag-slot-rus'])
          geo.finger(id, document.querySelector(`[data-testid="${id}"]`), min);
      },
      FINGER,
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
    .filter(([, [l, t, r, b]]) => l < 0 || t < 0 || r > vp.width || b > vp.height)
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
  expect(
    await problems(
      page,
      (geo, arg) => {
        const [min, frac] = arg as [number, number[]];
        const q = (id: string) => document.querySelector(`[data-testid="${id}"]`)!;
        const img = document.querySelector<HTMLImageElement>('.swiper-slide-active img')!;
        geo.subject('slide 0', img, frac, [q('go-home'), q('go-quiz'), q('prev'), q('next')]);
        for (const id of ['go-home', 'go-quiz']) {
          geo.onScreen(id, q(id));
          geo.finger(id, q(id), min);
        }
        // the carousel's arrows keep their drawing's place and size: 27x44, 10px in, centred
        const mid = innerHeight / 2;
        const want: Record<string, number[]> = {
          prev: [10, mid - 22, 37, mid + 22],
          next: [innerWidth - 37, mid - 22, innerWidth - 10, mid + 22],
        };
        for (const [id, w] of Object.entries(want)) {
          const b = geo.box(q(id));
          if (b.some((v, i) => Math.abs(v - w[i]) > 0.5))
            geo.problems.push(`${id} arrow at ${b.map(Math.round)}, not ${w.map(Math.round)}`);
        }
      },
      [FINGER, SUBJECT],
    ),
  ).toEqual([]);

  // the closing slide, straight from the carousel
  await page.evaluate(() => {
    const el = document.querySelector('.swiper') as unknown as {
      swiper: { slides: unknown[]; slideTo(i: number, ms: number): void };
    };
    el.swiper.slideTo(el.swiper.slides.length - 1, 0);
  });
  await page.getByTestId('go-quiz-last').waitFor();
  await shot(page, 'animals-learn-closing');
  expect(
    await problems(
      page,
      (geo, arg) => {
        const [min, subjects] = arg as [number, number[][]];
        const q = (id: string) => document.querySelector(`[data-testid="${id}"]`)!;
        const img = document.querySelector<HTMLImageElement>('.swiper-slide-active img')!;
        subjects.forEach((frac, i) =>
          geo.subject(`closing subject ${i + 1}`, img, frac, [
            q('go-home'),
            q('go-quiz-last'),
            q('prev'),
            q('next'),
          ]),
        );
        geo.finger('go-quiz-last', q('go-quiz-last'), min);
      },
      [FINGER, CLOSING_SUBJECTS],
    ),
  ).toEqual([]);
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
        const [min, frac] = arg as [number, number[]];
        const home = document.querySelector('[data-testid="go-home"]')!;
        geo.finger('go-home', home, min);
        document.querySelectorAll<HTMLImageElement>('[data-testid="quiz-img"]').forEach((img) => {
          const k = img.getAttribute('data-index');
          geo.onScreen(`picture ${k}`, img);
          geo.finger(`picture ${k}`, img, min);
          geo.subject(`picture ${k}`, img, frac, [home]);
        });
      },
      [FINGER, SUBJECT],
    ),
  ).toEqual([]);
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
            if (r.top < 0 || r.bottom > innerHeight)
              seen.add(`${star.parentElement!.className} off screen`);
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
}

describe.each(SIZES)('at $width x $height', (size) => {
  const upright = size.height > size.width;

  it.runIf(!upright)('the home screen of the vehicles', async () => {
    const app = await open('cars', size);
    try {
      await checkHome(app, 'cars');
      expect(app.errors).toEqual([]);
    } finally {
      await app.context.close();
    }
  });

  it.runIf(!upright)(
    'the road of an animals quiz: home, slideshow, question, celebration',
    async () => {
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
    },
  );

  it.runIf(upright)('asks to turn the device on every screen, silent until turned', async () => {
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
});
