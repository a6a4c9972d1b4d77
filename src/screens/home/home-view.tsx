/*
 * Draws the home screen from a HomeLogic and hands touches back to it; apart from the handlers and
 * the button's element, the components keep no state of their own. A touch calls a method of the
 * logic, the logic changes in place, and the hook in HomeView brings the redraw that reads it
 * again. Quiz icons, flags and the sun act as soon as a finger comes down. The store button is the
 * exception: it has to tell a short tap, which shows the hint, from a hold, which opens the store
 * page.
 */
import { useEffect, useMemo, useRef } from 'preact/hooks';
import type { Quiz } from '../../content/catalogue';
import type { LangCode } from '../../language';
import { assetUrl } from '../../shell/assets';
import { tapHandlers } from '../../shell/touch';
import { useChanges } from '../../shell/view';
import type { HomeLogic } from './home';
import type { HintBubble } from './hint';
import {
  CLOUD_PICTURES,
  FLAG_CLASS,
  FLAG_SELECTED_CLASS,
  HOME_CLASS,
  HOME_IDS,
  STAR_BAD_CLASS,
  STAR_BAD_PICTURE,
  STAR_GOOD_CLASS,
  STAR_GOOD_PICTURE,
  flagId,
  flagSlotId,
} from './home-marks';
import './home.css';

/**
 * Each number is the least count that lights its star: with a count of 2, stars 1 and 2 are good
 * and 3 is bad.
 */
const STARS = [1, 2, 3] as const;
/**
 * Drawn in this order. The picture's name does not follow the language code: rus uses ru.png, so
 * it cannot be built from the code.
 */
const FLAGS: readonly [LangCode, string][] = [
  ['en', 'en.png'],
  ['rus', 'ru.png'],
];

/** Acts on the instant a finger comes down, and keeps the page from turning it into a gesture. */
function onDown(fn: () => void) {
  return (e: PointerEvent) => {
    e.preventDefault();
    fn();
  };
}

/**
 * Reads the count afresh at each draw, so a language switch shows the other language's stars. Both
 * kinds of star share the key k, so Preact updates the image in place when one changes.
 */
function QuizColumn({ logic, quiz }: { logic: HomeLogic; quiz: Quiz }) {
  const stars = logic.getStarsCount(quiz.Folder);
  return (
    <div class="quiz-column" data-testid={HOME_IDS.quiz} data-folder={quiz.Folder}>
      <img
        class={`quiz-icon ${quiz.ImageClass}`}
        data-testid={HOME_IDS.quizIcon}
        src={assetUrl(quiz.ImageFileName)}
        alt=""
        draggable={false}
        onPointerDown={onDown(() => logic.quizClick(`/learn/${quiz.Folder}`))}
      />
      <div class="star-row" data-testid={HOME_IDS.stars} data-count={stars}>
        {STARS.map((k) =>
          stars >= k ? (
            <img
              key={k}
              class={STAR_GOOD_CLASS}
              src={assetUrl(STAR_GOOD_PICTURE)}
              alt=""
              draggable={false}
            />
          ) : (
            <img
              key={k}
              class={STAR_BAD_CLASS}
              src={assetUrl(STAR_BAD_PICTURE)}
              alt=""
              draggable={false}
            />
          ),
        )}
      </div>
    </div>
  );
}

/** One form of the store button; a new form (new language) takes its bubble with the old one. */
function StoreButton({ logic, hint }: { logic: HomeLogic; hint: HintBubble }) {
  const button = useRef<HTMLImageElement>(null);
  // Kept across redraws, so the handlers that heard a finger come down also hear it lift when a
  // redraw falls in between.
  const tap = useMemo(
    () =>
      tapHandlers(() => {
        // The text is read at the moment of the tap, in the language then in use.
        if (button.current) hint.show(button.current, logic.likeTooltipText);
      }),
    [logic, hint],
  );
  // The effect does nothing but return a cleanup, which Preact runs when the button leaves the
  // page. HomeView keys the button by language, so a switch counts as leaving.
  useEffect(() => () => hint.remove(), [hint]);
  return (
    <img
      ref={button}
      class="like"
      data-testid={HOME_IDS.like}
      data-lang={logic.lang}
      src={assetUrl('like.png')}
      alt=""
      draggable={false}
      onPointerDown={(e) => {
        e.preventDefault();
        // a finger that slides off still ends its hold here
        try {
          // Throws for a pointer that is no longer active; uncaught, that would skip the two calls
          // below, and neither hold nor tap would start.
          (e.currentTarget as Element).setPointerCapture(e.pointerId);
        } catch {
          // a pointer already gone cannot be captured
        }
        logic.addCommentTouchStart();
        tap.onPointerDown(e);
      }}
      onPointerMove={tap.onPointerMove}
      onPointerUp={(e) => {
        // once the hold has opened the store page, the release does nothing more
        const opened = logic.tapTimeout === null;
        // This call sets tapTimeout to null itself, so the line above must read it first. The
        // other way round, every release would look like a finished hold and a short tap would end
        // as a cancelled one.
        logic.addCommentTouchEnd();
        if (opened) tap.onPointerCancel(e);
        else tap.onPointerUp(e);
      }}
      onPointerCancel={(e) => {
        // Without this the hold's timer would run on and open the store page with no finger on the
        // button.
        logic.addCommentTouchEnd();
        tap.onPointerCancel(e);
      }}
    />
  );
}

/** The home screen: draws the logic's state and forwards touches. */
export function HomeView({ logic, hint }: { logic: HomeLogic; hint: HintBubble }) {
  // The logic object stays the same while its fields change, so the props alone would not bring a
  // redraw.
  useChanges(logic);
  return (
    <div class={HOME_CLASS} data-testid="home">
      <div class={`quiz-row quiz-row-${logic.appType}`} data-testid="quiz-row">
        {logic.quizes.map((q) => (
          <QuizColumn key={q.Folder} logic={logic} quiz={q} />
        ))}
      </div>
      <div class="flags">
        {FLAGS.map(([code, file]) => (
          <div
            class="flag-slot"
            key={code}
            data-testid={flagSlotId(code)}
            onPointerDown={onDown(() => logic.setLang(code))}
          >
            <img
              class={code === logic.lang ? FLAG_SELECTED_CLASS : FLAG_CLASS}
              data-testid={flagId(code)}
              src={assetUrl(file)}
              alt=""
              draggable={false}
            />
          </div>
        ))}
      </div>
      {logic.hasStorePage && <StoreButton key={logic.lang} logic={logic} hint={hint} />}
      <img
        class="cloud"
        data-testid={HOME_IDS.cloud}
        data-lang={logic.lang}
        src={assetUrl(CLOUD_PICTURES[logic.lang])}
        alt=""
        draggable={false}
      />
      <img
        class={`sun ${logic.sunClass}`}
        data-testid="sun"
        data-state={logic.sunClass}
        src={assetUrl('sun.png')}
        alt=""
        draggable={false}
        onPointerDown={onDown(() => logic.sunClick())}
      />
    </div>
  );
}
