// Games in a row through every screen — icon, slideshow, quiz, celebration, home — first every
// quiz of the catalogue in both languages, then one quiz again and again. What can pile up is
// read after every slideshow, every quiz and every return home, each against a bound: decoded
// sound, live sound players, pending timers, DOM nodes and the JavaScript heap.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  type App,
  fileBrowser,
  openApp,
  touchEnd,
  touchStart,
  waitForRoute,
} from './support/helpers';
import { type Lang, openQuizFromHome, playQuiz, startQuizFromSlideshow } from './support/play';

const SPEED = 40;
const LANGS: readonly Lang[] = ['rus', 'en'];
/** After the tour, games of the animals quiz with the fewest questions (12), to twenty in all. */
const GAMES = 20;
const REPEAT_FOLDER = 'v3';

/** Decoded sound the app may hold at any time (its own budget is 24 MB beyond the shown screen). */
const SOUND_BOUND = 40 * 1024 * 1024;
/**
 * Players alive on a screen. The app's timers run 40 times faster but the recordings do not, so
 * the sounds of the last few questions still play when the last one is explained.
 */
const PLAYERS_BOUND = 16;
/** Timers a screen has pending at once: its steps, its replay and the back button's. */
const TIMERS_BOUND = 12;
/** DOM nodes alive on any screen, detached ones included: the slideshow, the largest, has under 200. */
const NODES_BOUND = 500;
/** The heap on any screen against the heap on the first settled home screen. */
const HEAP_GROWTH_BOUND = 2;

const browser = fileBrowser();

type Hooks = {
  __bramvel: {
    audio: {
      events: unknown[];
      live: Set<unknown>;
      decodedBytes(): number;
      decoding(): number;
    };
    log: string[];
    timers: { pending(): number };
  };
};

interface Figures {
  where: string;
  sound: number;
  players: number;
  timers: number;
  nodes: number;
  heap: number;
}

/**
 * Empties the backend's event list and the debug log. Both are bounded diagnostics (5000 and
 * 2000 entries): kept, they would count many games of entries as heap growth, and once full
 * they drop their oldest entries, which moves every event's index.
 */
function clearDiagnostics(page: Page): Promise<void> {
  return page.evaluate(() => {
    const b = (window as unknown as Hooks).__bramvel;
    b.audio.events.length = 0;
    b.log.length = 0;
  });
}

/** Reads every figure now, after a full garbage collection. */
async function read(app: App, where: string): Promise<Figures> {
  const { page, cdp } = app;
  const counts = await page.evaluate(() => {
    const b = (window as unknown as Hooks).__bramvel;
    return {
      sound: b.audio.decodedBytes(),
      players: b.audio.live.size,
      timers: b.timers.pending(),
    };
  });
  // the devtools console keeps the latest messages with their arguments: the app's debug lines
  await cdp.send('Runtime.discardConsoleEntries');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const { nodes } = await cdp.send('Memory.getDOMCounters');
  return { where, ...counts, nodes, heap: usedSize };
}

/** Waits until no sound is being fetched or decoded. */
function decodesDone(page: Page): Promise<unknown> {
  return page.waitForFunction(() => (window as unknown as Hooks).__bramvel.audio.decoding() === 0);
}

/**
 * Reads the figures on the home screen once it has settled: the sounds still playing from the
 * celebration have run out (audio is not sped up).
 */
async function settledHome(app: App, where: string): Promise<Figures> {
  const { page } = app;
  await waitForRoute(page, 'home');
  await page
    .waitForFunction(() => (window as unknown as Hooks).__bramvel.audio.live.size === 0, null, {
      timeout: 15_000,
    })
    .catch(() => {
      // a player that stays live is what the assertions report
    });
  await decodesDone(page);
  await clearDiagnostics(page);
  return read(app, where);
}

async function chooseLanguage(app: App, lang: Lang): Promise<void> {
  await touchStart(app, `[data-testid=flag-${lang}]`);
  await touchEnd(app);
  await app.page.waitForFunction(
    (l) => document.querySelector('[data-testid=cloud]')?.getAttribute('data-lang') === l,
    lang,
  );
}

/**
 * One game from the home screen back to it, every answer right and every explanation cut short;
 * the figures are read on the slideshow once its sounds are decoded, and on the quiz once its
 * last question is being explained.
 */
