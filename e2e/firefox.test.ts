/*
 * Drives one Firefox session through a quiz, a zoom comparison and an offline quiz, against a
 * local server started for the suite. The setup hook fills the session, server, address and link
 * that the tests share, so they are read inside test bodies, not while tests are collected. With
 * packages missing, the suite is skipped with a warning.
 */
import type { Server } from 'node:http';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import {
  closeServer,
  journey,
  serveWithCollector,
  VIEW,
  offlineJourney,
  zoomDifference,
} from './support/engines';
import { FirefoxSession, firefoxMissing } from './support/firefox';

const missing = firefoxMissing();
if (missing.length > 0) {
  console.warn(`Firefox journey skipped: install the Debian packages ${missing.join(' ')}`);
}

describe.skipIf(missing.length > 0)('Firefox', () => {
  let session: FirefoxSession | undefined;
  let server: Server | undefined;
  let url = '';
  let link = { offline: false };
  beforeAll(async () => {
    // The outer parentheses are needed: a statement opening with a brace would parse as a block,
    // not a destructuring assignment.
    ({ url, server, link } = await serveWithCollector(inject('animalsUrl')));
    session = await FirefoxSession.start(VIEW.width, VIEW.height);
  });
  afterAll(async () => {
    // The session is still undefined if setup failed before Firefox started.
    await session?.close();
    await closeServer(server);
  });

  it('the road of one quiz', async () => {
    const page = session!;
    const t0 = Date.now();
    await page.open(`${url}?speed=4`);
    // Times count from before the page opens, so the first step includes loading.
    await journey(page, (step) =>
      console.log(`firefox ${((Date.now() - t0) / 1000).toFixed(1)} s: ${step}`),
    );
    expect(page.errors).toEqual([]);
  });

  it('the zoomed picture is as sharp as the picture drawn at full size', async () => {
    const diff = await zoomDifference(session!, url);
    console.log(`firefox: zoomed picture against the same drawn at full size: ${diff.toFixed(2)}`);
    expect(diff).toBeLessThan(0.25);
  });
  it('after one visit, the road of one quiz without a network', async () => {
    const page = session!;
    await offlineJourney(page, { url, built: inject('animalsUrl'), link, engine: 'firefox' });
  });
});
