/*
 * Checks what surrounds the individual screens: the start route and title, sound with its error
 * box, and the back gesture. Each test opens a page of its own and closes its context at the end,
 * so no route or open box carries over.
 */
import { describe, expect, it } from 'vitest';
import { currentRoute, fileBrowser, openApp, waitForRoute, waitForSound } from './support/helpers';

const browser = fileBrowser();

describe('app shell in chromium', () => {
  it('starts on the home route with the window title', async () => {
    const app = await openApp(browser());
    await waitForRoute(app.page, 'home');
    expect(await app.page.title()).toBe('Bramvel App');
    expect(app.errors).toEqual([]);
    await app.context.close();
  });

  it('plays a sound asked for from a touch, and shows the error box for a missing file', async () => {
    const app = await openApp(browser());
    await app.page.evaluate(() => {
      const w = window as unknown as { __bramvel: { sound: { play(p: string): void } } };
      // Playing from inside the handler ties the sound to a user gesture, which browsers require
      // before audio may start. With `once`, the later tap that dismisses the box does not play it
      // again.
      window.addEventListener('pointerdown', () => w.__bramvel.sound.play('sounds/tap.mp3'), {
        once: true,
      });
    });
    await app.page.touchscreen.tap(500, 400);
    await waitForSound(app.page, 'assets/sounds/tap.mp3');
    await app.page.evaluate(() =>
      (
        window as unknown as { __bramvel: { sound: { play(p: string): void } } }
      ).__bramvel.sound.play('sounds/no-such-file.mp3'),
    );
    const box = app.page.getByTestId('error-box');
    await box.waitFor();
    expect(await box.textContent()).toBe(
      'Не удалось воспроизвести звук.Нет среди файлов приложения: sounds/no-such-file.mp3.Коснитесь, чтобы закрыть.',
    );
    // the app goes on: a touch dismisses the box and navigation still works
    await app.page.touchscreen.tap(10, 10);
    await box.waitFor({ state: 'detached' });
    await app.page.evaluate(() =>
      (window as unknown as { __bramvel: { navigate(p: string): void } }).__bramvel.navigate(
        'quiz-end/2',
      ),
    );
    await waitForRoute(app.page, 'quiz-end');
    await app.context.close();
  });

  it('the back gesture never leaves the screen', async () => {
    const app = await openApp(browser(), { route: 'quiz-end/3' });
    await waitForRoute(app.page, 'quiz-end');
    await app.page.touchscreen.tap(5, 5); // user activation arms the guard entry
    // Going back may load no new document, so a rejection is ignored; the route and URL below
    // decide the result.
    await app.page.goBack({ waitUntil: 'commit' }).catch(() => null);
    // A fixed pause is needed, since waiting for a route that should stay unchanged would succeed
    // at once, before a late navigation could show.
    await app.page.waitForTimeout(100);
    expect(await currentRoute(app.page)).toBe('quiz-end');
    expect(app.page.url()).toContain('127.0.0.1');
    await app.context.close();
  });
});
