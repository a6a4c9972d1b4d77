import type { Quiz } from '../../content/catalogue';
import type { QuizResult } from '../../content/progress';
import type { LangCode } from '../../language';
import { LANG_KEY } from '../../content/sound-paths';
import type { AppContext } from '../../app-context';
import type { TimerHandle } from '../../shell/timers';
import { TAP_SOUND } from './home-marks';

/** From the touch on an icon to the learning slideshow, so the tap is heard first. */
export const QUIZ_NAVIGATION_DELAY_MS = 200;
/** How long the store button must be held before the store page opens. */
export const STORE_HOLD_MS = 2000;
/** How long each sun bounce keeps its class: one cycle of its CSS motion, or two. */
export const SUN_MOVE_MS = 400;
export const SUN_MOVE2_MS = 800;

export type SunClass = '' | 'sunMove' | 'sunMove2';

const SUN1 = 'sun1.mp3';
const SUN2 = 'sun2.mp3';

/** The home screen: quiz icons with their stars, language flags, the sun and the store button. */
export class HomeLogic {
  onChange: () => void = () => {};

  readonly appType: string;
  readonly quizes: Quiz[];
  lang: LangCode;
  storedParsedResults: QuizResult[] | null;
  sunClass: SunClass = '';
  tapTimeout: TimerHandle | null = null;
  readonly likeTooltipTextRu = 'Удерживайте 2 секунды';
  readonly likeTooltipTextEn = 'Hold the button for 2 seconds';
  /** Whether the app has a store page to open: a build may have none for its platform yet. */
  readonly hasStorePage: boolean;

  constructor(private readonly ctx: AppContext) {
    this.appType = ctx.config.appType;
    this.hasStorePage = ctx.config.storePageLink !== '';
    this.quizes = ctx.quizService.getQuizes();
    this.lang = ctx.soundService.getLang();
    // written back at once, so the key exists from the very first start on
    this.writeLang();
    this.storedParsedResults = ctx.progressStore.loadQuizResults(this.lang);
  }

  /** The sounds this screen plays, to be fetched before the first touch. */
  soundPaths(): string[] {
    return [TAP_SOUND, SUN1, SUN2].map((n) => this.ctx.soundService.getSoundUrl(n));
  }

  /** The hint text of the store button's current form. */
  get likeTooltipText(): string {
    return this.lang === 'rus' ? this.likeTooltipTextRu : this.likeTooltipTextEn;
  }

  /**
   * A touch on a quiz icon: the tap sound now, the learning slideshow 200 ms later, its first
   * files asked for now. Nothing cancels the navigation; the host drops a repeat of the same
   * route.
   */
  quizClick(path: string): void {
    // The wait is counted from the touch: the tap's start and the slideshow's first files,
    // which come next in this same task, are a few milliseconds of a slow phone's time.
    this.ctx.timers.setTimeout(() => this.ctx.navigate(path), QUIZ_NAVIGATION_DELAY_MS);
    this.playTap();
    this.ctx.prepare(path);
  }

  /** A touch on a flag; the flag of the language already chosen does nothing at all. */
  setLang(code: LangCode): void {
    if (code === this.lang) return;
    this.lang = code;
    this.writeLang();
    this.storedParsedResults = this.ctx.progressStore.loadQuizResults(code);
    this.playTap();
    this.onChange();
  }

  /** A touch on the sun: one bounce with its sound, unless a bounce is running. */
  sunClick(): void {
    if (this.sunClass !== '') return;
    const high = Math.floor(2 * this.ctx.random()) === 0;
    this.sunClass = high ? 'sunMove' : 'sunMove2';
    this.ctx.timers.setTimeout(
      () => {
        this.sunClass = '';
        this.onChange();
      },
      high ? SUN_MOVE_MS : SUN_MOVE2_MS,
    );
    this.ctx.sound.play(this.ctx.soundService.getSoundUrl(high ? SUN1 : SUN2));
    this.onChange();
  }

  /** A finger down on the store button starts the hold that opens the store page. */
  addCommentTouchStart(): void {
    this.ctx.log('touch start');
    this.playTap();
    this.ctx.timers.clearTimeout(this.tapTimeout);
    this.tapTimeout = this.ctx.timers.setTimeout(() => {
      this.tapTimeout = null;
      this.playTap();
      this.ctx.openExternal(this.ctx.config.storePageLink);
    }, STORE_HOLD_MS);
  }

  /** The finger lifted from the store button: a hold not yet complete is dropped. */
  addCommentTouchEnd(): void {
    this.ctx.timers.clearTimeout(this.tapTimeout);
    this.tapTimeout = null;
    this.ctx.log('touch end');
  }

  /** The stars stored for a quiz in the current language, 0 when none. */
  getStarsCount(folder: string): number {
    const result = this.storedParsedResults?.find((r) => r.quizId === folder);
    return result ? result.starsCount : 0;
  }

  private playTap(): void {
    this.ctx.sound.play(this.ctx.soundService.getSoundUrl(TAP_SOUND));
  }

  private writeLang(): void {
    try {
      this.ctx.storage.setItem(LANG_KEY, this.lang);
    } catch (e) {
      this.ctx.log(`home: cannot store the language: ${String(e)}`);
    }
  }
}
