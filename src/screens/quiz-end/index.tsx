import type { ScreenFactory } from '../../app-context';
import { QuizEndLogic } from './quiz-end';
import { QuizEndView } from './view';

/** The celebration screen for route "quiz-end/:starsCount"; any stars text is shown (as no stars). */
export const createQuizEndScreen: ScreenFactory = (ctx, starsCount) => {
  const logic = new QuizEndLogic(ctx, starsCount);
  logic.start();
  return {
    View: () => <QuizEndView logic={logic} />,
    destroy: () => logic.destroy(),
    resumed: () => logic.resumed(),
  };
};
