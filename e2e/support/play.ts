// Playing through the app by touch, the way a child would, for the longer browser journeys:
// opening a quiz from the home screen, swiping through its slideshow, answering its questions
// by the question sound that is asked for, and reading the stars back. Every wait is on what
// the app reports (audio backend events, the route shown), never on a guessed duration.
import type { Page } from 'playwright-core';
import {
  type App,
  type AudioEvent,
  eventCount,
  swipe,
  touchEnd,
  touchStart,
  waitForRoute,
  waitForSound,
} from './helpers';

export type Lang = 'rus' | 'en';

/** Where a quiz's recordings live: the folder itself for Russian, its "en/" subfolder for English. */
export function recordingDir(folder: string, lang: Lang = 'rus'): string {
  return lang === 'en' ? `assets/${folder}/en/` : `assets/${folder}/`;
}

/** A finger down and up again on the element's centre; the app acts on the finger coming down. */
export async function touch(app: App, selector: string): Promise<void> {
  await touchStart(app, selector);
  await touchEnd(app);
}

/** A touch on the element if it is on screen now; gives whether it was. */
export async function touchIfShown(app: App, selector: string): Promise<boolean> {
  // read the box in one step: a locator would wait for an element that may be gone for good
  const box = await app.page.evaluate((sel) => {
    const el = document.querySelector(sel);
    if (!el) return null;
    const r = el.getBoundingClientRect();
    return { x: r.x, y: r.y, width: r.width, height: r.height };
  }, selector);
  if (!box) return false;
  await app.cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x: box.x + box.width / 2, y: box.y + box.height / 2, id: 1 }],
  });
  await touchEnd(app);
  return true;
}

/** The quiz icon of `folder` on the home screen. */
export function quizIcon(folder: string): string {
  return `[data-testid="quiz"][data-folder="${folder}"] [data-testid="quiz-icon"]`;
}

/** Filled stars under the quiz icon of `folder` on the home screen. */
export function homeStars(page: Page, folder: string): Promise<number> {
  return page
    .locator(`[data-testid="quiz"][data-folder="${folder}"] [data-testid="stars"] .star-good`)
    .count();
}

/** The quiz picture whose file is n.jpg (the right answer of question n). */
export function rightPicture(n: number): string {
  return `[data-testid="quiz-img"][src$="/${n}.jpg"]`;
}

/** Any shown quiz picture other than n.jpg. */
export function wrongPicture(n: number): string {
  return `[data-testid="quiz-img"]:not([src$="/${n}.jpg"])`;
}

/**
 * Waits for the first question recording asked for after event `from`, or for the celebration
 * screen, whichever comes first. Gives the question's number and the address asked for, or null
 * once the quiz has ended.
 */
export async function nextQuestion(
  page: Page,
  folder: string,
  from: number,
  timeout = 30_000,
): Promise<{ n: number; url: string } | null> {
  const handle = await page.waitForFunction(
    ([f, start]) => {
      const ev = (window as unknown as { __bramvel: { audio: { events: AudioEvent[] } } }).__bramvel
        .audio.events;
      const re = new RegExp(`/assets/${f}/(?:en/)?Q(\\d+)\\.mp3$`);
      for (let i = start as number; i < ev.length; i++) {
        const m = ev[i].type === 'request' ? re.exec(ev[i].url) : null;
        if (m) return { n: Number(m[1]), url: ev[i].url };
      }
      if (document.querySelector('.screen-root')?.getAttribute('data-route') === 'quiz-end')
        return { n: 0, url: '' };
      return null;
    },
    [folder, from] as const,
    { timeout },
  );
  const got = (await handle.jsonValue()) as { n: number; url: string };
  return got.n ? got : null;
}

/** The picture files of the current question, in square order 1 to 4. */
export function shownPictures(page: Page): Promise<string[]> {
  return page
    .locator('[data-testid="quiz-img"]')
    .evaluateAll((els) =>
      els
        .sort((a, b) => Number(a.getAttribute('data-index')) - Number(b.getAttribute('data-index')))
        .map((e) => e.getAttribute('src') ?? ''),
    );
}

