// A window taller than wide: the app is drawn for a device held sideways. The page carries a
// picture asking to turn the device (no text: the user may not read), which the stylesheet
// shows from the first frame while the window is upright; meanwhile the device layer reports
// the window upright and the screen stands still behind the picture.
import './upright.css';

/** True while the window is taller than wide. */
export const UPRIGHT_QUERY = '(orientation: portrait)';

/** The native app keeps to landscape by itself and has no use for the turn picture. */
export function removeTurnPicture(doc: Document): void {
  doc.querySelector('.turn-device')?.remove();
}

/**
 * Pauses every running animation and transition of the app, so that what moves on screen stands
 * still with the screen's timeline; gives what plays them on from where they stood. The turn
 * picture moves inside its own picture (src/shell/device/turn.svg), which the page's animations
 * do not hold, so it goes on turning.
 */
export function pauseMotion(doc: Document): () => void {
  const paused = doc.getAnimations().filter((a) => a.playState === 'running');
  for (const a of paused) a.pause();
  return () => {
    for (const a of paused) if (a.playState === 'paused') a.play();
  };
}
