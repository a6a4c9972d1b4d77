import type { PictureState, Question } from '../../content/catalogue';
import type { AppContext } from '../../app-context';
import { shuffleInPlace } from '../../shell/random';
import type { TimerHandle } from '../../shell/timers';
import type { Changing } from '../../shell/view';

/** From the beginning of a question to the first picture popping in. */
export const FIRST_REVEAL_MS = 1000;
/** Between two pictures popping in. */
export const NEXT_REVEAL_MS = 400;
/** From the fourth picture to the question being asked. */
export const ASK_DELAY_MS = 700;
/** Period of the question replay while the child has not answered. */
export const REPLAY_MS = 6000;
/** Period of the question replay after a new wrong touch, counted from that touch. */
export const REPLAY_AFTER_WRONG_MS = 5000;
/** From the right touch to the explanation: the 500 ms zoom, then a moment of stillness. */
export const EXPLAIN_DELAY_MS = 1000;
/** After leaving, a replay started in the meantime is cancelled once more. */
export const LATE_REPLAY_CANCEL_MS = 500;

/** The zoomed state of picture 1..4, each anchored at the screen corner its square touches. */
export const ZOOM_STATES: readonly PictureState[] = [
  'end',
  'endTopRight',
  'endBottomLeft',
  'endBottomRight',
];

function setState(q: Question, k: number, state: PictureState): void {
  if (k === 1) q.state1 = state;
  else if (k === 2) q.state2 = state;
  else if (k === 3) q.state3 = state;
  else if (k === 4) q.state4 = state;
}

/** The animation state of picture k of a question. */
export function pictureState(q: Question, k: number): PictureState {
  return k === 1 ? q.state1 : k === 2 ? q.state2 : k === 3 ? q.state3 : q.state4;
}

/** The file name of picture k of a question. */
export function pictureFile(q: Question, k: number): string {
  return k === 1 ? q.image1 : k === 2 ? q.image2 : k === 3 ? q.image3 : q.image4;
}

/**
 * The quiz game: plays every question of one quiz in random order, writes its play state into
 * the catalogue's own `Question` records, and stores the stars when the last question ends.
 */
export class QuizLogic implements Changing {
  onChange: () => void = () => {};

  quizFolder = '';
  quiz: Question[] = [];
  currentQuestionIndex = 0;
  currentQuestion: Question | null = null;
  /** Picture numbers not yet revealed; the next one is the last. */
  sequence: number[] = [];
  showFirst = false;
  showSecond = false;
  showThird = false;
  showFouth = false;
  questionIntervalId: TimerHandle | null = null;
  answerTimeoutId: TimerHandle | null = null;
  stopQuiz = false;

  // Held only so that a screen torn down by the host leaves nothing behind.
  private revealTimeoutId: TimerHandle | null = null;
  private explainTimeoutId: TimerHandle | null = null;
  /** Whether this game has asked for a narration, which is then its own to stop. */
  private narrated = false;

  constructor(private readonly ctx: AppContext) {}

  /** Begins the game for a quiz folder of the catalogue in use. */
  start(folder: string): void {
    this.resetPlayState();
    this.quizFolder = folder;
    this.quiz = this.ctx.quizService.getQuizQuestions(this.quizFolder);
    this.shuffle(this.quiz);
    for (const q of this.quiz) q.wrongAnswers = [];
    this.runNextQuestion();
  }

  /** The sounds this game can play, in the language in use now. */
  soundPaths(): string[] {
    const s = this.ctx.soundService;
    const paths = ['shmak.mp3', 'correct.mp3', 'wrong.mp3', 'tap.mp3'].map((n) => s.getSoundUrl(n));
    for (const q of this.quiz) {
      paths.push(
        s.getQuizSoundUrl(this.quizFolder, q.questionSound),
        s.getQuizSoundUrl(this.quizFolder, q.answerSound),
      );
    }
    return paths;
  }

