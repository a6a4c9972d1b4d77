/*
 * Drives HintBubble on a fake clock and a fake page, then checks phrasesOf on its own. Each bubble
 * test builds its own timers, bubble and page, calls show or remove, advances the clock, and reads
 * what is still on the page along with its data-state. Steps within a test build on each other,
 * since the clock is never set back.
 */
import { describe, expect, it } from 'vitest';
import { FakeTimers } from '../../testing/fakes';
import { HintBubble, phrasesOf } from './hint';

// Placement is checked in the browser; here only the bubble's life on the clock.
const neverPlaced = async () =>
  ({
    // Never settles, so place stops at its second await and the bubble keeps its hidden style. The
    // timers still run, because show sets them before it calls place.
    computePosition: () => new Promise(() => {}),
    offset: () => ({}),
    flip: () => ({}),
    arrow: () => ({}),
  }) as unknown as Awaited<ReturnType<NonNullable<ConstructorParameters<typeof HintBubble>[1]>>>;

/** Just enough of a page for the bubble: elements that can be appended and removed. */
function fakePage() {
  const onPage = new Set<FakeElement>();
  class FakeElement {
    className = '';
    textContent = '';
    dataset: Record<string, string> = {};
    style: Record<string, string> = {};
    children: FakeElement[] = [];
    setAttribute() {}
    append(...els: FakeElement[]) {
      this.children.push(...els);
    }
    /**
     * The plain strings are the spaces show puts between phrase spans, so joining the nodes gives
     * back the whole hint text.
     */
    replaceChildren(...nodes: (FakeElement | string)[]) {
      this.textContent = nodes.map((n) => (typeof n === 'string' ? n : n.textContent)).join('');
    }
    remove() {
      onPage.delete(this);
    }
  }
  const doc = {
    createElement: () => new FakeElement(),
    body: { append: (el: FakeElement) => void onPage.add(el) },
  };
  const anchor = { ownerDocument: doc } as unknown as HTMLElement;
  const bubbles = () => [...onPage];
  return { anchor, bubbles };
}

describe('hint bubble', () => {
  it('fades from 2000 ms after the latest show and is gone at 2300 ms; a show restarts it', () => {
    const timers = new FakeTimers();
    const hint = new HintBubble(timers, neverPlaced);
    const { anchor, bubbles } = fakePage();
    const state = () => bubbles().map((b) => b.dataset.state);
    hint.show(anchor, 'Hold the button for 2 seconds');
    expect(state()).toEqual(['shown']);
    expect(bubbles()[0].children[0].textContent).toBe('Hold the button for 2 seconds');

    timers.advance(1500);
    hint.show(anchor, 'Hold the button for 2 seconds');
    // Without the restart, the first show's timer would start the fade 500 ms after the second
    // show, well inside these 1999 ms.
    timers.advance(1999);
    expect(state()).toEqual(['shown']);
    timers.advance(1);
    expect(state()).toEqual(['fading']);
    hint.show(anchor, 'Hold the button for 2 seconds'); // back from fading, still one bubble
    expect(state()).toEqual(['shown']);
    // The fade begins at 2000 ms and lasts 300, so 2299 is the last millisecond with a bubble.
    timers.advance(2299);
    expect(state()).toEqual(['fading']);
    timers.advance(1);
    expect(bubbles()).toEqual([]);
    expect(timers.pending()).toBe(0);

    hint.show(anchor, 'Удерживайте 2 секунды'); // after removal: a new bubble
    expect(state()).toEqual(['shown']);
    expect(bubbles()[0].children[0].textContent).toBe('Удерживайте 2 секунды');
  });

  // At 0 ms the fade timer is pending; at 2100 it has fired and the removal timer is pending. The
  // two rows cover clearing each.
  it.each([0, 2100])('removed at %s ms, it goes at once with its timers', (at) => {
    const timers = new FakeTimers();
    const hint = new HintBubble(timers, neverPlaced);
    const { anchor, bubbles } = fakePage();
    hint.show(anchor, 'x');
    timers.advance(at);
    hint.remove();
    expect(bubbles()).toEqual([]);
    expect(timers.pending()).toBe(0);
    // A second removal finds no bubble and must not throw.
    hint.remove();
  });
});

describe('the hint text', () => {
  it.each([
    ['Hold the button for 2 seconds', ['Hold the button', 'for 2 seconds']],
    ['Удерживайте 2 секунды', ['Удерживайте', '2 секунды']],
    ['2 seconds', ['2 seconds']],
    ['Hold', ['Hold']],
  ])('breaks only between whole phrases: %s', (text, phrases) => {
    // In the 29-character English text, a break after "button" leaves 15 characters on the left
    // and a gap of |28 - 30| = 2, against 12 after "the" and 10 after "for". In "2 seconds" the
    // only space follows a number, so the text stays whole.
    expect(phrasesOf(text)).toEqual(phrases);
  });
});
