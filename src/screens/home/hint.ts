import type { Placement } from '@floating-ui/dom';

type FloatingUi = Pick<
  typeof import('@floating-ui/dom'),
  'arrow' | 'computePosition' | 'flip' | 'offset'
>;
import type { TimerHandle, Timers } from '../../shell/timers';

/** From the latest tap until the bubble begins to fade. */
export const HINT_SHOWN_MS = 2000;
/** The fade out; the bubble is removed when it ends. The fade in takes as long (CSS). */
export const HINT_FADE_MS = 300;
/** Gap between the button and the bubble. */
export const HINT_GAP_PX = 8;

export type HintState = 'shown' | 'fading';

/**
 * The text as at most two phrases, so that a bubble too narrow for one line breaks it between
 * whole phrases only: at the space that halves it most evenly, never right after a number,
 * which belongs with the word it counts ("Hold the button" / "for 2 seconds").
 */
export function phrasesOf(text: string): string[] {
  const words = text.split(' ');
  let best = 0;
  let bestGap = Infinity;
  for (let i = 1; i < words.length; i++) {
    if (/^\d+$/.test(words[i - 1])) continue;
    const left = words.slice(0, i).join(' ').length;
    const gap = Math.abs(text.length - 1 - 2 * left);
    if (gap < bestGap) [best, bestGap] = [i, gap];
  }
  if (best === 0) return [text];
  return [words.slice(0, best).join(' '), words.slice(best).join(' ')];
}

const OPPOSITE: Record<string, string> = {
  left: 'right',
  right: 'left',
  top: 'bottom',
  bottom: 'top',
};

/**
 * A small hint bubble beside a button, left of it when it fits wholly on the screen, else
 * above, right or below. It lives on the page's top layer, takes no touches and removes itself
 * 2300 ms after the latest `show`.
 */
export class HintBubble {
  /** The bubble on the page, or null while none is shown. */
  el: HTMLElement | null = null;
  private text: HTMLParagraphElement | null = null;
  private arrowEl: HTMLElement | null = null;
  private fadeTimer: TimerHandle | null = null;
  private removeTimer: TimerHandle | null = null;

  /**
   * `loadPlacer` fetches the placing code (Floating UI). It is loaded on first use: only a tap
   * on the store button needs it, so the home screen's start-up code stays small.
   */
  constructor(
    private readonly timers: Timers,
    private readonly loadPlacer: () => Promise<FloatingUi> = () => import('@floating-ui/dom'),
  ) {}

  /** Shows `text` beside `anchor`, fully, and starts the 2000 ms over. */
  show(anchor: HTMLElement, text: string): void {
    const doc = anchor.ownerDocument;
    const el = this.el ?? this.create(doc);
    this.text!.replaceChildren(
      ...phrasesOf(text).flatMap((phrase, i) => {
        const span = doc.createElement('span');
        span.className = 'hint-phrase';
        span.textContent = phrase;
        return i === 0 ? [span] : [' ', span];
      }),
    );
    el.dataset.state = 'shown' satisfies HintState;
    this.clearTimers();
    this.fadeTimer = this.timers.setTimeout(() => {
      this.fadeTimer = null;
      el.dataset.state = 'fading' satisfies HintState;
      this.removeTimer = this.timers.setTimeout(() => this.remove(), HINT_FADE_MS);
    }, HINT_SHOWN_MS);
    void this.place(anchor, el);
  }

  /** Takes the bubble away at once, with its timers. */
  remove(): void {
    this.clearTimers();
    this.el?.remove();
    this.el = this.text = this.arrowEl = null;
  }

  private create(doc: Document): HTMLElement {
    const el = doc.createElement('div');
    el.className = 'hint-bubble';
    el.dataset.testid = 'hint-bubble';
    el.setAttribute('role', 'tooltip');
    this.text = doc.createElement('p');
    this.arrowEl = doc.createElement('div');
    this.arrowEl.className = 'hint-arrow';
    el.append(this.text, this.arrowEl);
    // hidden until placed: the placing code is fetched with the first tap
    el.style.visibility = 'hidden';
    doc.body.append(el);
    this.el = el;
    return el;
  }

  private async place(anchor: HTMLElement, el: HTMLElement): Promise<void> {
    const arrowEl = this.arrowEl!;
    const { arrow, computePosition, flip, offset } = await this.loadPlacer();
    if (this.el !== el) return;
    const { x, y, placement, middlewareData } = await computePosition(anchor, el, {
      placement: 'left',
      strategy: 'fixed',
      middleware: [
        offset(HINT_GAP_PX),
        // where no side fits, the first choice stands
        flip({
          fallbackPlacements: ['top', 'right', 'bottom'],
          fallbackStrategy: 'initialPlacement',
        }),
        arrow({ element: arrowEl }),
      ],
    });
    if (this.el !== el) return; // removed while it was being placed
    el.style.left = `${x}px`;
    el.style.top = `${y}px`;
    el.style.visibility = '';
    el.dataset.placement = placement;
    const side = placement.split('-')[0] as Placement;
    const a = middlewareData.arrow;
    arrowEl.style.left = a?.x != null ? `${a.x}px` : '';
    arrowEl.style.top = a?.y != null ? `${a.y}px` : '';
    arrowEl.style.right = arrowEl.style.bottom = '';
    arrowEl.style.setProperty(OPPOSITE[side], '-0.35em'); // half the arrow's size (CSS)
  }

  private clearTimers(): void {
    this.timers.clearTimeout(this.fadeTimer);
    this.timers.clearTimeout(this.removeTimer);
    this.fadeTimer = this.removeTimer = null;
  }
}
