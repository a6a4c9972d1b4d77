// Flat SVG drawings of the machines the emoji sets lack, in the same style as
// Fluent Emoji Flat: solid colours, rounded shapes, no outlines. Each is drawn on a
// 128 x 128 grid, side view, and is meant to be told apart at a glance by a toddler:
// the excavator by its bent arm and bucket, the bulldozer by its blade, the crane by its
// boom and hook, the mixer by its striped drum, the roller by its front drum, the
// forklift by its mast, forks and box.

const Y = '#FFC83D'; // machine yellow
const YD = '#E8A317'; // its shade
const DARK = '#3F4450';
const STEEL = '#8E95A3';
const LIGHT = '#C9CED6';
const GLASS = '#AEE0FF';
const GLASS_HI = '#E3F4FF';

function wheel(cx, cy, r) {
  return `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${DARK}"/><circle cx="${cx}" cy="${cy}" r="${r * 0.5}" fill="${LIGHT}"/><circle cx="${cx}" cy="${cy}" r="${r * 0.18}" fill="${STEEL}"/>`;
}

function tracks(x, y, w, h) {
  const r = h / 2;
  const n = Math.max(3, Math.round((w - h) / (h * 0.75)) + 1);
  let rollers = '';
  for (let i = 0; i < n; i++) {
    const cx = x + r + ((w - 2 * r) * i) / (n - 1);
    rollers += `<circle cx="${cx}" cy="${y + r}" r="${r * 0.55}" fill="${STEEL}"/><circle cx="${cx}" cy="${y + r}" r="${r * 0.2}" fill="${DARK}"/>`;
  }
  return `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${r}" fill="${DARK}"/>${rollers}`;
}

function windowPane(x, y, w, h) {
  return `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="3" fill="${GLASS}"/><path d="M${x + 3} ${y + h - 3} L${x + w * 0.55} ${y + 3}" stroke="${GLASS_HI}" stroke-width="3" stroke-linecap="round"/>`;
}

