/*
 * Runs NativeDevice on fake plugins, wired to a real BackButton and real SoundChannels, so that a
 * platform event is followed through to its effect. Tests fire events on the fake App plugin or
 * call the device, then read the exits, players made or addresses asked for. Work that passes
 * through promises is visible only after awaiting microtasks(). The last test calls storePageFor
 * directly, with its own catalogue.
 */
import { describe, expect, it } from 'vitest';
import type { PluginListenerHandle } from '@capacitor/core';
import { BackButton } from './backbutton';
import { NativeDevice } from './device-native';
import { storePageFor } from '../store/store-pages';
import { SoundChannels } from '../audio/sound';
import { FakePlayers, FakeTimers, RecordingMessageBox } from '../../testing/fakes';

type NativeEvent = 'backButton' | 'pause' | 'resume';

/** Capacitor's App plugin as far as the device layer uses it: listeners and exitApp. */
class FakeAppPlugin {
  readonly listeners = new Map<string, Array<(event: never) => void>>();
  exits = 0;
  addListener(event: string, fn: (event: never) => void): Promise<PluginListenerHandle> {
    // Listeners are appended per event, so a second registration adds to the first and both would
    // run.
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), fn]);
    return Promise.resolve({ remove: () => Promise.resolve() });
  }
  exitApp(): Promise<void> {
    this.exits++;
    return Promise.resolve();
  }
  /** The platform reports an event, as the native side does. */
  fire(event: NativeEvent): void {
    const payload = event === 'backButton' ? { canGoBack: false } : undefined;
    for (const fn of this.listeners.get(event) ?? []) fn(payload as never);
  }
}

class FakeKeepAwake {
  calls = 0;
  /**
   * With fails set, the call is still counted before its promise rejects, so a test can tell a
   * refused request from one never made.
   */
  constructor(private readonly fails = false) {}
  keepAwake(): Promise<void> {
    this.calls++;
    return this.fails ? Promise.reject(new Error('not supported')) : Promise.resolve();
  }
}

/** App Launcher: records each address asked for; opens those `opens` allows. */
class FakeLauncher {
  readonly asked: string[] = [];
  /**
   * Three outcomes can be scripted per address: opened, not opened (completed is false), or a
   * rejected promise.
   */
  constructor(private readonly opens: (url: string) => boolean | 'throws' = () => true) {}
  openUrl({ url }: { url: string }): Promise<{ completed: boolean }> {
    this.asked.push(url);
    const r = this.opens(url);
    return r === 'throws'
      ? Promise.reject(new Error('no activity'))
      : Promise.resolve({ completed: r });
  }
}

/**
 * A zero timeout fires only after the microtask queue has drained, so chained promise steps, such
 * as a second address tried after the first failed, are finished by then.
 */
const microtasks = () => new Promise<void>((ok) => setTimeout(ok, 0));

/** The device layer wired to the back button and the sound channels as the shell wires them. */
function nativeApp(
  opts: {
    keepAwakeFails?: boolean;
    platform?: 'android' | 'ios';
    opens?: (url: string) => boolean | 'throws';
  } = {},
) {
  const app = new FakeAppPlugin();
  const keepAwake = new FakeKeepAwake(opts.keepAwakeFails);
  const launcher = new FakeLauncher(opts.opens);
  const device = new NativeDevice(app, keepAwake, launcher, opts.platform ?? 'android');
  const timers = new FakeTimers();
  const players = new FakePlayers();
  // The base address is put in front of each sound's path, as the player check in the pause test
  // shows.
  const sound = new SoundChannels(
    players,
    'https://localhost/assets/',
    new RecordingMessageBox(),
    () => {},
  );
  // The 1000 ms interval starts here, at fake time 0, so the press times in the tests count from
  // the same origin as its ticks.
  const back = new BackButton(timers, () => device.exitApp());
  device.listen({
    ready: () => device.keepAwake(),
    back: () => back.press(),
    pause: () => sound.onPause(),
    resume: () => sound.onResume(),
    upright: () => {},
  });
  return { app, keepAwake, device, timers, players, sound, launcher };
}

