import { h } from 'preact';
import type { ScreenFactory } from '../../shell/context';
import { LearnScreen } from './learn';
import { LearnView } from './learn-view';

/**
 * The learning slideshow for route "learn/:folder". A folder that names no quiz of the
 * catalogue in use, or a quiz without questions, gets no screen (the host shows home): there
 * would be nothing to learn, and route text never reaches an asset path.
 */
export const createLearnScreen: ScreenFactory = (ctx, folder) => {
  const quiz = ctx.quizService.getQuiz(folder);
  if (!quiz || quiz.Questions.length === 0) return null;
  const logic = new LearnScreen(ctx, quiz.Folder);
  ctx.preload(logic.soundPaths());
  return {
    View: () => h(LearnView, { logic }),
    destroy: () => logic.destroy(),
    resumed: () => logic.resumed(),
  };
};
