/*
 * Draws the celebration from state the logic keeps: a touch on a balloon is passed to its
 * `ballClick`, and nothing here decides what follows. Balloons and stars are separate components,
 * each handing its own element to `useChanges`, beside the screen's own call for the logic as a
 * whole.
 */
import { useEffect } from 'preact/hooks';
import { assetUrl, cssBackground } from '../../shell/assets';
import { useChanges } from '../../shell/view';
import { BOOM_PICTURE, type Moving, type QuizEndLogic, type StarMoving } from './quiz-end';
import './quiz-end.css';

function Balloon({ el }: { el: Moving }) {
  useChanges(el);
  // A balloon that is not visible has no element in the page, so it cannot be touched either.
  if (!el.visible) return null;
  return (
    <img
      class="ball"
      data-testid="ball"
      data-state={el.stateName}
      src={assetUrl(el.ballInput.fileName)}
      style={{ left: `${el.ballInput.left}px` }}
      alt=""
      draggable={false}
      onPointerDown={(e) => {
        e.preventDefault();
        el.ballClick();
      }}
    />
  );
}

function Star({ el }: { el: StarMoving }) {
  useChanges(el);
  return (
    <div class={`star ${el.classInput}`} data-testid="star" data-state={el.stateName}>
      {el.fileName && <img src={assetUrl(el.fileName)} alt="" draggable={false} />}
    </div>
  );
}

/** The celebration: background, the balloons, then the stars in front of them. */
export function QuizEndView({ logic }: { logic: QuizEndLogic }) {
  useChanges(logic);
  useEffect(() => {
    // fetch the burst picture now, so a balloon swaps to it at the touch
    new Image().src = assetUrl(BOOM_PICTURE);
  }, []);
  return (
    <div
      class="quiz-end bg-cover"
      data-testid="quiz-end"
      style={{ backgroundImage: cssBackground('END.jpg') }}
    >
      {logic.attendeeInputs.map((el, i) => (
        <Balloon key={i} el={el} />
      ))}
      {logic.starInputs.map((el) => (
        <Star key={el.classInput} el={el} />
      ))}
    </div>
  );
}
