import { h, render } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import type { ParentalGate } from './gate';
import { useChanges } from '../view';
import './gate.css';

const KEYS = [1, 2, 3, 4, 5, 6, 7, 8, 9, 0] as const;

/**
 * The parents' gate over the whole screen: a dialog a screen reader announces by its title and
 * reads out the sum of, in the app's language. A touch beside the dialog closes it, as do its
 * close button and the Escape key.
 */
export function GateView({ gate }: { gate: ParentalGate }) {
  useChanges(gate);
  const question = useRef<HTMLParagraphElement>(null);
  // The finger that held the store button is often still down when the gate appears, and on a
  // small screen the dialog lies under it: its lift must not count as a tap on whatever key is
  // there. A button counts a click only if a touch began on it, or if it came from a keyboard or
  // a screen reader (which send clicks with no pointer behind them, detail 0).
  const pressed = useRef<EventTarget | null>(null);
  const onPointerDown = (e: PointerEvent) => {
    pressed.current = e.currentTarget;
  };
  const began = (e: MouseEvent): boolean => {
    const ok = e.detail === 0 || pressed.current === e.currentTarget;
    pressed.current = null;
    return ok;
  };
  const asking = gate.phase === 'asking';
  // a screen reader starts at the sum, and a keyboard's next step is the digits
  useEffect(() => {
    if (asking) question.current?.focus();
  }, [asking, gate.a, gate.b]);
  if (!asking) return null;
  const t = gate.texts;
  const lang = gate.lang === 'rus' ? 'ru' : 'en';
  return (
    <div
      class="gate-backdrop"
      data-testid="gate-backdrop"
      onPointerDown={(e) => {
        if (e.target !== e.currentTarget) return;
        e.preventDefault();
        gate.dismiss();
      }}
    >
      <div
        class="gate"
        data-testid="gate"
        role="dialog"
        aria-modal="true"
        aria-labelledby="gate-title"
        aria-describedby="gate-question"
        lang={lang}
        onKeyDown={(e) => {
          if (e.key === 'Escape') gate.dismiss();
        }}
      >
        <h2 id="gate-title" class="gate-title">
          {t.title}
        </h2>
        <p id="gate-question" class="gate-question" ref={question} tabIndex={-1}>
          {t.question}
        </p>
        <p class="gate-how">{t.how}</p>
        <output
          class="gate-answer"
          data-testid="gate-answer"
          aria-label={t.answer}
          aria-live="polite"
        >
          {gate.entered || '\u00a0'}
        </output>
        <div class="gate-keys" role="group" aria-label={t.digits}>
          {KEYS.map((d) => (
            <button
              key={d}
              type="button"
              class="gate-key"
              data-testid={`gate-key-${d}`}
              onPointerDown={onPointerDown}
              onClick={(e) => {
                if (began(e)) gate.press(d);
              }}
            >
              {d}
            </button>
          ))}
        </div>
        <button
          type="button"
          class="gate-close"
          data-testid="gate-close"
          aria-label={t.close}
          onPointerDown={onPointerDown}
          onClick={(e) => {
            if (began(e)) gate.dismiss();
          }}
        >
          ×
        </button>
      </div>
    </div>
  );
}

/** Draws the gate in an element of its own over every screen, for the rest of the run. */
export function mountGate(gate: ParentalGate, parent: HTMLElement = document.body): void {
  const root = document.createElement('div');
  root.className = 'gate-root';
  parent.append(root);
  render(h(GateView, { gate }), root);
}
