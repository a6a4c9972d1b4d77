// The celebration after a quiz: stars drop in, applause, balloons rise, and home by itself.
// Every element's state is set once by a timer; the screen's CSS does all of the motion.
import type { AppContext } from '../../app-context';
import type { TimerHandle } from '../../shell/timers';
import type { Changing } from '../../shell/view';

/** From the screen's start to the applause, the stars' timers and the balloons' release. */
export const RELEASE_MS = 500;
/** How long the screen stays after the last balloon has begun to rise. */
export const RETURN_AFTER_LAST_MS = 8000;
/** One balloon per this many pixels of screen width, and their spacing. */
export const BALL_SPACING_PX = 22;
/** Balloons wrap back to the left edge this far before the right edge. */
export const BALL_WRAP_MARGIN_PX = 100;
export const BALL_DELAY_MIN_MS = 500;
export const BALL_DELAY_SPAN_MS = 19500;
export const BALL_PICTURES = 6;
/** A burst balloon shows the burst picture this long before it goes. */
export const BURST_MS = 400;
/** The left star drops at this time after the release; each next one this much later. */
export const STAR_DROP_STEP_MS = 1000;
/** A star's sound plays when its 500 ms slide has ended. */
export const STAR_SOUND_AFTER_MS = 500;

export const STAR_FULL = 'star_01.png';
export const STAR_EMPTY = 'star_02.png';
export const BOOM_PICTURE = 'boom.gif';
export const BOOM_SOUND = 'sounds/boom.mp3';
export const STAR_FULL_SOUND = 'sounds/star_full.mp3';
export const STAR_EMPTY_SOUND = 'sounds/star_empty.mp3';
export const APPLAUSE = 'applause.mp3';

/** One balloon, shared by the screen and the element that shows it. */
export interface Ball {
  /** Pixels from the screen's left edge to the balloon's. */
  left: number;
  /** Milliseconds from the release until the balloon starts to rise, in [500, 20000). */
  delay: number;
  /** "ball1.png" … "ball6.png", "boom.gif" once burst. */
  fileName: string;
}

export type BallState = 'end' | 'init';
export type StarState = 'end' | 'init' | 'init2';
export type StarPlace = 'padding1' | 'padding2' | 'padding3';

/** What the elements need from their screen: timers that go with it, and the effect channel. */
interface Stage {
  after(ms: number, fn: () => void): void;
  play(path: string): void;
}

/**
 * At most this many balloons for each unit of the screen's height over its width. A balloon
 * covers the same part of any screen of one shape, so one per 22px crowds a large screen
 * more than a small one; this is the crowd of a 1366 x 768 screen (62), which a larger screen
 * of the same shape does not go beyond, so the stars stay in sight among them.
 */
export const BALLS_PER_SHAPE = (62 * 1366) / 768;

/**
 * Makes the balloons for a screen `width` x `height` pixels, drawing each one's picture, then
 * its delay: one per 22px of width, or fewer, spread over the whole width, on a large screen.
 */
export function makeBalls(width: number, random: () => number, height = Infinity): Ball[] {
  const count = Math.min(
    Math.floor(width / BALL_SPACING_PX + 0.5),
    Math.floor((BALLS_PER_SHAPE * height) / width + 0.5),
  );
  const modulus = width - BALL_WRAP_MARGIN_PX;
  const spacing = Math.max(BALL_SPACING_PX, modulus / count);
  const balls: Ball[] = [];
  for (let i = 0; i < count; i++) {
    // on a screen too narrow to wrap the balloons in, they all stand at the left edge
    const left = modulus > 0 ? Math.floor((spacing * (i + 1)) % modulus) : 0;
    const fileName = `ball${Math.floor(BALL_PICTURES * random()) + 1}.png`;
    const delay = BALL_DELAY_SPAN_MS * random() + BALL_DELAY_MIN_MS;
    balls.push({ left, delay, fileName });
  }
  return balls;
}

/** The three star pictures, left to right, for the route's stars text; empty texts for anything else. */
export function starPictures(starsCount: string): [string, string, string] {
  // only plain digits count as a number of stars; " 2", "2.0" or "2e0" are "any other value"
  const n = /^[0-9]+$/.test(starsCount) ? Number(starsCount) : NaN;
  switch (n) {
    case 1:
      return [STAR_FULL, STAR_EMPTY, STAR_EMPTY];
    case 2:
      return [STAR_FULL, STAR_FULL, STAR_EMPTY];
    case 3:
      return [STAR_FULL, STAR_FULL, STAR_FULL];
    default:
      return ['', '', ''];
  }
}

/** A balloon element (`moving`): waits below the screen, rises once, bursts on touch. */
export class Moving implements Changing {
  onChange: () => void = () => {};
  /** False once the balloon has been removed, for good. */
  visible = true;
  run = true;

