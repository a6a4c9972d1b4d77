/*
 * Runs the build-time rendering of the home screen and checks the string it returns, with no
 * browser or page involved. The first two groups render with different app types and store links
 * and count marked elements by pattern. The last one takes its expected fragments from the facts
 * shared with the page's first script, so a change of class, id or picture name on one side alone
 * fails here.
 */
import { describe, expect, it } from 'vitest';
import { prerenderHome } from './prerender';
import { FIRST_FRAME_FACTS as facts } from '../../shell/first-frame-facts';

/**
 * Rebuilds the pattern with the g flag, because match without it gives at most one match, plus its
 * groups. No match gives null, which counts as 0.
 */
const count = (html: string, re: RegExp) => html.match(new RegExp(re, 'g'))?.length ?? 0;

describe('the home screen written into the page at build time', () => {
  it.each([
    ['animals', 6],
    ['cars', 5],
  ])(
    '%s: the first start, every quiz without stars, in Russian, and no inline style',
    (appType, quizzes) => {
      const html = prerenderHome({ appType, storePageLink: 'https://example.invalid/store' });
      expect(html).toMatch(/^<div class="screen-root" data-route="home"><div class="home"/);
      expect(html).not.toMatch(/\sstyle=/);
      expect(count(html, /data-testid="quiz"/)).toBe(quizzes);
      expect(count(html, /class="star star-bad"/)).toBe(3 * quizzes);
      expect(html).not.toContain('star-good');
      expect(html).toMatch(/<img [^>]*class="cloud"[^>]* src="assets\/transport_text\.png"/);
      expect(html).toMatch(/class="flag lang-selected" data-testid="flag-rus"/);
      // every picture says when it is painted, for the first script to start the app after
      expect(count(html, /<img /)).toBe(count(html, /<img elementtiming="home" /));
      // markPaints rewrites only the first exact `<div class="home"`, so this fails if the view
      // puts another attribute before the class.
      expect(html).toMatch(
        /^<div class="screen-root" data-route="home"><div class="home" elementtiming="home"/,
      );
    },
  );

  it.each([
    ['https://example.invalid/store', 1],
    ['', 0], // a build with no store page for its platform shows no store button
  ])('store page %j: %i store buttons', (storePageLink, buttons) => {
    const html = prerenderHome({ appType: 'animals', storePageLink });
    expect(count(html, /data-testid="like"/)).toBe(buttons);
  });

  it("names the parts the page's first script looks for as it finds them in the markup", () => {
    const html = prerenderHome({ appType: 'animals', storePageLink: 'https://example.invalid/s' });
    // Any language but the default serves as the example of an unselected flag.
    const other = facts.langs.find((code) => code !== facts.defaultLang)!;
    for (const part of [
      `<div class="${facts.homeClass}" `,
      ...[facts.ids.cloud, facts.ids.like, facts.ids.quiz, facts.ids.stars].map(
        (id) => ` data-testid="${id}"`,
      ),
      `class="${facts.flagSelectedClass}" data-testid="${facts.ids.flags[facts.defaultLang]}"`,
      `class="${facts.flagClass}" data-testid="${facts.ids.flags[other]}"`,
      ` src="${facts.assetRoot}${facts.pictures.cloud[facts.defaultLang]}"`,
      ` src="${facts.assetRoot}${facts.pictures.starBad}"`,
    ])
      expect(html).toContain(part);
  });
});
