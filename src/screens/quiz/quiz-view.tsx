import { useEffect, useMemo, useRef } from 'preact/hooks';
import { assetUrl, cssBackground, pictureAhead, pictureSrcset } from '../../shell/assets';
import { tapHandlers } from '../../shell/touch';
import { useChanges } from '../../shell/view';
import { pictureFile, pictureState, type QuizLogic } from './quiz';
import './quiz.css';

const SLOTS = [1, 2, 3, 4] as const;
/** How wide a square's picture is drawn, and a zoomed one. */
export const SQUARE_SIZES = '50vw';
const ZOOMED_SIZES = '100vw';

interface Held {
  img: HTMLImageElement;
  /** Settles once the picture is decoded or has failed. */
  ready: Promise<void>;
}

/**
 * Keeps the given pictures decoded, so each pops in the moment it is shown, and lets go of
 * those no longer asked for, and of all of them when the screen goes. The current question's
 * pictures (`now`) are asked for first, the others once those have come.
 */
function useHeldPictures(paths: readonly string[], now: readonly string[]): void {
  const held = useRef(new Map<string, Held>());
  const key = `${paths.join('\n')}\n\n${now.join('\n')}`;
  useEffect(() => {
    const map = held.current;
    const wanted = new Set(paths);
    // Taking the element out of the page is all it takes; taking its src away while it loads
    // or decodes would keep it alive in Chromium for the rest of the run.
    for (const [path, h] of map) {
      if (!wanted.has(path)) {
        h.img.remove();
        map.delete(path);
      }
    }
    const hold = (list: Iterable<string>) =>
      Promise.all(
        [...list].map((path) => {
          let h = map.get(path);
          if (!h) {
            // the same choice of file as the square's own picture makes
            const img = pictureAhead(path, SQUARE_SIZES);
            h = { img, ready: img.decode().catch(() => {}) };
            map.set(path, h);
          }
          return h.ready;
        }),
      );
    let gone = false;
    void hold(now.filter((path) => wanted.has(path))).then(() => {
      if (!gone) void hold(wanted);
    });
    return () => {
      gone = true;
    };
    // the key stands for the paths: a new list with the same pictures changes nothing
  }, [key]);
  useEffect(
    () => () => {
      for (const h of held.current.values()) h.img.remove();
      held.current.clear();
    },
    [],
  );
}

/** The 2x2 grid of the current question, its wrong marks and the back arrow. */
export function QuizView({ logic }: { logic: QuizLogic }) {
  useChanges(logic);
  const goHome = useMemo(() => tapHandlers(() => logic.goToHome()), [logic]);
  const q = logic.currentQuestion;
  useHeldPictures(
    logic.heldPictures(),
    q ? SLOTS.map((k) => logic.getQuizFilePath(pictureFile(q, k))) : [],
  );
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
                  // sizes first: the browser picks the file as soon as it has a srcset
                  sizes={pictureState(q, k) === 'init' ? SQUARE_SIZES : ZOOMED_SIZES}
                  srcset={pictureSrcset(logic.getQuizFilePath(pictureFile(q, k)))}
                  src={assetUrl(logic.getQuizFilePath(pictureFile(q, k)))}
                  style={{
                    backgroundImage: cssBackground(logic.getQuizFilePath(pictureFile(q, k))),
                  }}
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