export interface QuestionPlayed {
  /** The question's number: its right picture is n.jpg. */
  n: number;
  /** The address of the question recording that was asked for. */
  questionUrl: string;
  /** Its four picture files in square order. */
  pictures: string[];
  /** Whether a wrong picture was touched first. */
  wrong: boolean;
}

export interface PlayQuizOptions {
  folder: string;
  /** The language whose recordings are expected (default "rus"). */
  lang?: Lang;
  /** Which questions, by their position in the game (0-based), get one wrong touch first. */
  wrongAt?: (index: number) => boolean;
  /**
   * End each explanation by a touch as soon as it is asked for (the default), rather than
   * waiting for the answer timer.
   */
  cutExplanations?: boolean;
  /**
   * Backend event index from which to look for the first question; by default the count when
   * called, so call it before the first question is asked (startQuizFromSlideshow gives it).
   */
  from?: number;
  /** Called once the question is being asked, before any touch; the game waits for it. */
  onAsking?: (q: { index: number; n: number; from: number }) => Promise<void>;
  /**
   * Called once the explanation has been asked for, before it is cut short; `from` is the
   * event index from before the right touch.
   */
  onExplaining?: (q: { index: number; n: number; from: number }) => Promise<void>;
}

/**
 * Answers every question of the quiz game shown now, by touch, to the celebration screen.
 * Each answer is found from the question recording the app asks for: question n's right
 * picture is n.jpg. Gives the questions in the order they were played.
 */
export async function playQuiz(app: App, opts: PlayQuizOptions): Promise<QuestionPlayed[]> {
  const { page } = app;
  const { folder, lang = 'rus', wrongAt = () => false, cutExplanations = true } = opts;
  const dir = recordingDir(folder, lang);
  await waitForRoute(page, 'quiz');
  const played: QuestionPlayed[] = [];
  let from = opts.from ?? (await eventCount(page));
  for (let index = 0; ; index++) {
    const q = await nextQuestion(page, folder, from);
    if (!q) break;
    if (!q.url.endsWith(`${dir}Q${q.n}.mp3`)) {
      throw new Error(`question ${index} asked for ${q.url}, not a recording under ${dir}`);
    }
    if (played.some((p) => p.n === q.n)) throw new Error(`question ${q.n} asked twice`);
    await opts.onAsking?.({ index, n: q.n, from });
    const pictures = await shownPictures(page);
    const wrong = wrongAt(index);
    if (wrong) {
      from = await eventCount(page);
      await touch(app, wrongPicture(q.n));
      await waitForSound(page, 'assets/sounds/wrong.mp3', { type: 'request', from });
      await page.locator('[data-testid="wrong"]').first().waitFor();
    }
    from = await eventCount(page);
    await touch(app, rightPicture(q.n));
    await waitForSound(page, `${dir}A${q.n}.mp3`, { type: 'request', from });
    played.push({ n: q.n, questionUrl: q.url, pictures, wrong });
    await opts.onExplaining?.({ index, n: q.n, from });
    from = await eventCount(page);
    if (cutExplanations) {
      // A touch during the explanation ends the question at once. A short one may have ended
      // by itself already; a touch then falls in the next question's reveal and does nothing.
      await touchIfShown(app, `${rightPicture(q.n)}:not([data-state="init"])`);
    }
  }
  return played;
}

const ACTIVE_SLIDE = '.learn .swiper-slide-active';

/** The number of the question that learning slide `index` shows (its picture n.jpg). */
export async function slideQuestion(page: Page, index: number): Promise<number> {
  const src = await page
    .locator(`.learn [data-testid="slide"][data-index="${index}"] img`)
    .first()
    .getAttribute('src');
  const n = /\/(\d+)\.jpg$/.exec(src ?? '')?.[1];
  if (!n) throw new Error(`slide ${index} shows no question picture: ${src}`);
  return Number(n);
}

async function waitForActiveSlide(page: Page, index: number): Promise<void> {
  await page.waitForFunction(
    ([sel, i]) => document.querySelector(sel as string)?.getAttribute('data-index') === String(i),
    [ACTIVE_SLIDE, index] as const,
  );
}

