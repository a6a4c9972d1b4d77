// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { h } from 'preact';
import { renderToString } from 'preact-render-to-string';
import { makeTestContext } from '../../testing/fakes';
import { HomeLogic } from './home';
import { HintBubble } from './hint';
import { HomeView, showsHome } from './home-view';

/**
 * Each state must draw markup that differs from all the others, as the test below expects a match
 * only for a state with itself. The two star states differ by just one star, 2 against 3.
 */
const STATES: Record<string, { stored?: Record<string, string>; noStore?: boolean }> = {
  'a first start': {},
  'an English child': { stored: { lang: 'en' } },
  'stars in one quiz': { stored: { 'quiz-results_rus': '[{"quizId":"v2","starsCount":2}]' } },
  'more stars in it': { stored: { 'quiz-results_rus': '[{"quizId":"v2","starsCount":3}]' } },
  'no store page': { noStore: true },
};

function logicFor(name: string) {
  const { stored, noStore } = STATES[name];
  const ctx = makeTestContext({ stored });
  // Done before HomeLogic is built, and on a copy, so the config object the context came with
  // keeps its link.
  if (noStore) Object.assign(ctx, { config: { ...ctx.config, storePageLink: '' } });
  return { ctx, logic: new HomeLogic(ctx) };
}

function page(name: string): Element {
  const { ctx, logic } = logicFor(name);
  const root = document.createElement('div');
  // Goes through a string and back, so the elements carry markup only: no handlers are attached
  // and no effects have run.
  root.innerHTML = renderToString(h(HomeView, { logic, hint: new HintBubble(ctx.timers) }));
  return root;
}

describe('the page markup the home screen takes over as it stands', () => {
  const names = Object.keys(STATES);
  it.each(names.flatMap((drawn) => names.map((now) => [drawn, now])))(
    'drawn for %s, shown for %s',
    (drawn, now) => {
      // The five states make 25 pairs, of which only the five equal ones may match. Both sides get
      // a context of their own, so a match comes from equal content and not from shared objects.
      expect(showsHome(page(drawn), logicFor(now).logic)).toBe(drawn === now);
    },
  );

  it('is none where the page holds no home screen', () => {
    expect(showsHome(document.createElement('div'), logicFor('a first start').logic)).toBe(false);
  });
});
