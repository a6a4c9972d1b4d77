import type { DebugLog } from '../log';

/** Status a player reports once its playback has ended, by running out or by `stop`. */
export const STATUS_STOPPED = 4;

/** Reports of one player, delivered on the event thread after the call that made it. */
export interface PlayerHandlers {
  onCompletion(): void;
  onError(code: number, message: string): void;
  onStatus(status: number): void;
}

/** One playback of one sound file; never reused. */
export interface Player {
  play(): void;
  stop(): void;
  /** Frees the player and ends any playback still going on; reports nothing. */
  release(): void;
}

/** Makes players for sound addresses: the platform's sound backend. */
export interface PlayerFactory {
  create(address: string, handlers: PlayerHandlers): Player;
}

/** A modal box that shows one line of text. */
export interface MessageBox {
  show(text: string): void;
}

/** The three sound operations the screens call by name. */
export interface SoundOps {
  play(path: string): void;
  playQuestion(path: string): void;
  stopQuestion(): void;
}

const silent = (): void => {};

/**
 * The app-wide sound channels: fire-and-forget effects and one current narration.
 * While the app is in the background the operations are swapped for ones that do nothing,
 * so requests made then are dropped, not queued.
 */
export class SoundChannels implements SoundOps {
  /** The latest narration player; never emptied once set. */
  questionMedia: Player | null = null;

  play: (path: string) => void;
  playQuestion: (path: string) => void;
  stopQuestion: () => void;

  play2: ((path: string) => void) | null = null;
  playQuestion2: ((path: string) => void) | null = null;
  stopQuestion2: (() => void) | null = null;

  constructor(
    private readonly players: PlayerFactory,
    private readonly assetRoot: string,
    private readonly messageBox: MessageBox,
    private readonly log: DebugLog,
  ) {
    this.play = (path) => {
      this.log(path);
      this.start(path).play();
    };
    this.playQuestion = (path) => {
      this.log(path);
      const player = this.start(path);
      this.questionMedia = player;
      player.play();
    };
    this.stopQuestion = () => {
      const player = this.questionMedia;
      if (!player) return;
      player.stop();
      player.release();
    };
  }

  private start(path: string): Player {
    const handlers: PlayerHandlers = {
      onCompletion: silent,
      onError: (code, message) => this.messageBox.show(`Audio Error: ${code} ${message}`),
      onStatus: (status) => {
        if (status === STATUS_STOPPED) player.release();
      },
    };
    const player = this.players.create(this.assetRoot + path, handlers);
    return player;
  }

  /** The app went to the background: set the working operations aside. */
  onPause(): void {
    if (this.play2) return; // already paused; keep the working operations set aside
    this.play2 = this.play;
    this.playQuestion2 = this.playQuestion;
    this.stopQuestion2 = this.stopQuestion;
    this.play = silent;
    this.playQuestion = silent;
    this.stopQuestion = silent;
  }

  /** The app is in front again: put the working operations back. */
  onResume(): void {
    if (!this.play2 || !this.playQuestion2 || !this.stopQuestion2) return;
    this.play = this.play2;
    this.playQuestion = this.playQuestion2;
    this.stopQuestion = this.stopQuestion2;
    this.play2 = this.playQuestion2 = this.stopQuestion2 = null;
  }
}