const bodies = {
  excavator: () =>
    tracks(8, 92, 74, 22) +
    `<rect x="6" y="70" width="18" height="22" rx="6" fill="${YD}"/>` +
    `<rect x="14" y="68" width="64" height="24" rx="5" fill="${Y}"/>` +
    `<rect x="20" y="40" width="30" height="32" rx="5" fill="${Y}"/>` +
    windowPane(25, 45, 20, 16) +
    // boom, stick and the hydraulic ram that bends them
    `<path d="M58 76 L90 28" stroke="${YD}" stroke-width="12" stroke-linecap="round"/>` +
    `<path d="M90 28 L110 66" stroke="${Y}" stroke-width="9" stroke-linecap="round"/>` +
    `<path d="M56 62 L80 36" stroke="${STEEL}" stroke-width="4" stroke-linecap="round"/>` +
    `<circle cx="90" cy="28" r="5" fill="${DARK}"/>` +
    // bucket with teeth, its open side towards the machine
    `<path d="M106 60 Q126 66 122 84 Q118 96 102 96 L96 90 Q110 88 112 78 Q112 70 104 68 Z" fill="${DARK}"/>` +
    `<path d="M96 90 l-6 4 l9 2 Z M102 96 l-4 6 l9 -3 Z" fill="${DARK}"/>` +
    `<circle cx="110" cy="66" r="4" fill="${STEEL}"/>`,

  bulldozer: () =>
    tracks(34, 90, 82, 24) +
    `<rect x="40" y="64" width="72" height="28" rx="5" fill="${Y}"/>` +
    `<rect x="70" y="34" width="38" height="34" rx="5" fill="${Y}"/>` +
    windowPane(76, 40, 26, 18) +
    `<rect x="50" y="48" width="6" height="18" rx="2" fill="${DARK}"/>` +
    // push arms and the big curved blade in front
    `<path d="M26 96 L48 84" stroke="${STEEL}" stroke-width="7" stroke-linecap="round"/>` +
    `<path d="M26 76 L46 70" stroke="${STEEL}" stroke-width="5" stroke-linecap="round"/>` +
    `<path d="M12 60 Q2 88 12 116 H30 Q22 88 30 60 Z" fill="${YD}"/>` +
    `<path d="M12 112 H30 V118 H10 Z" fill="${DARK}"/>`,

  crane: () => {
    // a lattice boom drawn as a solid bar with its cross bracing
    let lattice = '';
    for (let i = 0; i < 6; i++) {
      const t0 = i / 6;
      const t1 = (i + 0.5) / 6;
      const p = (t) => [40 + (108 - 40) * t, 70 + (14 - 70) * t];
      const [x0, y0] = p(t0);
      const [x1, y1] = p(t1);
      lattice += `<path d="M${x0 - 3} ${y0 - 3} L${x1 + 3} ${y1 + 3}" stroke="${YD}" stroke-width="2.5"/>`;
    }
    return (
      `<rect x="8" y="80" width="112" height="14" rx="4" fill="${DARK}"/>` +
      `<rect x="36" y="62" width="50" height="20" rx="5" fill="#FF8A3D"/>` +
      `<path d="M8 88 V62 Q8 54 16 54 H30 Q36 54 36 60 V88 Z" fill="#FF8A3D"/>` +
      windowPane(13, 59, 18, 14) +
      `<path d="M40 70 L108 14" stroke="${Y}" stroke-width="11" stroke-linecap="round"/>` +
      lattice +
      `<circle cx="40" cy="70" r="6" fill="${DARK}"/>` +
      // cable and hook
      `<path d="M108 14 V50" stroke="${DARK}" stroke-width="2.5"/>` +
      `<rect x="102" y="48" width="12" height="8" rx="2" fill="${STEEL}"/>` +
      `<path d="M108 56 V62 Q108 70 101 68 Q96 66 98 61" fill="none" stroke="${DARK}" stroke-width="4" stroke-linecap="round"/>` +
      `<path d="M86 84 H118 V88 H86 Z" fill="${STEEL}"/>` +
      wheel(24, 100, 11) +
      wheel(76, 100, 11) +
      wheel(102, 100, 11)
    );
  },

  'concrete-mixer': () => {
    // The drum turns: stripes make it read as a mixer even when small.
    const drum =
      `<g transform="rotate(-14 80 58)">` +
      `<ellipse cx="80" cy="58" rx="38" ry="25" fill="#FF9F43"/>` +
      `<path d="M58 36 L74 82 M76 33 L92 83 M94 36 L108 76" stroke="#FFFFFF" stroke-width="6" stroke-linecap="round" opacity="0.85"/>` +
      `<ellipse cx="116" cy="58" rx="5" ry="13" fill="#E07B1F"/>` +
      `</g>`;
    return (
      `<rect x="8" y="84" width="114" height="12" rx="4" fill="${DARK}"/>` +
      `<path d="M48 84 L60 72 H104 L112 84 Z" fill="${STEEL}"/>` +
      drum +
      `<path d="M8 92 V56 Q8 46 18 46 H34 Q42 46 42 54 V92 Z" fill="#3B8BEB"/>` +
      windowPane(13, 51, 22, 16) +
      wheel(26, 100, 11) +
      wheel(86, 100, 11) +
      wheel(108, 100, 11)
    );
  },

  'road-roller': () =>
    // the smooth front drum, half hidden under its yellow frame
    `<circle cx="30" cy="90" r="24" fill="${STEEL}"/>` +
    `<circle cx="30" cy="90" r="17" fill="${LIGHT}"/>` +
    `<circle cx="30" cy="90" r="5" fill="${DARK}"/>` +
    `<path d="M4 86 Q4 58 30 58 Q56 58 56 86 H48 Q48 66 30 66 Q12 66 12 86 Z" fill="${YD}"/>` +
    `<rect x="44" y="64" width="70" height="32" rx="6" fill="${Y}"/>` +
    `<rect x="66" y="30" width="5" height="36" fill="${DARK}"/>` +
    `<rect x="104" y="30" width="5" height="36" fill="${DARK}"/>` +
    `<rect x="60" y="24" width="56" height="9" rx="4" fill="${Y}"/>` +
    `<rect x="78" y="52" width="20" height="12" rx="3" fill="${DARK}"/>` +
    `<circle cx="98" cy="98" r="17" fill="${DARK}"/><circle cx="98" cy="98" r="8" fill="${LIGHT}"/>`,

  forklift: () =>
    // mast, carriage, forks and a box on a pallet
    `<rect x="28" y="18" width="6" height="92" rx="2" fill="${STEEL}"/>` +
    `<rect x="36" y="18" width="6" height="92" rx="2" fill="${STEEL}"/>` +
    `<rect x="22" y="70" width="10" height="36" rx="2" fill="${DARK}"/>` +
    `<rect x="2" y="102" width="30" height="6" rx="2" fill="${DARK}"/>` +
    `<rect x="4" y="96" width="26" height="6" fill="#B0723A"/>` +
    `<rect x="6" y="70" width="22" height="26" rx="2" fill="#D99A5B"/>` +
    `<path d="M6 80 H28" stroke="#B0723A" stroke-width="3"/>` +
    // body, counterweight, overhead guard
    `<path d="M42 66 H106 Q122 66 122 84 V100 H42 Z" fill="#FF8A3D"/>` +
    `<rect x="100" y="70" width="22" height="30" rx="8" fill="#E0701F"/>` +
    `<path d="M52 66 L60 26 H100 V66" fill="none" stroke="${DARK}" stroke-width="5" stroke-linejoin="round"/>` +
    `<rect x="56" y="22" width="48" height="7" rx="3" fill="${DARK}"/>` +
    `<rect x="80" y="48" width="14" height="18" rx="3" fill="${DARK}"/>` +
    `<path d="M70 62 L66 46" stroke="${DARK}" stroke-width="4" stroke-linecap="round"/>` +
    wheel(58, 104, 14) +
    wheel(106, 106, 11),
};

/** The kinds of machine that can be drawn. */
export const DRAWING_KINDS = Object.keys(bodies);

/** A drawn machine as an SVG fragment filling the box (x, y, size, size). */
export function drawing(kind, x, y, size) {
  const body = bodies[kind];
  if (!body) throw new Error(`no drawing for "${kind}" (known: ${DRAWING_KINDS.join(', ')})`);
  return `<svg x="${x}" y="${y}" width="${size}" height="${size}" viewBox="0 0 128 128">${body()}</svg>`;
}
