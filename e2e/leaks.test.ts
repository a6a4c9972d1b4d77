// Twenty games in a row through every screen — icon, slideshow, quiz, celebration, home — must
// leave no sound players, no timers and no memory behind.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  type App,
  eventCount,
  fileBrowser,
  openApp,
  touchEnd,
  waitForRoute,
  waitForSound,
} from './helpers';
import {
  nextQuestion,
  openQuizFromHome,
  rightPicture,
  startQuizFromSlideshow,
  touch,
} from './play';

const GAMES = 20;
const SPEED = 40;
/** The animals quiz with the fewest questions (12), to keep twenty games short. */
const FOLDER = 'v3';

const browser = fileBrowser();

type Hooks = {
  __bramvel: {
    audio: { events: unknown[]; live: Set<unknown> };
    log: string[];
    timers: { pending(): number };
  };
};

interface Figures {
  players: number;
  timers: number;
  heap: number;
}

/**
 * Empties the backend's event list and the debug log on the home screen. Both are bounded
 * diagnostics (5000 and 2000 entries): kept, they would count twenty games of entries as heap
 * growth, and once full they drop their oldest entries, which moves every event's index.
 */
function clearDiagnostics(page: Page): Promise<void> {
  return page.evaluate(() => {
    const b = (window as unknown as Hooks).__bramvel;
    b.audio.events.length = 0;
    b.log.length = 0;
  });
}

/**
 * Reads the figures on the home screen once it has settled: the sounds still playing from the
 * celebration have run out (audio is not sped up).
 */
async function settledHome(app: App): Promise<Figures> {
  const { page, cdp } = app;
  await waitForRoute(page, 'home');
  await page
    .waitForFunction(() => (window as unknown as Hooks).__bramvel.audio.live.size === 0, null, {
      timeout: 15_000,
    })
    .catch(() => {
      // a player that stays live is what the assertion below reports
    });
  await clearDiagnostics(page);
  const counts = await page.evaluate(() => {
    const b = (window as unknown as Hooks).__bramvel;
    return { players: b.audio.live.size, timers: b.timers.pending() };
  });
  // the devtools console keeps the latest messages with their arguments: the app's debug lines
  await cdp.send('Runtime.discardConsoleEntries');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return { ...counts, heap: usedSize };
}

/** One game from the home screen back to it, every answer right and every explanation cut short. */
async function playGame(app: App): Promise<number> {
  const { page } = app;
  const began = Date.now();
  await clearDiagnostics(page);
  let from = 0;
  await openQuizFromHome(app, FOLDER);
  await startQuizFromSlideshow(app);
  const { width, height } = page.viewportSize() ?? { width: 1024, height: 768 };
  for (;;) {
    const q = await nextQuestion(page, FOLDER, from);
    if (!q) break;
    const asked = await eventCount(page);
    await touch(app, rightPicture(q.n));
    from = await waitForSound(page, `${FOLDER}/A${q.n}.mp3`, { type: 'request', from: asked });
    // a touch on the zoomed picture (it covers the screen) ends the explanation at once
    await app.cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [{ x: width / 2, y: height / 2, id: 1 }],
    });
    await touchEnd(app);
  }
  await waitForRoute(page, 'quiz-end');
  await waitForRoute(page, 'home');
  return Date.now() - began;
}

describe('twenty games in a row', () => {
  // The page's heap grows by about 15% over the first ten or so games and then stays flat; a
  // home screen made afresh fifty times with nothing else grows the same way, so that is the
  // engine warming up (compiled code, inline caches), not something the screens keep. A leak
  // shows as growth that goes on, so the heap after the last game is held against game 10.
  it('leave live players and pending timers where they started, and the heap levels off', async () => {
    const app = await openApp(browser(), { width: 1024, height: 768, speed: SPEED });
    const start = await settledHome(app);
    const took = [await playGame(app)];
    const first = await settledHome(app);
    const heaps = [first.heap];
    for (let game = 2; game <= GAMES; game++) {
      took.push(await playGame(app));
      // a few readings between show whether the heap grows steadily or levels off
      if (game % 5 === 0 && game < GAMES) heaps.push((await settledHome(app)).heap);
    }
    const last = await settledHome(app);
    const mb = (n: number) => `${(n / 1e6).toFixed(2)} MB`;
    console.log(
      `after ${GAMES} games: live players ${start.players} at start, ${last.players} after; ` +
        `pending timers ${start.timers} at start, ${last.timers} after; ` +
        `heap ${mb(first.heap)} after game 1, ${mb(last.heap)} after game ${GAMES} ` +
        `(${(((last.heap - first.heap) / first.heap) * 100).toFixed(1)}%), ` +
        `${(((last.heap - heaps[2]) / heaps[2]) * 100).toFixed(1)}% over game 10; ` +
        `heap after games 1, 5, 10, 15, 20: ${[...heaps, last.heap].map((n) => (n / 1e6).toFixed(2)).join(' ')}; ` +
        `seconds per game: ${took.map((ms) => (ms / 1000).toFixed(1)).join(' ')}`,
    );
    expect(last.players).toBe(start.players);
    expect(last.timers).toBe(start.timers);
    const warm = heaps[2]; // after game 10
    expect(last.heap).toBeLessThanOrEqual(warm * 1.1);
    expect(app.errors).toEqual([]);
    await app.context.close();
  }, 180_000);
});
