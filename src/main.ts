import { render, h } from 'preact';
import './shell/look.css';
import { appConfig, type AppConfig } from './shell/config';
import { createDebugLog } from './shell/log';
import { isNativeApp } from './shell/device/platform';
import { freezableTimers, webTimers, type Timers } from './shell/timers';
import { webStore, type KeyValueStore } from './shell/storage/storage';
import { withFirstFrameCopy } from './content/first-frame-copy';
import { WebDevice } from './shell/device/device-web';
import { pauseMotion, removeTurnPicture } from './shell/device/upright';
import type { Device } from './shell/device/device';
import { BackButton } from './shell/device/backbutton';
import { SoundChannels } from './shell/audio/sound';
import { WebAudioBackend } from './shell/audio/webaudio';
import { pageMessageBox } from './shell/audio/messagebox';
import { ScreenHost } from './shell/host/host';
import { HostView } from './shell/host/host-view';
import { gateTouches, TouchGate } from './shell/touch';
import { ASSET_ROOT, loadPictures } from './shell/assets';
import type { AppContext } from './app-context';
import { QuizService } from './content/catalogue';
import { SoundService } from './content/sound-paths';
import { isSpareKey, ProgressStore } from './content/progress';
import { SCREEN_LOADERS } from './screens/loaders';
import { dealSlideshow } from './screens/learn/ahead';
import { InFlight } from './shell/in-flight';
import { registerOffline } from './offline/page';
import { Away } from './shell/device/away';
import { replayTouch, takeEarlyTouch, type EarlyTouch } from './shell/early-touch';
import { keepStorage } from './shell/storage/keep';

/** The longest a first visit's offline copy waits for the screens' own loads to come. */
const QUIET_WAIT_MS = 15_000;

