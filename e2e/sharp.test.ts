// The pictures on a dense screen: each quiz picture has a version twice its size, and the
// browser takes it wherever the picture is drawn wider than the JPEG's 1024 pixels: on a
// 1024 x 768 tablet at 2x a square is 1024 device pixels wide, a slide or a zoomed picture 2048.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { fileBrowser, openApp, waitForRoute, type App } from './support/helpers';
import { playQuiz, rightPicture } from './support/play';

const browser = fileBrowser();

/** The file a picture is drawn from once it has loaded, from the asset root on. */
async function drawnFrom(page: Page, selector: string): Promise<string> {
  const h = await page.waitForFunction((sel) => {
    const img = document.querySelector<HTMLImageElement>(sel);
    return img?.complete && img.naturalWidth > 0 && img.currentSrc.replace(/^.*\/assets\//, '');
  }, selector);
  return (await h.jsonValue()) as string;
}

async function onTablet(route: string, body: (app: App) => Promise<void>) {
  const app = await openApp(browser(), { route, scale: 2, speed: 4 });
  try {
    await body(app);
    expect(app.errors).toEqual([]);
  } finally {
    await app.context.close();
  }
}

describe('pictures on a screen of twice the density', () => {
  it('draws a slide from the sharp version', () =>
    onTablet('learn/v1', async ({ page }) => {
      expect(await drawnFrom(page, '.learn .swiper-slide-active img')).toMatch(
        /^v1\/\d+@2x\.webp$/,
      );
    }));

  it('draws a square from the JPEG and the zoomed picture from the sharp version', () =>
    onTablet('quiz/v1', async (app) => {
      const { page } = app;
      const seen: { square?: string; zoomed?: string } = {};
      await playQuiz(app, {
        folder: 'v1',
        from: 0,
        onAsking: async ({ index, n }) => {
          if (index === 0) seen.square = await drawnFrom(page, rightPicture(n));
        },
        onExplaining: async ({ index, n }) => {
          if (index !== 0) return;
          // the square's JPEG stays on show until the sharp version has loaded
          const zoomed = `${rightPicture(n)}:not([data-state="init"])`;
          await page.waitForFunction(
            (sel) => document.querySelector<HTMLImageElement>(sel)?.currentSrc.endsWith('.webp'),
            zoomed,
          );
          seen.zoomed = await drawnFrom(page, zoomed);
        },
      });
      expect(seen.square).toMatch(/^v1\/\d+\.jpg$/);
      expect(seen.zoomed).toMatch(/^v1\/\d+@2x\.webp$/);
    }));

  // the slideshow has loaded every picture's sharp version, which a srcset would let a square
  // take, at four times the decoded size
  it('draws a square from the JPEG after the slideshow has shown the sharp versions', () =>
    onTablet('learn/v1', async (app) => {
      const { page } = app;
      // the folder's 13 slides, every one drawn from its sharp version
      await page.waitForFunction(() => {
        const imgs = [
          ...document.querySelectorAll<HTMLImageElement>('.learn .slide-picture-learning'),
        ];
        return (
          imgs.length === 13 && imgs.every((img) => img.complete && /\.webp$/.test(img.currentSrc))
        );
      });
      await page.evaluate(() =>
        (window as unknown as { __bramvel: { navigate(p: string): void } }).__bramvel.navigate(
          'quiz/v1',
        ),
      );
      await waitForRoute(page, 'quiz');
      const squares = await page.waitForFunction(() => {
        const imgs = [...document.querySelectorAll<HTMLImageElement>('[data-testid="quiz-img"]')];
        return imgs.length === 4 && imgs.every((img) => img.complete && img.naturalWidth > 0)
          ? imgs.map((img) => img.currentSrc.replace(/^.*\/assets\//, ''))
          : null;
      });
      for (const file of (await squares.jsonValue()) as string[])
        expect(file).toMatch(/^v1\/\d+\.jpg$/);
    }));
});
