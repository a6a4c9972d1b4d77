// What a touch on a quiz icon starts at once for the slideshow it opens: the slides' order, and
// the first slide's picture and narration. The slideshow itself is made after the home screen's
// wait, which is for the tap to be heard, not for the network; its code is in a chunk of its
// own, which may not have come yet, so this part is the app's.
import type { Slide } from '../../content/catalogue';
import type { AppContext } from '../../app-context';
import { shuffleInPlace } from '../../shell/random';

/** How wide a slide's picture is drawn. */
export const SLIDE_SIZES = '100vw';

/**
 * Deals the slideshow of `folder`: its slides in the order it will show them, and its first
 * slide's picture and narration asked for now. Gives the order, which the slideshow made next
 * for that folder takes; null for a folder with nothing to show.
 */
export function dealSlideshow(ctx: AppContext, folder: string): Slide[] | null {
  const quiz = ctx.quizService.getQuiz(folder);
  if (!quiz || quiz.Questions.length === 0) return null;
  const slides = shuffleInPlace(ctx.quizService.getSlides(quiz.Folder), ctx.random);
  void ctx.loadPictures([`${quiz.Folder}/${slides[0].ImageFilePath}`], SLIDE_SIZES);
  void ctx.preload([ctx.soundService.getQuizSoundUrl(quiz.Folder, slides[0].learningSound)]);
  return slides;
}
