/*
 * Checks NativeDevice with fake plugins and a fake window, joined to the real BackButton and
 * SoundChannels. A test fires a platform event on the fake app plugin, the listeners registered by
 * listen() pass it on to the back button or the sound channels, and the outcome is read from the
 * counts and lists the fakes keep. Time for the back button moves when a test advances the fake
 * timers, while the ready call comes through the real microtask queue.
 */
import { describe, expect, it } from 'vitest';
import type { PluginListenerHandle } from '@capacitor/core';
import { BackButton } from './backbutton';
import { NativeDevice } from './device-native';
import { SoundChannels } from './sound';
import { FakePlayers, FakeTimers, RecordingMessageBox } from './testing';

type NativeEvent = 'backButton' | 'pause' | 'resume';

/** Capacitor's App plugin as far as the device layer uses it: listeners and exitApp. */
class FakeAppPlugin {
  /**
   * The payload differs from event to event, so the parameter is typed never, which lets a
   * listener for any payload type be stored; fire() has to cast its payload in return.
   */
  readonly listeners = new Map<string, Array<(event: never) => void>>();
  exits = 0;
  addListener(event: string, fn: (event: never) => void): Promise<PluginListenerHandle> {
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
  constructor(private readonly fails = false) {}
  keepAwake(): Promise<void> {
    // Counted before the outcome is decided, so a refused request shows in calls as well.
    this.calls++;
    return this.fails ? Promise.reject(new Error('not supported')) : Promise.resolve();
  }
}

/**
 * A zero timeout fires after the microtasks already queued have run, so awaiting this lets the
 * ready call from queueMicrotask, and the handling of a rejected keepAwake, finish first.
 */
const microtasks = () => new Promise<void>((ok) => setTimeout(ok, 0));

/** The device layer wired to the back button and the sound channels as the shell wires them. */
function nativeApp(opts: { keepAwakeFails?: boolean } = {}) {
  const app = new FakeAppPlugin();
  const keepAwake = new FakeKeepAwake(opts.keepAwakeFails);
  const opened: unknown[][] = [];
  const win = { open: (...args: unknown[]) => void opened.push(args) } as unknown as Window;
  const device = new NativeDevice(app, keepAwake, win);
  const timers = new FakeTimers();
  const players = new FakePlayers();
  const sound = new SoundChannels(
    players,
    'https://localhost/assets/',
    new RecordingMessageBox(),
    () => {},
  );
  // The back button's 1000 ms timer starts here, at fake time 0, so its ticks fall at 1000, 2000
  // and so on, whenever the first press comes.
  const back = new BackButton(timers, () => device.exitApp());
  device.listen({
    ready: () => device.keepAwake(),
    back: () => back.press(),
    pause: () => sound.onPause(),
    resume: () => sound.onResume(),
    // NativeDevice.listen registers nothing that calls this handler.
    upright: () => {},
  });
  return { app, keepAwake, device, timers, players, sound, opened };
}

describe('native device layer on Capacitor plugins', () => {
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
    // The back button alone was given these timers, so nothing pending means the second press
    // cleared its interval.
    expect(s.timers.pending()).toBe(0);
  });

  it('drops sound requests from pause until resume', () => {
    const s = nativeApp();
    s.app.fire('pause');
    s.sound.play('sounds/tap.mp3');
    s.sound.playQuestion('v1/Q1.mp3');
    expect(s.players.made).toEqual([]);
    s.app.fire('resume');
    s.sound.playQuestion('v1/Q2.mp3');
    // Requests made during the pause are dropped, not kept for later: after the resume just Q2
    // gets a player, and Q1 does not follow.
    expect(s.players.made.map((p) => p.address)).toEqual(['https://localhost/assets/v1/Q2.mp3']);
  });

  it('asks to keep the screen awake once the plugins are ready, without any other event', async () => {
    const s = nativeApp();
    expect(s.keepAwake.calls).toBe(0); // ready comes after listen returns
    await microtasks();
    expect(s.keepAwake.calls).toBe(1);
  });

  it('goes on when the device refuses to keep the screen awake', async () => {
    const s = nativeApp({ keepAwakeFails: true });
    await microtasks();
    expect(s.keepAwake.calls).toBe(1);
    s.app.fire('backButton'); // still running, nothing thrown or left unhandled
    s.app.fire('backButton');
    expect(s.app.exits).toBe(1);
  });

  it('opens the store page outside the app', () => {
    const s = nativeApp();
    s.device.openExternal('https://play.google.com/store/apps/details?id=app.bramvel.animals');
    expect(s.opened).toEqual([
      [
        'https://play.google.com/store/apps/details?id=app.bramvel.animals',
        '_system',
        'noopener,noreferrer',
      ],
    ]);
  });
});
