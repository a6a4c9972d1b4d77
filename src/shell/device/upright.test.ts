/*
 * Runs the web device against a fake window and holds its reports of hiding and turning to an
 * exact order, then compares the two turn pictures as text. The fake keeps one state that its
 * getters read and its `set` changes before calling the stored listeners. All handlers write to
 * one array, so the order between the two kinds of report shows as well.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { WebDevice } from './device-web';
import { UPRIGHT_QUERY } from './upright';

/** A window with just what the device layer listens to: visibility and the upright query. */
function fakeWindow(start: { hidden?: boolean; upright?: boolean } = {}) {
  const docListeners: Record<string, (() => void)[]> = {};
  const mqListeners: (() => void)[] = [];
  const state = { hidden: !!start.hidden, upright: !!start.upright };
  const doc = {
    readyState: 'complete',
    get visibilityState() {
      return state.hidden ? 'hidden' : 'visible';
    },
    addEventListener: (t: string, fn: () => void) => (docListeners[t] ??= []).push(fn),
  };
  const win = {
    document: doc,
    navigator: {},
    history: { pushState() {}, replaceState() {}, state: null, length: 1 },
    location: { hash: '', href: 'https://app.example/' },
    addEventListener() {},
    matchMedia(q: string) {
      // The fake has a single upright state to answer with, so a query for anything else must fail
      // here rather than get that answer.
      expect(q).toBe(UPRIGHT_QUERY);
      return {
        get matches() {
          return state.upright;
        },
        addEventListener: (_t: string, fn: () => void) => mqListeners.push(fn),
      };
    },
  };
  return {
    win: win as unknown as Window,
    set(change: { hidden?: boolean; upright?: boolean }) {
      if (change.hidden !== undefined) {
        // Changed before the listeners run: they are called without an event and can learn the new
        // value only by reading it back from the window.
        state.hidden = change.hidden;
        docListeners.visibilitychange?.forEach((fn) => fn());
      }
      if (change.upright !== undefined) {
        state.upright = change.upright;
        mqListeners.forEach((fn) => fn());
      }
    },
  };
}

function listen(fake: ReturnType<typeof fakeWindow>): string[] {
  const reports: string[] = [];
  new WebDevice(fake.win).listen({
    ready: () => {},
    back: () => {},
    pause: () => reports.push('pause'),
    resume: () => reports.push('resume'),
    upright: (on) => reports.push(on ? 'upright' : 'sideways'),
  });
  return reports;
}

describe('web device: hidden and upright are reported apart', () => {
  it('reports the turns and the hiding each in alternation, also when they overlap', () => {
    const fake = fakeWindow();
    const reports = listen(fake);
    fake.set({ upright: true });
    fake.set({ hidden: true });
    // Turned back while still hidden: 'sideways' has to come between 'pause' and 'resume', not
    // wait for the page to show.
    fake.set({ upright: false });
    fake.set({ hidden: false });
    fake.set({ hidden: true });
    fake.set({ hidden: false });
    expect(reports).toEqual(['upright', 'pause', 'sideways', 'resume', 'pause', 'resume']);
  });

  it('a page opened upright and hidden says so once the listeners have started', async () => {
    const fake = fakeWindow({ upright: true, hidden: true });
    const reports = listen(fake);
    expect(reports).toEqual([]);
    // One microtask is all the reports may take; the check before it proves that none comes from
    // inside the call to listen.
    await Promise.resolve();
    expect(reports).toEqual(['pause', 'upright']);
  });
});

describe('the turn picture', () => {
  it('stands still where less motion is asked, and is otherwise the same picture', () => {
    const read = (name: string) => readFileSync(new URL(name, import.meta.url), 'utf8');
    const moving = read('./turn.svg');
    const still = read('./turn-still.svg');
    expect(moving).toMatch(/<style>[^]*@keyframes[^]*<\/style>/);
    expect(still).not.toMatch(/<style|class=/);
    // Drops the style block with its line break and every class attribute. What remains must match
    // the still picture character for character, so a shape changed in one file has to be changed
    // in the other.
    const shapes = (svg: string) =>
      svg.replace(/<style>[^]*?<\/style>\n?/, '').replace(/ class="[^"]*"/g, '');
    expect(still).toBe(shapes(moving));
  });
});
