import { useEffect, useMemo } from 'preact/hooks';
import { assetUrl, cssBackground } from '../../shell/assets';
import { tapHandlers } from '../../shell/touch';
import { useChanges } from '../../shell/view';
import { pictureFile, pictureState, type QuizScreen } from './quiz';
import './quiz.css';

const SLOTS = [1, 2, 3, 4] as const;

/** Keeps every picture of the quiz decoded in memory, so each pops in the moment it is shown. */
function usePreloadedPictures(paths: readonly string[]): void {
  useEffect(() => {
    const held = paths.map((p) => {
      const img = new Image();
      img.src = assetUrl(p);
      img.decode().catch(() => {});
      return img;
    });
    return () => void held.splice(0);
  }, [paths]);
}

/** The 2x2 grid of the current question, its wrong marks and the back arrow. */
export function QuizView({ logic }: { logic: QuizScreen }) {
  useChanges(logic);
  const goHome = useMemo(() => tapHandlers(() => logic.goToHome()), [logic]);
  const pictures = useMemo(
    () => [
      ...new Set(
        logic.quiz.flatMap((q) => SLOTS.map((k) => logic.getQuizFilePath(pictureFile(q, k)))),
      ),
    ],
    [logic],
  );
  usePreloadedPictures(pictures);
  const q = logic.currentQuestion;
  return (
    <div
      class="quiz bg-cover"
      style={{ backgroundImage: cssBackground('FonVic.jpg') }}
      data-testid="quiz"
    >
      {q &&
        SLOTS.map((k) => {
          const shown = logic.isShown(k);
          return (
            <div class={`square square-${k}`} data-testid="square" data-index={k} key={k}>
              {shown && (
                <img
                  key={logic.currentQuestionIndex}
                  class="quiz-img"
                  data-testid="quiz-img"
                  data-index={k}
                  data-state={pictureState(q, k)}
                  src={assetUrl(logic.getQuizFilePath(pictureFile(q, k)))}
                  alt=""
                  draggable={false}
                  onPointerDown={(e) => {
                    e.preventDefault();
                    logic.answer(k);
                  }}
                />
              )}
              {shown && q.wrongAnswers.includes(k) && (
                <img
                  class="wrong"
                  data-testid="wrong"
                  data-index={k}
                  src={assetUrl('wrong.png')}
                  alt=""
                  draggable={false}
                />
              )}
            </div>
          );
        })}
      <img
        class="go-home"
        data-testid="go-home"
        src={assetUrl('arrow_left.png')}
        alt=""
        draggable={false}
        {...goHome}
      />
    </div>
  );
}