/** How many carousel moves have ended so far, by the slideshow's debug log. */
function moveEnds(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      (window as unknown as { __bramvel: { log: string[] } }).__bramvel.log.filter(
        (l) => l === 'learn: move end',
      ).length,
  );
}

export interface SlideshowOptions {
  folder: string;
  lang?: Lang;
  /** Backend event index from which to look for the first narration (openQuizFromHome gives it). */
  from?: number;
  /** Which event of each narration to wait for (default "start": it is actually heard). */
  wait?: AudioEvent['type'];
}

/**
 * Swipes through the whole learning slideshow shown now, waiting on each slide for its own
 * narration T<n>.mp3, and on the closing slide for "check-your-learning.mp3". Gives the
 * question numbers in the order the slides were shown; leaves the closing slide in view.
 */
export async function playSlideshow(app: App, opts: SlideshowOptions): Promise<number[]> {
  const { page } = app;
  const { folder, lang = 'rus', wait = 'start' } = opts;
  const dir = recordingDir(folder, lang);
  await waitForRoute(page, 'learn');
  const total = await page.locator('.learn [data-testid="slide"]').count();
  const learning = total - 1; // the closing slide comes last
  const width = page.viewportSize()?.width ?? 1024;
  const told: number[] = [];
  // A finger that comes down while the carousel is still moving is not a new swipe, so each
  // swipe waits for the previous move to have ended.
  const next = async (index: number) => {
    const ends = await moveEnds(page);
    await swipe(app, -Math.round(width * 0.6));
    await waitForActiveSlide(page, index);
    await page.waitForFunction(
      (n) =>
        (window as unknown as { __bramvel: { log: string[] } }).__bramvel.log.filter(
          (l) => l === 'learn: move end',
        ).length > n,
      ends,
    );
  };
  let from = opts.from ?? 0;
  for (let i = 0; i < learning; i++) {
    if (i > 0) {
      from = await eventCount(page);
      await next(i);
    }
    await waitForActiveSlide(page, i);
    const n = await slideQuestion(page, i);
    await waitForSound(page, `${dir}T${n}.mp3`, { type: wait, from });
    told.push(n);
  }
  from = await eventCount(page);
  await next(learning);
  await waitForSound(
    page,
    `${lang === 'en' ? 'assets/sounds/en/' : 'assets/sounds/'}check-your-learning.mp3`,
    {
      type: wait,
      from,
    },
  );
  return told;
}

/**
 * From home: touches the quiz icon of `folder` and waits for its slideshow. Gives the backend
 * event index from before the touch.
 */
export async function openQuizFromHome(app: App, folder: string): Promise<number> {
  await waitForRoute(app.page, 'home');
  const from = await eventCount(app.page);
  await touch(app, quizIcon(folder));
  await waitForSound(app.page, 'tap.mp3', { type: 'request', from });
  await waitForRoute(app.page, 'learn');
  return from;
}

/**
 * Touches the slideshow's quiz button (the big one on the closing slide, else the top one)
 * and waits for the quiz game.
 */
export async function startQuizFromSlideshow(app: App): Promise<number> {
  const button = app.page.locator('[data-testid="go-quiz-last"], [data-testid="go-quiz"]').first();
  await button.waitFor();
  const from = await eventCount(app.page);
  await touch(app, `[data-testid="${await button.getAttribute('data-testid')}"]`);
  await waitForRoute(app.page, 'quiz');
  return from;
}

/** A whole quiz from the home screen: icon, slideshow, game, celebration, and home again. */
export async function playRoad(
  app: App,
  opts: PlayQuizOptions & { slideshow?: boolean },
): Promise<{ slides: number[]; questions: QuestionPlayed[] }> {
  const opened = await openQuizFromHome(app, opts.folder);
  const slides =
    opts.slideshow === false
      ? []
      : await playSlideshow(app, { folder: opts.folder, lang: opts.lang, from: opened });
  const from = await startQuizFromSlideshow(app);
  const questions = await playQuiz(app, { ...opts, from });
  await waitForRoute(app.page, 'quiz-end');
  await waitForRoute(app.page, 'home', 60_000);
  return { slides, questions };
}
