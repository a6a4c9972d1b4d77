import type { AppConfig } from '../shell/config';
import { animalRows, vehicleRows, type QuizRow } from './rows';

/** Animation state of a quiz picture: "init" or its own zoomed state. */
export type PictureState = 'init' | 'end' | 'endTopRight' | 'endBottomLeft' | 'endBottomRight';

/** One question of a quiz, also carrying the quiz game's play state. */
export class Question {
  readyForAnswering = false;
  answerPlaying = false;
  wrongAnswers: number[] = [];
  state1: PictureState = 'init';
  state2: PictureState = 'init';
  state3: PictureState = 'init';
  state4: PictureState = 'init';

  constructor(
    readonly image1: string,
    readonly image2: string,
    readonly image3: string,
    readonly image4: string,
    readonly questionSound: string,
    readonly answerSound: string,
    readonly answerIndex: number,
    readonly answerDuration: number,
    readonly learningSound: string,
  ) {}
}

/** One quiz of a catalogue. */
export class Quiz {
  constructor(
    readonly Name: string,
    readonly Folder: string,
    readonly ImageFileName: string,
    readonly ImageClass: string,
    readonly Questions: Question[],
  ) {}
}

/** One learning slide. */
export class Slide {
  constructor(
    readonly ImageFilePath: string,
    readonly learningSound: string,
  ) {}
}

function build(rows: readonly QuizRow[]): Quiz[] {
  return rows.map(
    ([name, folder, icon, cls, questions]) =>
      new Quiz(
        name,
        folder,
        icon,
        cls,
        questions.map((q) => new Question(...q)),
      ),
  );
}

/** The two built-in catalogues, shared by reference by every screen for the whole run. */
export class QuizService {
  readonly quizes: Quiz[] = build(vehicleRows);
  readonly animalQuizes: Quiz[] = build(animalRows);

  constructor(private readonly config: AppConfig) {}

  /** The catalogue this build offers: the service's own list. */
  getQuizes(): Quiz[] {
    if (this.config.appType === 'cars') return this.quizes;
    if (this.config.appType === 'animals') return this.animalQuizes;
    return [];
  }

  /** The first quiz whose folder is exactly `folder`, or undefined. */
  getQuiz(folder: string): Quiz | undefined {
    return this.getQuizes().find((q) => q.Folder === folder);
  }

  /** The quiz's own `Questions` list (not a copy); empty for an unknown folder. */
  getQuizQuestions(folder: string): Question[] {
    return this.getQuiz(folder)?.Questions ?? [];
  }

  /** A new list of slides, one per question in its current order. */
  getSlides(folder: string): Slide[] {
    return (this.getQuiz(folder)?.Questions ?? []).map((q) => {
      const image = [q.image1, q.image2, q.image3, q.image4][q.answerIndex - 1] ?? '';
      return new Slide(image, q.learningSound);
    });
  }
}