async function main(early: EarlyTouch | null): Promise<void> {
  const log = createDebugLog([], import.meta.env.DEV);
  const timers = webTimers();
  // the screens' timeline, which stands still while the device is upright
  const screenTimers = freezableTimers(timers);
  const native = isNativeApp();

  // 1. The device layer, ready to deliver events.
  const nativeDevice = native
    ? new (await import('./shell/device/device-native')).NativeDevice()
    : null;
  // What a first touch does not need runs in a task of its own once the app has started (the
  // web's history guard, keep-awake): the start is what the child waits for.
  const afterStart = (fn: () => void) => void setTimeout(fn, 0);
  const device: Device = nativeDevice ?? new WebDevice(window, afterStart);
  // The native app links to its own platform's store, where a web page links to the one built in.
  const config: AppConfig = nativeDevice
    ? Object.freeze({ ...appConfig, storePageLink: nativeDevice.storePageLink(appConfig.appType) })
    : appConfig;
  if (native) removeTurnPicture(document);
  const storage: KeyValueStore = native
    ? withFirstFrameCopy(
        await (await import('./shell/storage/storage-native')).preferencesStore(log),
      )
    : webStore(log, { spare: isSpareKey });

  // 2. Device handlers and the back button's timer, at once.
  const backButton = new BackButton(
    timers,
    () => device.exitApp(),
    (armed) => device.exitArmed?.(armed),
  );
  const audio = new WebAudioBackend();
  // the tap of a touch that came before this script ran has sounded from the page's first script
  if (early?.tap) audio.adopt(early.tap);
  let sound: SoundChannels | null = null;
  let host: ScreenHost | null = null;
  // upright, what moves on screen stands still with the timeline
  let playMotion: (() => void) | null = null;
  const stage = {
    freeze: () => {
      if (screenTimers.frozen) return;
      screenTimers.freeze();
      playMotion = pauseMotion(document);
    },
    thaw: () => {
      screenTimers.thaw();
      playMotion?.();
      playMotion = null;
    },
  };
  const away = new Away(
    { onPause: () => sound?.onPause(), onResume: () => sound?.onResume() },
    audio,
    stage,
    () => host?.shown?.screen.resumed?.(),
  );
  device.listen({
    ready: () => afterStart(() => device.keepAwake()),
    back: () => backButton.press(),
    pause: () => away.setHidden(true),
    resume: () => away.setHidden(false),
    upright: (on) => away.setUpright(on),
  });
  // The audio context may only start inside a user gesture; every touch makes sure it runs.
  for (const type of ['pointerdown', 'touchend', 'keydown'] as const) {
    window.addEventListener(type, () => audio.unlock(), { capture: true, passive: true });
  }
  // A long press is a slow tap, never the browser's menu for a picture.
  window.addEventListener('contextmenu', (e) => e.preventDefault());
  const nav = navigator as Navigator & { audioSession?: { type: string } };
  if (nav.audioSession) nav.audioSession.type = 'playback'; // play despite the ringer switch

  // 3. The sound operations.
  const assetRoot = new URL(ASSET_ROOT, document.baseURI).href;
  // the parent reads which sounds failed in the app's language
  const errorBox = pageMessageBox({ lang: () => new SoundService(storage).getLang(), log });
  sound = new SoundChannels(audio, assetRoot, errorBox, log);

  // Sound work waits for the first frame: the home screen is drawn before any decoding
  // starts, and the audio context is made later still, once the app is idle (see `later`) or
  // by the first touch or sound.
  let drawn = false;
  const waiting: (() => void)[] = [];
  const soundWork = (fn: () => void) => (drawn ? fn() : void waiting.push(fn));
  requestAnimationFrame(() =>
    setTimeout(() => {
      drawn = true;
      for (const fn of waiting.splice(0)) fn();
    }, 0),
  );

  // 4. The screen host, on the home route, without waiting for device-ready.
  const quizService = new QuizService(config);
  const soundService = new SoundService(storage);
  // Inside the native app nothing leaves it without a grown-up: the stores' rules for
  // children's apps ask for a gate that a child cannot pass in front of every link out.
  const gate = native ? await parentalGate(timers) : null;
  const openExternal = (url: string) =>
    gate
      ? gate.ask(soundService.getLang(), () => device.openExternal(url))
      : device.openExternal(url);
  const progressStore = new ProgressStore(storage, () => soundService.getLang(), log);
  // what the screens have asked for and not yet got: the offline copy waits for it
  const loads = new InFlight();
  const ctx: AppContext = {
    config,
    quizService,
    soundService,
    progressStore,
    storage,
    sound,
    preload: (paths) =>
      loads.track(
        new Promise((done) =>
          soundWork(() => void audio.preload(paths.map((p) => assetRoot + p)).then(done, done)),
        ),
      ),
    loadPictures: (paths, sizes) => loads.track(loadPictures(paths, sizes)),
    afterPaint: () =>
      new Promise((done) => {
        requestAnimationFrame(() => setTimeout(done, 0));
        setTimeout(done, 250);
      }),
    timers: screenTimers,
    random: Math.random,
    log,
    navigate: (path) => host?.navigate(path),
    prepare: (path) => host?.prepare(path),
    openExternal,
    screenWidth: () => window.innerWidth,
    screenHeight: () => window.innerHeight,
    screenDensity: () => window.devicePixelRatio || 1,
  };
  host = new ScreenHost(
    SCREEN_LOADERS,
    // every screen is made with a fresh call: the sounds of the one left may go from then on
    (route) => {
      // from the slideshow to the celebration, one game speaks and files its result in one
      // language, whatever another window does to the storage meanwhile
      if (route === 'home') soundService.releaseLang();
      else soundService.holdLang();
      soundWork(() => audio.beginScreen());
      // the box of sound errors goes with its screen, and never takes a playing child's touch
      errorBox.beginScreen(route !== 'home');
      return ctx;
    },
    () => timers.now(),
    log,
    { learn: (folder) => dealSlideshow(ctx, folder) },
  );
  // A run of taps that changed the screen does not go on to act on the next one.
  const touches = new TouchGate(
    () => timers.now(),
    () => host?.shown ?? null,
  );
  try {
    gateTouches(window, document.getElementById('app')!, touches);
    // The home screen first. The build wrote it into the page already: rendered over that
    // markup, the view keeps its elements (and their pictures, already drawn) and only
    // changes what differs, such as a stored language or stars.
    host.navigate('');
    render(h(HostView, { host }), document.getElementById('app')!);
    document.documentElement.dataset.app = 'started';
  } catch (e) {
    log(`host: failed to start: ${String(e)}`);
    return;
  }
  // A touch that came before this script had run, kept by the page's first script: it lands
  // now, on what is under the finger, as the touch itself would have, its tap excepted, which
  // that script has sounded already.
  if (early) audio.replaying(early.tap, () => replayTouch(early));

  // An address typed or linked with a route in its hash opens that route.
  const openHash = () => {
    const hash = location.hash.replace(/^#\/?/, '');
    if (!hash) return;
    history.replaceState(history.state, '', '#/');
    host.navigate(hash);
  };
  window.addEventListener('hashchange', openHash);
  openHash();

  // What the first screen does not need waits until the page and its pictures have loaded,
  // so it does not compete with drawing the home screen: the other screens' code, and the
  // service worker. On a first visit, its script and first install (the whole asset tree) wait
  // further, until what the screens have asked for has come: on a slow link they would
  // otherwise share it with the slideshow an early touch opens. A page the worker already
  // serves registers at once, so that a version waiting since the last visit takes over at
  // this start, and none found later does until the next safe point.
  const firstVisit = !navigator.serviceWorker?.controller;
  const later = () => {
    void host.preloadAll();
    // a request that never ends keeps nothing waiting for longer than QUIET_WAIT_MS
    const quiet = new Promise<void>((ok) => {
      void loads.quiet().then(ok);
      setTimeout(ok, QUIET_WAIT_MS);
    });
    void (firstVisit ? quiet : Promise.resolve()).then(() =>
      registerOffline(
        log,
        () => soundService.getLang(),
        () => host.shown?.route.name === 'home',
      ),
    );
    if (!native) keepStorage(log);
    // The web's autoplay rules keep a context made now suspended until a touch resumes it; a
    // native app's web view would set it running, its output open long before any sound.
    if (!native) whenIdle(() => audio.prepareContext());
  };
  if (document.readyState === 'complete') setTimeout(later, 0);
  else window.addEventListener('load', () => setTimeout(later, 0), { once: true });

  // Hooks for diagnostics and browser tests.
  Object.assign(window, {
    __bramvel: {
      audio,
      log: log.lines,
      timers,
      screenTimers,
      host,
      touches,
      navigate: ctx.navigate,
      sound,
      backButton,
    },
  });
}

/** Runs `fn` once the page is idle, or after a second where the browser does not tell. */
function whenIdle(fn: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(fn, { timeout: 1000 });
  else setTimeout(fn, 1000);
}

/** The parents' gate, drawn over every screen; only the native app carries its code. */
async function parentalGate(timers: Timers) {
  const [{ ParentalGate }, { mountGate }] = await Promise.all([
    import('./shell/store/gate'),
    import('./shell/store/gate-view'),
  ]);
  const gate = new ParentalGate(timers, Math.random);
  mountGate(gate);
  return gate;
}

// The page's first script (src/shell/first-frame.js) runs this one once the home screen the
// page carries has been drawn, or at the first touch, which it keeps: the app starts at once,
// and that touch lands on what is under the finger, so a quiz icon or a flag acts on it, once.
// (Vite's dev server links this script from the page instead, and it starts as it is parsed.)
void main(takeEarlyTouch());