  /**
   * The pictures the next moments need: the current question's and the next one's. Only these
   * are held decoded; a quiz's pictures all at once would be tens of megabytes.
   */
  heldPictures(): string[] {
    const next = this.quiz.slice(this.currentQuestionIndex, this.currentQuestionIndex + 2);
    const paths = next.flatMap((q) =>
      [1, 2, 3, 4].map((k) => this.getQuizFilePath(pictureFile(q, k))),
    );
    return [...new Set(paths)];
  }

  /** Whether picture k of the current question is shown. */
  isShown(k: number): boolean {
    return k === 1
      ? this.showFirst
      : k === 2
        ? this.showSecond
        : k === 3
          ? this.showThird
          : this.showFouth;
  }

  /** A touch starting on picture k. */
  answer(k: number): void {
    const playing = this.currentQuestion;
    if (playing?.answerPlaying) {
      this.ctx.timers.clearTimeout(this.answerTimeoutId);
      this.answerTimeoutId = null;
      this.ctx.sound.stopQuestion();
      this.doAfterAnswerSoundStaff();
    }
    // Tested afresh: after the touch above this is already the next question, not yet ready.
    const q = this.currentQuestion;
    if (!q?.readyForAnswering) return;
    if (k === q.answerIndex) {
      q.readyForAnswering = false;
      this.ctx.sound.stopQuestion();
      this.ctx.sound.play(this.ctx.soundService.getSoundUrl('correct.mp3'));
      this.cancelReplay();
      setState(q, k, ZOOM_STATES[k - 1]);
      this.explainTimeoutId = this.ctx.timers.setTimeout(() => {
        this.explainTimeoutId = null;
        if (this.stopQuiz) return;
        this.narrated = true;
        this.ctx.sound.playQuestion(
          this.ctx.soundService.getQuizSoundUrl(this.quizFolder, q.answerSound),
        );
        q.answerPlaying = true;
        this.answerTimeoutId = this.ctx.timers.setTimeout(() => {
          this.answerTimeoutId = null;
          this.doAfterAnswerSoundStaff();
        }, q.answerDuration);
        this.onChange();
      }, EXPLAIN_DELAY_MS);
      this.onChange();
    } else if (!q.wrongAnswers.includes(k)) {
      this.ctx.sound.play(this.ctx.soundService.getSoundUrl('wrong.mp3'));
      q.wrongAnswers.push(k);
      this.startReplay(q, REPLAY_AFTER_WRONG_MS);
      this.onChange();
    }
  }

  /** The back arrow: stops everything, goes home and leaves the catalogue unplayed. */
  goToHome(): void {
    this.stopQuiz = true;
    this.ctx.sound.stopQuestion();
    this.cancelReplay();
    this.ctx.timers.clearTimeout(this.answerTimeoutId);
    this.answerTimeoutId = null;
    this.ctx.sound.play(this.ctx.soundService.getSoundUrl('tap.mp3'));
    this.ctx.navigate('/');
    this.ctx.timers.setTimeout(() => this.cancelReplay(), LATE_REPLAY_CANCEL_MS);
    this.resetPlayState();
    this.onChange();
  }

  /**
   * Back in front after a pause: a question waiting for its answer is asked again at once,
   * and its replay counts afresh from now, so the two never overlap. An explanation that was
   * cut off by a turn of the device goes on by itself; the other steps keep their time.
   */
  resumed(): void {
    const q = this.currentQuestion;
    if (this.stopQuiz || !q?.readyForAnswering || q.answerPlaying) return;
    this.ctx.sound.stopQuestion();
    this.ask(q);
    this.startReplay(q, REPLAY_MS);
  }

