/*
 * Renders the gate to an HTML string, once closed and once per language while it is asking. A
 * string render is a single snapshot without a DOM or effects, so each gate is asked before it is
 * rendered, and focus, pointer and key handling stay outside these checks.
 */
import { h } from 'preact';
import { renderToString } from 'preact-render-to-string';
import { describe, expect, it } from 'vitest';
import { ParentalGate } from './gate';
import { GateView } from './gate-view';
import { FakeTimers } from '../../testing/fakes';

describe('parental gate view', () => {
  it('draws nothing while closed', () => {
    const gate = new ParentalGate(new FakeTimers(), () => 0.5);
    expect(renderToString(h(GateView, { gate }))).toBe('');
  });

  it.each([
    ['rus', 'ru', 'Для взрослых', 'Закрыть', 'Цифры'],
    ['en', 'en', 'For grown-ups', 'Close', 'Digits'],
  ] as const)('is a labelled dialog in %s', (code, lang, title, close, digits) => {
    const gate = new ParentalGate(new FakeTimers(), () => 0.5);
    gate.ask(code, () => {});
    const html = renderToString(h(GateView, { gate }));
    // Takes just the dialog's opening tag, so an attribute elsewhere cannot satisfy the checks;
    // the closing quote after `gate` keeps `gate-backdrop` from matching, and no match leaves ''
    // to fail them.
    const dialog = /<div class="gate"[^>]*>/.exec(html)?.[0] ?? '';
    expect(dialog).toContain('role="dialog"');
    expect(dialog).toContain('aria-modal="true"');
    expect(dialog).toContain('aria-labelledby="gate-title"');
    expect(dialog).toContain('aria-describedby="gate-question"');
    expect(dialog).toContain(`lang="${lang}"`);
    expect(html).toContain(`<h2 id="gate-title" class="gate-title">${title}</h2>`);
    expect(html).toContain(`id="gate-question"`);
    expect(html).toContain(gate.texts.question);
    expect(html).toContain(`role="group" aria-label="${digits}"`);
    expect(html).toContain(`aria-label="${close}"`);
    const keys = [...html.matchAll(/<button type="button" class="gate-key"[^>]*>(\d)<\/button>/g)];
    expect(keys.map((k) => k[1]).join('')).toBe('1234567890');
  });
});
