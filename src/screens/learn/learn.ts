import type { Slide } from '../../content/catalogue';
import type { AppContext } from '../../app-context';
import { shuffleInPlace } from '../../shell/random';
import type { TimerHandle } from '../../shell/timers';
import type { Changing } from '../../shell/view';

/** From a slide coming into view to its narration: a slide swiped past quickly stays silent. */
export const NARRATION_DELAY_MS = 300;
/** A quiz with more learning slides than this also offers its quiz button on every slide. */
export const TOP_BUTTON_MIN_SLIDES = 6;
/** The closing slide's picture, the same for every quiz. */
export const FINAL_PICTURE = 'FonVicEnd.jpg';
export const FINAL_PROMPT = 'check-your-learning.mp3';
const TAP = 'tap.mp3';

/** How the carousel is set up; the view turns this into the library's own options. */
export interface CarouselConfig {
  readonly direction: 'horizontal';
  readonly slidesPerView: number;
  readonly navigation: boolean;
  readonly keyboard: boolean;
  readonly mousewheel: boolean;
  readonly a11y: boolean;
  readonly scrollbar: boolean;
  readonly pagination: boolean;
  /** No slide before the first, none after the final one. */
  readonly loop: boolean;
}

export const LEARN_CAROUSEL: CarouselConfig = {
  direction: 'horizontal',
  slidesPerView: 1,
  navigation: true,
  keyboard: true,
  mousewheel: true,
  a11y: true,
  scrollbar: false,
  pagination: false,
  loop: false,
};

/**
 * The learning slideshow: the quiz's slides in a fresh random order, each narrated once it has
 * stayed in view for a moment, then a closing slide that leads into the quiz.
 */
export class LearnLogic implements Changing {
  onChange: () => void = () => {};

  readonly quizFolder: string;
  readonly slides: Slide[];
  showQuizBtn = false;
  lastSlide = false;
  timeoutVar: TimerHandle | null = null;
  readonly config: CarouselConfig = LEARN_CAROUSEL;

  // Once a button has been pressed or the host has let go of the screen, a slide that the
  // carousel still reports (a swipe in the moment before the next screen shows) must not
  // start a narration that would sound over that screen, and a second button report (another
  // finger, the other quiz button) must not navigate a second time.
  private left = false;
  /** The slide in view, as the carousel last reported it. */
  private shownIndex = 0;
  /** Whether this screen has asked for a narration, which is then its own to stop. */
  private narrated = false;

  /** `dealt`: the slides in the order a touch on the quiz's icon drew them, if it did. */
  constructor(
    private readonly ctx: AppContext,
    folder: string,
    dealt?: Slide[] | null,
  ) {
    this.quizFolder = folder;
    this.slides = dealt ?? this.shuffle(this.ctx.quizService.getSlides(this.quizFolder));
    this.showQuizBtn = this.getShowQuizBtn();
    if (this.slides.length > 0) this.narrateLater(() => this.slideSound(0));
  }

  /** The sounds this screen can play, in the language in use now. */
  soundPaths(): string[] {
    const s = this.ctx.soundService;
    return [
      ...this.slides.map((_, k) => this.slideSound(k)),
      s.getSoundUrl(FINAL_PROMPT),
      s.getSoundUrl(TAP),
    ];
  }

  /** The asset path of learning slide k's picture. */
  picturePath(k: number): string {
    return `${this.quizFolder}/${this.slides[k].ImageFilePath}`;
  }

  /** Whether the top quiz button belongs on the learning slides. */
  getShowQuizBtn(): boolean {
    return this.slides.length > TOP_BUTTON_MIN_SLIDES;
  }

  /** Reorders `list` in place, uniformly, drawing one random number per item from the end. */
  shuffle<T>(list: T[]): T[] {
    return shuffleInPlace(list, this.ctx.random);
  }

  /** The carousel's report that slide `index` (0..N, N being the closing slide) became current. */
  onIndexChange(index: number): void {
    this.ctx.log(String(index));
    if (this.left) return;
    this.shownIndex = index;
    this.ctx.sound.stopQuestion();
    this.cancelNarration();
    if (index < this.slides.length) {
      this.showQuizBtn = this.getShowQuizBtn();
      this.lastSlide = false;
      this.narrateLater(() => this.slideSound(index));
    } else {
      this.showQuizBtn = false;
      this.lastSlide = true;
      this.narrateLater(() => this.ctx.soundService.getSoundUrl(FINAL_PROMPT));
    }
    this.onChange();
  }

  /**
   * Back in front after a pause: the slide in view is narrated again from its start, the
   * narration cut by the pause, or due meanwhile, included.
   */
  resumed(): void {
    if (this.left) return;
    this.ctx.sound.stopQuestion();
    this.cancelNarration();
    const k = this.shownIndex;
    this.narrateLater(() => this.soundOf(k));
  }

  /**
   * A touch on the picture of slide `index` (0..N), the current one: its narration, or on the
   * closing slide its prompt, sounds again from the start, in place of whatever is playing or
   * about to play.
   */
  sayAgain(index: number): void {
    if (this.left) return;
    this.cancelNarration();
    this.ctx.sound.stopQuestion();
    this.narrated = true;
    this.ctx.sound.playQuestion(this.soundOf(index));
  }

  /** The carousel's report that a move began or ended; only of interest when debugging. */
  onMove(phase: 'start' | 'end'): void {
    this.ctx.log(`learn: move ${phase}`);
  }

  /** A touch starting on the back arrow. */
  goToHomeClick(): void {
    this.leave('/');
  }

  /** A touch starting on either quiz button. */
  goToQuizClick(): void {
    this.leave(`/quiz/${this.quizFolder}`);
  }

  /**
   * The host has left the screen, by its buttons or by any other route (an address opened
   * over it): its narration stops with it. The host destroys a screen before it makes the
   * next one, so the narration stopped here is never the next screen's.
   */
  destroy(): void {
    this.left = true;
    this.cancelNarration();
    if (this.narrated) this.ctx.sound.stopQuestion();
  }

  private leave(path: string): void {
    if (this.left) return;
    this.left = true;
    this.ctx.sound.stopQuestion();
    this.cancelNarration();
    this.ctx.sound.play(this.ctx.soundService.getSoundUrl(TAP));
    this.ctx.navigate(path);
  }

  /** What slide `k` (0..N) says: its narration, or on the closing slide the prompt. */
  private soundOf(k: number): string {
    return k < this.slides.length
      ? this.slideSound(k)
      : this.ctx.soundService.getSoundUrl(FINAL_PROMPT);
  }

  private slideSound(k: number): string {
    return this.ctx.soundService.getQuizSoundUrl(this.quizFolder, this.slides[k].learningSound);
  }

  /** Holds the one pending narration; the path is formed when it sounds. */
  private narrateLater(path: () => string): void {
    this.timeoutVar = this.ctx.timers.setTimeout(() => {
      this.timeoutVar = null;
      this.narrated = true;
      this.ctx.sound.playQuestion(path());
    }, NARRATION_DELAY_MS);
  }

  private cancelNarration(): void {
    this.ctx.timers.clearTimeout(this.timeoutVar);
    this.timeoutVar = null;
  }
}
