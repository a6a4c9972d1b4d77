// Renders the home screen to markup at build time, for index.html: the page then shows the
// home screen as soon as it is parsed, and the app takes that markup over instead of drawing it.
import { h } from 'preact';
import { renderToString } from 'preact-render-to-string';
import { QuizService } from '../../content/catalogue';
import { ProgressStore } from '../../content/progress';
import { SoundService } from '../../content/sound-paths';
import type { AppConfig } from '../../shell/config';
import type { AppContext } from '../../app-context';
import { ScreenRoot } from '../../shell/host/host-view';
import { memoryStore } from '../../shell/storage/storage';
import type { Timers } from '../../shell/timers';
import { HintBubble } from './hint';
import { HomeLogic } from './home';
import { HomeView } from './home-view';

/** Nothing is timed while the markup is made. */
const idle: Timers = {
  setTimeout: () => 0,
  clearTimeout: () => {},
  setInterval: () => 0,
  clearInterval: () => {},
  now: () => 0,
  pending: () => 0,
};

/**
 * The home screen of a first start: the default language, nothing stored. A start with a
 * stored language or stars changes those few attributes when the app takes the markup over.
 */
export function prerenderHome(config: AppConfig): string {
  const storage = memoryStore();
  const log = () => {};
  const soundService = new SoundService(storage);
  const ctx: AppContext = {
    config,
    quizService: new QuizService(config),
    soundService,
    progressStore: new ProgressStore(storage, () => soundService.getLang(), log),
    storage,
    sound: { play: () => {}, playQuestion: () => {}, stopQuestion: () => {} },
    preload: () => Promise.resolve(),
    loadPictures: () => Promise.resolve(),
    afterPaint: () => Promise.resolve(),
    timers: idle,
    random: () => 0,
    log,
    navigate: () => {},
    prepare: () => {},
    openExternal: () => {},
    screenWidth: () => 0,
    screenHeight: () => 0,
    screenDensity: () => 1,
  };
  const logic = new HomeLogic(ctx);
  const hint = new HintBubble(idle, () => new Promise(() => {}));
  return markPaints(renderToString(h(ScreenRoot, { route: 'home' }, h(HomeView, { logic, hint }))));
}

/**
 * Every picture of the markup, and the home screen's background layers, reports when it has
 * been painted (Element Timing): the page's first script runs the app once all of them have,
 * so nothing of the app's start comes before the home screen is on the screen.
 */
function markPaints(markup: string): string {
  return markup
    .replaceAll('<img ', '<img elementtiming="home" ')
    .replace('<div class="home"', '<div class="home" elementtiming="home"');
}