  /** Empties the grid and begins the question at `currentQuestionIndex`. */
  runNextQuestion(): void {
    this.sequence = this.shuffle([1, 2, 3, 4]);
    this.showFirst = this.showSecond = this.showThird = this.showFouth = false;
    const q = this.quiz[this.currentQuestionIndex];
    this.currentQuestion = q;
    const reveal = (delay: number, then: () => void) => {
      this.revealTimeoutId = this.ctx.timers.setTimeout(() => {
        this.revealTimeoutId = null;
        if (this.stopQuiz) return;
        then();
      }, delay);
    };
    const pop = () => {
      this.showRandom();
      this.ctx.sound.play(this.ctx.soundService.getSoundUrl('shmak.mp3'));
    };
    reveal(FIRST_REVEAL_MS, () => {
      pop();
      reveal(NEXT_REVEAL_MS, () => {
        pop();
        reveal(NEXT_REVEAL_MS, () => {
          pop();
          reveal(NEXT_REVEAL_MS, () => {
            pop();
            reveal(ASK_DELAY_MS, () => {
              this.ask(q);
              q.readyForAnswering = true;
              this.startReplay(q, REPLAY_MS);
              this.onChange();
            });
          });
        });
      });
    });
    this.onChange();
  }

  /** Shows the next picture of `sequence`. */
  showRandom(): void {
    const k = this.sequence.pop();
    if (k === 1) this.showFirst = true;
    else if (k === 2) this.showSecond = true;
    else if (k === 3) this.showThird = true;
    else if (k === 4) this.showFouth = true;
    this.onChange();
  }

  /** Ends the current question: on to the next one, or, after the last, store the stars. */
  doAfterAnswerSoundStaff(): void {
    const q = this.currentQuestion;
    if (!q) return;
    q.answerPlaying = false;
    setState(q, q.answerIndex, 'init');
    this.currentQuestionIndex += 1;
    if (this.currentQuestionIndex < this.quiz.length) {
      this.runNextQuestion();
      return;
    }
    const stars = this.getStarsCount();
    this.ctx.progressStore.saveQuizResult(this.quizFolder, stars);
    this.onChange();
    this.ctx.navigate(`quiz-end/${stars}`);
  }

  /** 3 stars for at most 2 questions touched wrongly, 2 for up to 7, else 1. */
  getStarsCount(): number {
    const w = this.quiz.filter((q) => q.wrongAnswers.length > 0).length;
    if (w <= 2) return 3;
    if (w <= 7) return 2;
    return 1;
  }

  /** Reorders `list` in place, every order equally likely; one random draw per element. */
  shuffle<T>(list: T[]): T[] {
    return shuffleInPlace(list, this.ctx.random);
  }

  /** Where a picture of this quiz lies under the asset root. */
  getQuizFilePath(file: string): string {
    return `${this.quizFolder}/${file}`;
  }

  /**
   * The host is leaving the screen (after the celebration navigation, the back arrow or any
   * other route): no step of this game may fire afterwards, and its question or explanation
   * stops. The host destroys a screen before it makes the next one, so the narration stopped
   * here is never the next screen's.
   */
  destroy(): void {
    if (this.narrated) this.ctx.sound.stopQuestion();
    const t = this.ctx.timers;
    t.clearTimeout(this.revealTimeoutId);
    t.clearTimeout(this.explainTimeoutId);
    t.clearTimeout(this.answerTimeoutId);
    this.cancelReplay();
    this.revealTimeoutId = this.explainTimeoutId = this.answerTimeoutId = null;
    this.resetPlayState();
  }

  private ask(q: Question): void {
    this.narrated = true;
    this.ctx.sound.playQuestion(
      this.ctx.soundService.getQuizSoundUrl(this.quizFolder, q.questionSound),
    );
  }

  private startReplay(q: Question, period: number): void {
    this.cancelReplay();
    this.questionIntervalId = this.ctx.timers.setInterval(() => this.ask(q), period);
  }

  private cancelReplay(): void {
    this.ctx.timers.clearInterval(this.questionIntervalId);
    this.questionIntervalId = null;
  }

  /** Every question of the whole catalogue in use: not ready, silent, not zoomed. */
  private resetPlayState(): void {
    for (const quiz of this.ctx.quizService.getQuizes()) {
      for (const q of quiz.Questions) {
        q.readyForAnswering = false;
        q.answerPlaying = false;
        q.state1 = q.state2 = q.state3 = q.state4 = 'init';
      }
    }
  }
}
