// A window taller than wide: the app is drawn for a device held sideways, so it asks to be
// turned with a picture (no text: the user may not read) and counts as being away meanwhile.
import './upright.css';

/** True while the window is taller than wide. */
export const UPRIGHT_QUERY = '(orientation: portrait)';

// A phone on the app's sky, turning from upright to sideways, with an arrow showing the way.
// Its screen shows a landscape (hills below, sun above) that stands right once it is turned.
const PICTURE = `
<svg class="turn-art" viewBox="0 0 200 200" aria-hidden="true">
  <circle cx="100" cy="100" r="92" fill="#e6f8ff"/>
  <g class="turn-cloud"><ellipse cx="48" cy="44" rx="22" ry="10" fill="#fff"/><ellipse cx="58" cy="38" rx="13" ry="10" fill="#fff"/></g>
  <g class="turn-cloud turn-cloud-2"><ellipse cx="156" cy="160" rx="18" ry="8" fill="#fff"/><ellipse cx="148" cy="155" rx="10" ry="8" fill="#fff"/></g>
  <path class="turn-arrow" d="M 138 58 A 56 56 0 0 0 62 52" fill="none" stroke="#ffa45c" stroke-width="9" stroke-linecap="round"/>
  <path class="turn-arrow" d="M 50 40 L 60 66 L 76 46 Z" fill="#ffa45c" stroke="#ffa45c" stroke-width="4" stroke-linejoin="round"/>
  <g class="turn-phone">
    <rect x="72" y="52" width="56" height="96" rx="11" fill="#2e4a66"/>
    <rect x="77" y="61" width="46" height="78" rx="4" fill="#99e4ff"/>
    <path d="M 77 65 Q 77 61 81 61 L 93 61 Q 86 80 92 100 T 89 139 L 81 139 Q 77 139 77 135 Z" fill="#6cc24a"/>
    <circle cx="110" cy="125" r="7" fill="#fcd53f"/>
    <circle cx="100" cy="56.5" r="1.8" fill="#4d6985"/>
  </g>
</svg>`;

/** Puts the turn picture into the page once; CSS shows it only while the window is upright. */
export function mountTurnPicture(doc: Document): void {
  if (doc.querySelector('.turn-device')) return;
  const el = doc.createElement('div');
  el.className = 'turn-device';
  el.setAttribute('data-testid', 'turn-device');
  el.innerHTML = PICTURE;
  doc.body.appendChild(el);
}
