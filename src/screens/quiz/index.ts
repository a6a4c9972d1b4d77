import { h } from 'preact';
import { loadInSteps } from '../../shell/assets';
import type { ScreenFactory } from '../../app-context';
import { pictureFile, QuizLogic } from './quiz';
import { QuizView, squareFile } from './quiz-view';

/**
 * The quiz game for route "quiz/:folder". A folder that names no quiz of the catalogue in use
 * gets no screen (the host shows home), so route text never reaches an asset path.
 *
 * What the child meets first is fetched first: the first question's pictures, the sound they
 * pop in with and the spoken question; then what its answer plays and the next question's
 * pictures; then the other recordings.
 */
export const createQuizScreen: ScreenFactory = (ctx, folder) => {
  const quiz = ctx.quizService.getQuiz(folder);
  if (!quiz || quiz.Questions.length === 0) return null;
  const logic = new QuizLogic(ctx);
  logic.start(quiz.Folder);
  const s = ctx.soundService;
  const [first, second] = logic.quiz;
  // the files the squares show on this screen
  const picturesOf = (q: typeof first | undefined) =>
    q
      ? [1, 2, 3, 4].map((k) =>
          squareFile(
            logic.getQuizFilePath(pictureFile(q, k)),
            ctx.screenWidth(),
            ctx.screenDensity(),
          ),
        )
      : [];
  const firstSounds = [
    s.getSoundUrl('shmak.mp3'),
    s.getQuizSoundUrl(quiz.Folder, first.questionSound),
  ];
  const answerSounds = [
    ...['correct.mp3', 'wrong.mp3', 'tap.mp3'].map((n) => s.getSoundUrl(n)),
    s.getQuizSoundUrl(quiz.Folder, first.answerSound),
  ];
  const asked = new Set([...firstSounds, ...answerSounds]);
  const stop = loadInSteps([
    () => Promise.all([ctx.loadPictures(picturesOf(first)), ctx.preload(firstSounds)]),
    () => Promise.all([ctx.loadPictures(picturesOf(second)), ctx.preload(answerSounds)]),
    () => ctx.preload(logic.soundPaths().filter((path) => !asked.has(path))),
  ]);
  return {
    View: () => h(QuizView, { logic }),
    destroy: () => {
      stop();
      logic.destroy();
    },
    resumed: () => logic.resumed(),
  };
};
