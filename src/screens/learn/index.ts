import { h } from 'preact';
import { ArrivedPictures, loadInSteps } from '../../shell/assets';
import type { ScreenFactory } from '../../app-context';
import type { Slide } from '../../content/catalogue';
import { SLIDE_SIZES } from './ahead';
import { FINAL_PICTURE, LearnLogic } from './learn';
import { LearnView } from './learn-view';

/**
 * The learning slideshow for route "learn/:folder". A folder that names no quiz of the
 * catalogue in use, or a quiz without questions, gets no screen (the host shows home): there
 * would be nothing to learn, and route text never reaches an asset path.
 *
 * What the child meets first is fetched first: the first slide's picture and narration, then
 * the other slides' pictures, then the other sounds. A narration asked for before its turn
 * (a quick swipe) is fetched at once all the same. A slideshow dealt by the touch that opened
 * it (`dealSlideshow`) keeps that order, whose first files are then on their way already.
 */
export const createLearnScreen: ScreenFactory = (ctx, folder, dealt) => {
  const quiz = ctx.quizService.getQuiz(folder);
  if (!quiz || quiz.Questions.length === 0) return null;
  const logic = new LearnLogic(ctx, quiz.Folder, dealt as Slide[] | null | undefined);
  const pictures = new ArrivedPictures((paths, sizes) => ctx.loadPictures(paths, sizes));
  const [firstPicture, ...laterPictures] = logic.slides.map((_, k) => logic.picturePath(k));
  const firstSound = ctx.soundService.getQuizSoundUrl(
    logic.quizFolder,
    logic.slides[0].learningSound,
  );
  const laterSounds = logic.soundPaths().filter((path) => path !== firstSound);
  const afterPaint = () => ctx.afterPaint();
  const stop = loadInSteps([
    // Later pictures wait for the first one to be drawn: asking for a dozen takes the main
    // thread long enough on a slow phone to hold back the frame that shows it.
    () =>
      Promise.all([pictures.fetch([firstPicture], SLIDE_SIZES), ctx.preload([firstSound])]).then(
        afterPaint,
      ),
    () =>
      Promise.all([pictures.fetch(laterPictures, SLIDE_SIZES), pictures.fetch([FINAL_PICTURE])]),
    () => ctx.preload(laterSounds),
  ]);
  return {
    View: () => h(LearnView, { logic, pictures, afterPaint }),
    destroy: () => {
      stop();
      logic.destroy();
    },
    resumed: () => logic.resumed(),
  };
};
