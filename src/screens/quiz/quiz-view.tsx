import { useEffect, useMemo, useRef } from 'preact/hooks';
import {
  assetUrl,
  cssBackground,
  pictureAhead,
  pictureFileFor,
  pictureSrcset,
} from '../../shell/assets';
import { tapHandlers } from '../../shell/touch';
import { useChanges } from '../../shell/view';
import { pictureFile, pictureState, type QuizLogic } from './quiz';
import './quiz.css';

const SLOTS = [1, 2, 3, 4] as const;
/** How wide a zoomed picture is drawn. */
const ZOOMED_SIZES = '100vw';

/**
 * How far a square's picture may be drawn beyond its plain file's pixels. A square is a quarter
 * of the screen, seen for a moment; the sharp file's decoded copy is four times the size.
 */
const SQUARE_STRETCH = 1.5;

/**
 * The file a square shows on a screen `screenWidth` CSS pixels wide: it covers its square, as
 * wide as half the screen (the pictures are wider than a square is tall on every screen held
 * sideways), and is given just the file that width needs (see `pictureFileFor`).
 */
export function squareFile(path: string, screenWidth: number, density: number): string {
  return pictureFileFor(path, (screenWidth / 2) * density, SQUARE_STRETCH);
}

const squareHere = (path: string) => squareFile(path, window.innerWidth, devicePixelRatio);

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
            // the file the square itself shows
            const img = pictureAhead(squareHere(path));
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
          const path = logic.getQuizFilePath(pictureFile(q, k));
          const zoomed = pictureState(q, k) !== 'init';
          return (
            <div class={`square square-${k}`} data-testid="square" data-index={k} key={k}>
              {shown && (
                <img
                  key={logic.currentQuestionIndex}
                  class="quiz-img"
                  data-testid="quiz-img"
                  data-index={k}
                  data-state={pictureState(q, k)}
                  // sizes first: the browser picks the file as soon as it has a srcset; a
                  // square has none, and shows the file its size needs
                  sizes={zoomed ? ZOOMED_SIZES : undefined}
                  srcset={zoomed ? pictureSrcset(path) : undefined}
                  src={assetUrl(zoomed ? path : squareHere(path))}
                  style={{ backgroundImage: cssBackground(squareHere(path)) }}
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
