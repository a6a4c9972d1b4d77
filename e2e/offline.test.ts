import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
// @ts-expect-error plain ES module without types
import { assetFiles } from '../tools/content/assemble.mjs';
// @ts-expect-error plain ES module without types
import { compareWithTree, precacheEntries, revisionOf } from '../tools/pwa/precache.mjs';
import {
  appUrl,
  audioEvents,
  fileBrowser,
  openApp,
  tap,
  waitForRoute,
  waitForSound,
} from './helpers';

interface Entry {
  url: string;
  revision: string | null;
}

const browser = fileBrowser();

async function servedPrecache(appType: 'animals' | 'cars'): Promise<Entry[]> {
  const res = await fetch(new URL('sw.js', appUrl(appType)));
  expect(res.ok).toBe(true);
  return precacheEntries(await res.text()) as Entry[];
}

describe('precache list of the built service worker', () => {
  it.each(['animals', 'cars'] as const)(
    '%s: exactly the asset tree and the app shell, each at its built revision',
    async (appType) => {
      const entries = await servedPrecache(appType);
      const { missing, extra, shell } = compareWithTree(entries, appType) as Record<
        string,
        string[]
      >;
      expect(missing).toEqual([]);
      expect(extra).toEqual([]);
      expect(entries).toHaveLength(assetFiles(appType).length + shell.length);

      // the shell holds the page, its manifest and everything the page loads at start
      const base = appUrl(appType);
      const html = await (await fetch(new URL('index.html', base))).text();
      const linked = [...html.matchAll(/(?:src|href)="\.\/(app\/[^"]+)"/g)].map((m) => m[1]);
      expect(linked.length).toBeGreaterThan(0);
      expect(shell).toEqual(
        expect.arrayContaining(['index.html', 'manifest.webmanifest', ...linked]),
      );

      // a revision other than the served file's hash would leave devices on an old copy
      const stale: string[] = [];
      for (const e of entries.filter((x) => x.revision !== null)) {
        const bytes = Buffer.from(await (await fetch(new URL(e.url, base))).arrayBuffer());
        if (revisionOf(bytes) !== e.revision) stale.push(e.url);
      }
      expect(stale).toEqual([]);
    },
  );
});

/** Waits until the page's service worker is active, which is after its precache is complete. */
async function waitForOfflineReady(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const reg = await Promise.race([
      navigator.serviceWorker.ready,
      new Promise<never>((_, fail) =>
        setTimeout(() => fail(new Error('no service worker became active')), 60_000),
      ),
    ]);
    const sw = reg.active!;
    if (sw.state !== 'activated') {
      await new Promise<void>((ok) =>
        sw.addEventListener('statechange', () => sw.state === 'activated' && ok()),
      );
    }
    let count = 0;
    for (const name of await caches.keys()) {
      if (name.includes('precache')) count += (await (await caches.open(name)).keys()).length;
    }
    return count;
  });
}

/** The next question asked at or after event `from`: its number and the event index after it. */
async function nextQuestion(
  page: Page,
  folder: string,
  from: number,
): Promise<{ n: number; next: number }> {
  const handle = await page.waitForFunction(
    ([f, from]) => {
      const ev = (
        window as unknown as { __bramvel: { audio: { events: { type: string; url: string }[] } } }
      ).__bramvel.audio.events;
      const re = new RegExp(`/assets/${f}/Q(\\d+)\\.mp3$`);
      for (let i = from as number; i < ev.length; i++) {
        const m = ev[i].type === 'start' ? re.exec(ev[i].url) : null;
        if (m) return { n: Number(m[1]), next: i + 1 };
      }
      return null;
    },
    [folder, from] as const,
    { timeout: 30_000 },
  );
  return (await handle.jsonValue()) as { n: number; next: number };
}

describe('without a network after one visit', () => {
  it('a reload shows the home screen and a whole quiz plays with its pictures and recordings', async () => {
    const folder = 'v1';
    const questions = (assetFiles('animals') as [string, string][]).filter(([r]) =>
      new RegExp(`^${folder}/Q\\d+\\.mp3$`).test(r),
    ).length;
    expect(questions).toBeGreaterThan(0);

    const app = await openApp(browser(), { speed: 10 });
    const { page } = app;
    await waitForRoute(page, 'home');
    const cached = await waitForOfflineReady(page);
    expect(cached).toBe((await servedPrecache('animals')).length);

    await app.context.setOffline(true);
    await page.reload();
    await page.waitForFunction(() => !!(window as unknown as { __bramvel?: unknown }).__bramvel);
    await waitForRoute(page, 'home');
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

    await page.evaluate(
      (f) =>
        (window as unknown as { __bramvel: { navigate(p: string): void } }).__bramvel.navigate(
          `quiz/${f}`,
        ),
      folder,
    );
    await waitForRoute(page, 'quiz');
    let from = 0;
    const asked: number[] = [];
    for (let i = 0; i < questions; i++) {
      const { n, next } = await nextQuestion(page, folder, from);
      asked.push(n);
      const right = `img[data-testid="quiz-img"][src$="/${folder}/${n}.jpg"]`;
      // the right picture came from the cache too: it is decoded, not a broken image
      await page.waitForFunction((sel) => {
        const img = document.querySelector<HTMLImageElement>(sel);
        return !!img && img.complete && img.naturalWidth > 0;
      }, right);
      await tap(app, right);
      from = await waitForSound(page, `/assets/${folder}/A${n}.mp3`, { from: next });
    }
    await waitForRoute(page, 'quiz-end');
    expect(new Set(asked).size).toBe(questions);

    const events = await audioEvents(page);
    expect(events.filter((e) => e.type === 'error')).toEqual([]);
    // no error at all, a breach of the content security policy included
    expect(app.errors).toEqual([]);

    // The cut is real for the worker as well: a file it does not keep cannot be fetched.
    const outcome = await page.evaluate(() =>
      fetch('assets/not-in-the-precache.mp3').then(
        (r) => `status ${r.status}`,
        () => 'network error',
      ),
    );
    expect(outcome).toBe('network error');
    await app.context.close();
  });
});
