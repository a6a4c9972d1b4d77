/*
 * Opens the app once per catalogue and compares what an installed copy would show: the manifest's
 * names, the home screen title and the icon's bytes. Each round adds one entry to `seen`, and the
 * comparisons follow when both are in.
 */
import { describe, expect, it } from 'vitest';
import { appUrl, fileBrowser, openApp } from './support/helpers';

const browser = fileBrowser();

/**
 * Only the fields read here; the JSON is cast to this shape without being checked.
 */
interface Manifest {
  name: string;
  short_name: string;
  icons: { src: string }[];
}

describe('the installed web app', () => {
  it('each catalogue names itself and shows its own icon; the page title stays the same', async () => {
    const seen: { name: string; short: string; icon: string; homeTitle: string | null }[] = [];
    for (const appType of ['animals', 'cars'] as const) {
      const app = await openApp(browser(), { appType });
      const { page } = app;
      expect(await page.title()).toBe('Bramvel App');
      const href = await page.locator('link[rel="manifest"]').getAttribute('href');
      // The link may be relative, so it is resolved against the address of the catalogue being
      // tested.
      const manifest = (await (
        await page.request.get(new URL(href!, appUrl(appType)).href)
      ).json()) as Manifest;
      const icon = manifest.icons.find((i) => i.src.endsWith('icon-192.png'))!.src;
      const bytes = await (await page.request.get(new URL(icon, appUrl(appType)).href)).body();
      seen.push({
        name: manifest.name,
        short: manifest.short_name,
        icon: bytes.toString('base64'),
        homeTitle: await page
          .locator('meta[name="apple-mobile-web-app-title"]')
          .getAttribute('content'),
      });
      await app.context.close();
    }
    // Relies on the loop's order, animals first.
    const [animals, cars] = seen;
    expect([animals.name, animals.short, animals.homeTitle]).toEqual([
      'Bramvel App: Animals',
      'Bramvel Animals',
      'Bramvel Animals',
    ]);
    expect([cars.name, cars.short, cars.homeTitle]).toEqual([
      'Bramvel App: Vehicles',
      'Bramvel Vehicles',
      'Bramvel Vehicles',
    ]);
    // Compares contents, so the same picture under two addresses would fail.
    expect(animals.icon).not.toBe(cars.icon);
  });
});