describe('native device layer on Capacitor plugins', () => {
  // Pressed at 100 and 900, no tick falls between and the app quits. At 900 and 1100 the gap is
  // only 200 ms, but the tick at 1000 clears the first press, so the second merely arms again.
  it.each([
    // [first press at ms, second press at ms, quits]
    [100, 900, 1], // both within one tick of the 1000 ms timer
    [900, 1100, 0], // a tick between them: the second is a new first press
    [100, 2100, 0],
  ])('back button pressed at %i and %i ms: the app quits %i times', (first, second, quits) => {
    const s = nativeApp();
    s.timers.advanceTo(first);
    s.app.fire('backButton');
    expect(s.app.exits).toBe(0);
    s.timers.advanceTo(second);
    s.app.fire('backButton');
    expect(s.app.exits).toBe(quits);
  });

  it('quitting stops the back button timer', () => {
    const s = nativeApp();
    s.app.fire('backButton');
    s.app.fire('backButton');
    expect(s.app.exits).toBe(1);
    // The back button's interval is the only timer made on these timers, so zero pending means
    // that press() cleared it.
    expect(s.timers.pending()).toBe(0);
  });

  // Requests made while paused are dropped rather than queued: after the resume a player exists
  // for Q2 alone, and none appears for the tap or Q1.
  it('drops sound requests from pause until resume', () => {
    const s = nativeApp();
    s.app.fire('pause');
    s.sound.play('sounds/tap.mp3');
    s.sound.playQuestion('v1/Q1.mp3');
    expect(s.players.made).toEqual([]);
    s.app.fire('resume');
    s.sound.playQuestion('v1/Q2.mp3');
    expect(s.players.made.map((p) => p.address)).toEqual(['https://localhost/assets/v1/Q2.mp3']);
  });

  it('asks to keep the screen awake once the plugins are ready, without any other event', async () => {
    const s = nativeApp();
    // Checked before any await: a ready report made inside listen() would already have counted 1
    // here.
    expect(s.keepAwake.calls).toBe(0); // ready comes after listen returns
    await microtasks();
    expect(s.keepAwake.calls).toBe(1);
  });

  it('goes on when the device refuses to keep the screen awake', async () => {
    const s = nativeApp({ keepAwakeFails: true });
    // Gives the rejected request time to settle. Vitest counts an unhandled rejection as an error
    // of the run, so the device layer has to catch it.
    await microtasks();
    expect(s.keepAwake.calls).toBe(1);
    s.app.fire('backButton'); // still running, nothing thrown or left unhandled
    s.app.fire('backButton');
    expect(s.app.exits).toBe(1);
  });

  const PLAY = 'https://play.google.com/store/apps/details?id=app.bramvel.animals';
  // The same app id under the market scheme, which is asked for first on Android when the address
  // is a Google Play page.
  const MARKET = 'market://details?id=app.bramvel.animals';

  // A market address that is answered with false and one that rejects lead to the same fallback,
  // the web address. An address outside Google Play, or any on iOS in this table, is asked for
  // once and unchanged.
  it.each([
    // [platform, address, what the system opens, addresses asked for in turn]
    ['android', PLAY, () => true, [MARKET]],
    ['android', PLAY, (u: string) => u === PLAY, [MARKET, PLAY]], // no Google Play on the device
    ['android', PLAY, (u: string) => (u === MARKET ? 'throws' : true), [MARKET, PLAY]],
    ['ios', 'https://apps.apple.com/app/id123', () => true, ['https://apps.apple.com/app/id123']],
    ['android', 'https://example.org/privacy', () => true, ['https://example.org/privacy']],
  ] as const)('%s opens %s through the system', async (platform, url, opens, asked) => {
    const s = nativeApp({ platform, opens });
    s.device.openExternal(url);
    await microtasks();
    expect(s.launcher.asked).toEqual(asked);
  });

  // Both addresses reject here. Each is asked for once, in order, with no further try, and the
  // last rejection must not escape.
  it('gives up quietly when nothing on the device opens the address', async () => {
    const s = nativeApp({ opens: () => 'throws' });
    s.device.openExternal(PLAY);
    await microtasks();
    expect(s.launcher.asked).toEqual([MARKET, PLAY]);
  });

  it.each([
    ['android', 'animals', PLAY],
    ['android', 'cars', 'https://play.google.com/store/apps/details?id=app.bramvel.cars'],
    ['ios', 'animals', ''], // no App Store id yet: no store button rather than Google Play
    ['ios', 'cars', ''],
  ] as const)('on %s the %s app links to %j', (platform, appType, link) => {
    expect(nativeApp({ platform }).device.storePageLink(appType)).toBe(link);
  });

  it('links to the App Store once the catalogue has its id there', () => {
    // The catalogue is passed in, so the result does not depend on the ids the app itself holds.
    // One entry serves both platforms: iOS builds its link from appStoreId with "id" in front,
    // Android from googlePlay.
    const pages = { animals: { googlePlay: 'app.bramvel.animals', appStoreId: '6450000001' } };
    expect(storePageFor('animals', 'ios', pages)).toBe('https://apps.apple.com/app/id6450000001');
    expect(storePageFor('animals', 'android', pages)).toBe(PLAY);
  });
});