async function playGame(app: App, folder: string, lang: Lang, readings: Figures[]): Promise<void> {
  const { page } = app;
  await clearDiagnostics(page);
  await openQuizFromHome(app, folder);
  const questions = (await page.locator('.learn [data-testid="slide"]').count()) - 1;
  await decodesDone(page);
  readings.push(await read(app, `${lang} ${folder} slideshow`));
  const from = await startQuizFromSlideshow(app);
  await playQuiz(app, {
    folder,
    lang,
    from,
    onExplaining: async ({ index }) => {
      if (index === questions - 1) readings.push(await read(app, `${lang} ${folder} quiz`));
    },
  });
  await waitForRoute(page, 'quiz-end');
  await waitForRoute(page, 'home');
}

describe('twenty games in a row, the whole catalogue in both languages first', () => {
  // The page's heap grows by about 15% over the first ten or so games and then stays flat; a
  // home screen made afresh fifty times with nothing else grows the same way, so that is the
  // engine warming up (compiled code, inline caches), not something the screens keep. A leak
  // shows as growth that goes on, so the heap after the last game is held against game 10.
  it('hold sound, players, timers, nodes and heap within bounds, and the heap levels off', async () => {
    const app = await openApp(browser(), { width: 1024, height: 768, speed: SPEED });
    const { page } = app;
    const folders = await page
      .locator('[data-testid="quiz"]')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-folder') ?? ''));
    const start = await settledHome(app, 'start');
    const games: [string, Lang][] = LANGS.flatMap((lang) =>
      folders.map((f) => [f, lang] as [string, Lang]),
    );
    while (games.length < GAMES) games.push([REPEAT_FOLDER, 'rus']);
    const readings: Figures[] = [];
    const homes: Figures[] = [];
    const began = Date.now();
    let lang: Lang = 'rus';
    for (const [i, [folder, l]] of games.entries()) {
      if (l !== lang) {
        await chooseLanguage(app, l);
        lang = l;
      }
      await playGame(app, folder, l, readings);
      homes.push(await settledHome(app, `home after game ${i + 1}`));
    }
    const seconds = (Date.now() - began) / 1000;
    const mb = (n: number) => (n / 1e6).toFixed(2);
    const first = homes[0];
    const all = [...readings, ...homes];
    const most = (k: 'sound' | 'players' | 'timers' | 'nodes' | 'heap') =>
      all.reduce((a, b) => (b[k] > a[k] ? b : a));
    console.log(
      [
        `${games.length} games in ${seconds.toFixed(0)} s (${folders.length} quizzes x ${LANGS.length} languages first)`,
        `most decoded sound ${mb(most('sound').sound)} MB (${most('sound').where}), bound ${mb(SOUND_BOUND)} MB`,
        `most live players ${most('players').players} (${most('players').where}); at home ${start.players} at start, ${homes.at(-1)!.players} at the end`,
        `most pending timers ${most('timers').timers} (${most('timers').where}); at home ${start.timers} at start, ${homes.at(-1)!.timers} at the end`,
        `most DOM nodes ${most('nodes').nodes} (${most('nodes').where}); at home ${first.nodes} after game 1, ${homes.at(-1)!.nodes} after game ${GAMES}`,
        `most heap ${mb(most('heap').heap)} MB (${most('heap').where}); at home ${mb(first.heap)} MB after game 1, ${mb(homes[9].heap)} after game 10, ${mb(homes.at(-1)!.heap)} after game ${GAMES}`,
        ...all.map(
          (r) =>
            `  ${r.where}: sound ${mb(r.sound)} MB, players ${r.players}, timers ${r.timers}, nodes ${r.nodes}, heap ${mb(r.heap)} MB`,
        ),
      ].join('\n'),
    );
    for (const r of all) {
      expect.soft(r.sound, `decoded sound, ${r.where}`).toBeLessThanOrEqual(SOUND_BOUND);
      expect.soft(r.players, `live players, ${r.where}`).toBeLessThanOrEqual(PLAYERS_BOUND);
      expect.soft(r.timers, `pending timers, ${r.where}`).toBeLessThanOrEqual(TIMERS_BOUND);
      expect.soft(r.nodes, `DOM nodes, ${r.where}`).toBeLessThanOrEqual(NODES_BOUND);
      expect.soft(r.heap, `heap, ${r.where}`).toBeLessThanOrEqual(first.heap * HEAP_GROWTH_BOUND);
    }
    for (const h of homes) {
      expect.soft(h.players, `live players, ${h.where}`).toBe(start.players);
      expect.soft(h.timers, `pending timers, ${h.where}`).toBe(start.timers);
      // a screen left behind keeps its whole subtree alive: far more than a few nodes
      expect.soft(h.nodes, `DOM nodes, ${h.where}`).toBeLessThanOrEqual(first.nodes * 1.2);
    }
    expect(homes.at(-1)!.heap).toBeLessThanOrEqual(homes[9].heap * 1.1);
    expect(app.errors).toEqual([]);
    await app.context.close();
  }, 240_000);
});
