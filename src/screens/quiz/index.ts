import { h } from 'preact';
import type { ScreenFactory } from '../../shell/context';
import { QuizScreen } from './quiz';
import { QuizView } from './quiz-view';

/**
 * The quiz game for route "quiz/:folder". A folder that names no quiz of the catalogue in use
 * gets no screen (the host shows home), so route text never reaches an asset path.
 */
export const createQuizScreen: ScreenFactory = (ctx, folder) => {
  const quiz = ctx.quizService.getQuiz(folder);
  if (!quiz || quiz.Questions.length === 0) return null;
  const logic = new QuizScreen(ctx);
  logic.start(quiz.Folder);
  ctx.preload(logic.soundPaths());
  return {
    View: () => h(QuizView, { logic }),
    destroy: () => logic.destroy(),
    resumed: () => logic.resumed(),
  };
};
