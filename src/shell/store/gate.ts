import type { LangCode } from '../../language';
import type { Random } from '../random';
import type { TimerHandle, Timers } from '../timers';

/** A gate nobody answers goes by itself, so that a child who opened it is not left facing it. */
export const GATE_IDLE_MS = 30_000;

export type GatePhase = 'closed' | 'asking';

const WORDS: Record<LangCode, readonly string[]> = {
  rus: ['', '', 'два', 'три', 'четыре', 'пять', 'шесть', 'семь', 'восемь', 'девять'],
  en: ['', '', 'two', 'three', 'four', 'five', 'six', 'seven', 'eight', 'nine'],
};

const TEXTS = {
  rus: {
    title: 'Для взрослых',
    question: (a: string, b: string) =>
      `Чтобы открыть магазин приложений, ответьте: ${a} плюс ${b}?`,
    how: 'Наберите ответ цифрами.',
    answer: 'Ответ',
    digits: 'Цифры',
    close: 'Закрыть',
  },
  en: {
    title: 'For grown-ups',
    question: (a: string, b: string) => `To open the app store, answer: what is ${a} plus ${b}?`,
    how: 'Tap the digits of the answer.',
    answer: 'Answer',
    digits: 'Digits',
    close: 'Close',
  },
};

/**
 * The parents' gate in front of everything that leaves the app: a sum of two numbers written in
 * words, read in the app's language, whose answer (11 to 18) is tapped digit by digit. A child
 * who cannot read it passes only by chance: the first wrong digit closes the gate, so random
 * taps on the ten digits pass one time in a hundred, and a touch beside them closes it too.
 */
export class ParentalGate {
  onChange: () => void = () => {};

  phase: GatePhase = 'closed';
  lang: LangCode = 'rus';
  a = 0;
  b = 0;
  /** The digits tapped so far. */
  entered = '';
  private passed: (() => void) | null = null;
  private idle: TimerHandle | null = null;

  constructor(
    private readonly timers: Timers,
    private readonly random: Random,
  ) {}

  /** Opens the gate with a new sum; `onPassed` runs once, if the right answer is tapped. */
  ask(lang: LangCode, onPassed: () => void): void {
    this.lang = lang;
    // two numbers of 2 to 9 whose sum has two digits
    this.a = 2 + Math.floor(8 * this.random());
    const low = Math.max(2, 11 - this.a);
    this.b = low + Math.floor((10 - low) * this.random());
    this.entered = '';
    this.passed = onPassed;
    this.phase = 'asking';
    this.timers.clearTimeout(this.idle);
    this.idle = this.timers.setTimeout(() => this.dismiss(), GATE_IDLE_MS);
    this.onChange();
  }

  /** The right answer, as its digits. */
  get answer(): string {
    return String(this.a + this.b);
  }

  get texts() {
    const t = TEXTS[this.lang];
    return { ...t, question: t.question(WORDS[this.lang][this.a], WORDS[this.lang][this.b]) };
  }

  /** A digit tapped: the next one of the answer goes on, any other closes the gate. */
  press(digit: number): void {
    if (this.phase !== 'asking') return;
    const next = this.entered + String(digit);
    if (!this.answer.startsWith(next)) return this.dismiss();
    this.entered = next;
    if (next !== this.answer) return this.onChange();
    const passed = this.passed;
    this.close();
    passed?.();
  }

  /** Closes the gate without leaving the app: a touch outside, its close button, a wrong digit. */
  dismiss(): void {
    if (this.phase === 'closed') return;
    this.close();
  }

  private close(): void {
    this.timers.clearTimeout(this.idle);
    this.idle = null;
    this.passed = null;
    this.entered = '';
    this.phase = 'closed';
    this.onChange();
  }
}
