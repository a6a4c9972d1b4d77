import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { audioEvents, eventCount, fileBrowser, openApp, waitForSound } from './support/helpers';

const browser = fileBrowser();

type Hooks = {
  __bramvel: {
    audio: { context(): AudioContext };
    sound: { play(p: string): void; playQuestion(p: string): void };
  };
};

/**
 * Headless chromium never hides a page (no tab is ever in the background), so the page is told
 * it is hidden or shown the way the browser tells it: the visibility state and its event.
 */
function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  return page.evaluate((s) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => s === 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

function waitForContext(page: Page, state: AudioContextState): Promise<unknown> {
  return page.waitForFunction(
    (s) => (window as unknown as Hooks).__bramvel.audio.context().state === s,
    state,
  );
}

/** Where the audio context's clock stands, in seconds. */
function contextTime(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as Hooks).__bramvel.audio.context().currentTime);
}

describe('the app in the background', () => {
  it('a hidden page holds its sound and stops it for good; the context runs again once shown', async () => {
    const app = await openApp(browser());
    await app.page.touchscreen.tap(500, 400); // the touch that lets the context run
    await waitForContext(app.page, 'running');
    await app.page.evaluate(() =>
      (window as unknown as Hooks).__bramvel.sound.playQuestion('v1/T1.mp3'),
    );
    await waitForSound(app.page, 'assets/v1/T1.mp3');

    const hiddenAt = await eventCount(app.page);
    await setVisibility(app.page, 'hidden');
    await waitForContext(app.page, 'suspended');
    // nothing plays on while hidden, and nothing asked for then is played
    const held = await contextTime(app.page);
    const before = await eventCount(app.page);
    await app.page.evaluate(() =>
      (window as unknown as Hooks).__bramvel.sound.play('sounds/tap.mp3'),
    );
    await app.page.touchscreen.tap(500, 400); // a touch reaching a hidden page does not wake it
    expect(await contextTime(app.page)).toBe(held);
    expect(
      await app.page.evaluate(() => (window as unknown as Hooks).__bramvel.audio.context().state),
    ).toBe('suspended');

    await setVisibility(app.page, 'visible');
    await waitForContext(app.page, 'running');
    await app.page.waitForFunction(
      (t) => (window as unknown as Hooks).__bramvel.audio.context().currentTime > t,
      held,
    );
    // the narration was stopped, never to sound again, and the request made while hidden
    // was dropped
    const later = (await audioEvents(app.page)).slice(before);
    expect(later).toEqual([]);
    expect(
      (await audioEvents(app.page)).slice(hiddenAt).map((e) => `${e.type} ${e.url.slice(-9)}`),
    ).toEqual(['stop v1/T1.mp3', 'end v1/T1.mp3']);
    expect(app.errors).toEqual([]);
    await app.context.close();
  });
});