  constructor(
    readonly ballInput: Ball,
    private readonly stage: Stage,
  ) {}

  get stateName(): BallState {
    return this.run ? 'end' : 'init';
  }

  /** Starts the balloon's rise after its delay. */
  toggle(): void {
    this.stage.after(this.ballInput.delay, () => {
      this.run = !this.run;
      this.onChange();
    });
  }

  /** Bursts the balloon where it is: burst picture and sound now, gone a moment later. */
  ballClick(): void {
    if (!this.visible) return;
    this.ballInput.fileName = BOOM_PICTURE;
    this.onChange();
    this.stage.play(BOOM_SOUND);
    this.stage.after(BURST_MS, () => {
      this.visible = false;
      this.onChange();
    });
  }
}

/** A star element (`star-moving`): waits above the screen, then drops into its place with a sound. */
export class StarMoving implements Changing {
  onChange: () => void = () => {};
  stateName: StarState = 'end';

  constructor(
    readonly classInput: StarPlace,
    readonly fileName: string,
    private readonly stage: Stage,
  ) {}

  /** Drops the star in at its time; `i` is its place, 0 (left) to 2 (right). */
  toggle(i: number): void {
    this.stage.after(STAR_DROP_STEP_MS * i + STAR_DROP_STEP_MS, () => {
      this.stateName = i === 1 ? 'init2' : 'init';
      this.onChange();
      this.stage.after(STAR_SOUND_AFTER_MS, () => {
        this.stage.play(this.fileName === STAR_FULL ? STAR_FULL_SOUND : STAR_EMPTY_SOUND);
      });
    });
  }
}

/** The celebration screen's logic. */
export class QuizEndLogic implements Changing {
  onChange: () => void = () => {};
  balls: Ball[];
  readonly starsCount: string;
  star1 = '';
  star2 = '';
  star3 = '';
  attendeeInputs: Moving[];
  readonly starInputs: StarMoving[];
  private readonly handles = new Set<TimerHandle>();
  private width: number;
  private released = false;
  private readonly stage: Stage;

  constructor(
    private readonly ctx: AppContext,
    starsCount: string,
  ) {
    this.stage = {
      after: (ms, fn) => this.after(ms, fn),
      play: (path) => this.ctx.sound.play(path),
    };
    // the width is read once: the balloons keep their places if the screen turns (but see
    // `resumed` for a screen made while the device was upright)
    this.width = ctx.screenWidth();
    this.balls = makeBalls(this.width, ctx.random, ctx.screenHeight());
    this.attendeeInputs = this.balls.map((b) => new Moving(b, this.stage));
    this.starsCount = starsCount;
    [this.star1, this.star2, this.star3] = starPictures(starsCount);
    this.starInputs = [
      new StarMoving('padding1', this.star1, this.stage),
      new StarMoving('padding2', this.star2, this.stage),
      new StarMoving('padding3', this.star3, this.stage),
    ];
    ctx.preload([
      ctx.soundService.getSoundUrl(APPLAUSE),
      STAR_FULL_SOUND,
      STAR_EMPTY_SOUND,
      BOOM_SOUND,
    ]);
  }

  /** Starts the timeline: the release 500 ms from now. */
  start(): void {
    this.after(RELEASE_MS, () => this.release());
  }

  /**
   * Back in front after a pause. A screen made while the device was upright stood still
   * since, its balloons laid out for the narrow window: before they are let go they are laid
   * out afresh for the width it is shown at.
   */
  resumed(): void {
    const width = this.ctx.screenWidth();
    if (this.released || width === this.width) return;
    this.width = width;
    this.balls = makeBalls(width, this.ctx.random, this.ctx.screenHeight());
    this.attendeeInputs = this.balls.map((b) => new Moving(b, this.stage));
    this.onChange();
  }

  private release(): void {
    this.released = true;
    this.ctx.sound.play(this.ctx.soundService.getSoundUrl(APPLAUSE));
    this.starInputs.forEach((star, i) => star.toggle(i));
    let latest = 0;
    for (const ball of this.attendeeInputs) {
      ball.toggle();
      latest = Math.max(latest, ball.ballInput.delay);
    }
    this.after(latest + RETURN_AFTER_LAST_MS, () => this.ctx.navigate(''));
  }

  /**
   * The screen normally goes by its own return timer, when only burst balloons' removals can
   * still be pending; those and anything else left would act on a screen that is gone.
   */
  destroy(): void {
    for (const h of this.handles) this.ctx.timers.clearTimeout(h);
    this.handles.clear();
  }

  private after(ms: number, fn: () => void): void {
    const h = this.ctx.timers.setTimeout(() => {
      this.handles.delete(h);
      fn();
    }, ms);
    this.handles.add(h);
  }
}
