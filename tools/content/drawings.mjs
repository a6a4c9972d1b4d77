// Flat SVG drawings of what the emoji sets lack or show wrongly, in the same style as
// Fluent Emoji Flat: solid colours, rounded shapes, no outlines. Each is drawn on a
// 128 x 128 grid, mostly side view, and is meant to be told apart at a glance by a
// toddler, by one big feature each: the excavator's bent arm and bucket, the bulldozer's
// blade, the crane's boom and hook, the mixer's striped drum, the yellow roller's huge front
// drum, the forklift's forks and box, the dump truck's raised bed of sand, the tow truck's
// tilted bed with a car on it, the snowplow's blade in the snow, the water truck's tank and spray, the
// envelope on the mail van, the bucket truck's basket, the school bus's yellow and
// windows, the city bus whole from nose to tail, the police car's stripe and light bar, the taxi's checks, the jeep's huge wheels, the
// shapes of balloon, airship and drone, the parachute's person big enough to see, and each
// train its own outline and colour: the steam train's smoke, the freight train's containers, the electric train's two
// long cars with pantographs on the wire, the high-speed train's long nose, the short tram
// with its route number on rails in the street, the long passenger coach with no cab and
// nothing on its roof, the metro's two cars leaving their tunnel, the monorail on its beam, the rack
// train's two cars on their slope, the hanging train under its rail, the red diesel's hood and exhaust.
// The animals are in creatures.mjs; the cow is the emoji's, its tail's tuft drawn whole.

import { creatures } from './creatures.mjs';
import { emoji, rasterize, svgDoc } from './render.mjs';

const Y = '#FFC83D'; // machine yellow
const YD = '#E8A317'; // its shade
const DARK = '#3F4450';
const STEEL = '#8E95A3';
const LIGHT = '#C9CED6';
const GLASS = '#AEE0FF';
const GLASS_HI = '#E3F4FF';
const INK = '#1C1C1C';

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

// A truck's cab (facing left), chassis and wheels; the load goes on top.
function truck(cab, { wheels = [26, 88, 108], chassisTo = 122 } = {}) {
  return (
    `<rect x="8" y="84" width="${chassisTo - 8}" height="12" rx="4" fill="${DARK}"/>` +
    `<path d="M8 92 V56 Q8 46 18 46 H34 Q42 46 42 54 V92 Z" fill="${cab}"/>` +
    windowPane(13, 51, 22, 16) +
    `<rect x="6" y="80" width="6" height="8" rx="2" fill="#FFE08A"/>` +
    wheels.map((x) => wheel(x, 100, 11)).join('')
  );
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
    `<rect x="40" y="64" width="72" height="28" rx="5" fill="#FF8A3D"/>` +
    `<rect x="70" y="34" width="38" height="34" rx="5" fill="#FF8A3D"/>` +
    windowPane(76, 40, 26, 18) +
    `<rect x="50" y="48" width="6" height="18" rx="2" fill="${DARK}"/>` +
    // push arms and the big curved blade in front
    `<path d="M26 96 L48 84" stroke="${STEEL}" stroke-width="7" stroke-linecap="round"/>` +
    `<path d="M26 76 L46 70" stroke="${STEEL}" stroke-width="5" stroke-linecap="round"/>` +
    `<path d="M12 60 Q2 88 12 116 H30 Q22 88 30 60 Z" fill="#E0701F"/>` +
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
      `<ellipse cx="80" cy="58" rx="38" ry="25" fill="#E4E8EE"/>` +
      `<path d="M58 36 L74 82 M76 33 L92 83 M94 36 L108 76" stroke="#FF7A1A" stroke-width="6" stroke-linecap="round"/>` +
      `<ellipse cx="116" cy="58" rx="5" ry="13" fill="#B8BEC8"/>` +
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
    // yellow, with the huge smooth steel drum in front, taller than the machine's body, that
    // presses the road flat; a small roof over the driver, a smaller drum behind
    `<circle cx="34" cy="84" r="30" fill="${STEEL}"/>` +
    `<circle cx="34" cy="84" r="23" fill="${LIGHT}"/>` +
    `<path d="M18 70 Q34 62 50 70" stroke="#FFFFFF" stroke-width="4" fill="none" stroke-linecap="round" opacity="0.8"/>` +
    `<circle cx="34" cy="84" r="6" fill="${DARK}"/>` +
    `<path d="M4 80 Q4 48 34 48 Q64 48 64 80 H56 Q56 56 34 56 Q12 56 12 80 Z" fill="${YD}"/>` +
    `<rect x="56" y="66" width="62" height="28" rx="6" fill="${Y}"/>` +
    `<rect x="84" y="36" width="4" height="32" fill="${DARK}"/>` +
    `<rect x="110" y="36" width="4" height="32" fill="${DARK}"/>` +
    `<rect x="78" y="30" width="42" height="8" rx="4" fill="${DARK}"/>` +
    `<rect x="92" y="54" width="16" height="12" rx="3" fill="${DARK}"/>` +
    `<rect x="60" y="72" width="54" height="5" fill="${YD}"/>` +
    `<circle cx="102" cy="100" r="14" fill="${STEEL}"/><circle cx="102" cy="100" r="9" fill="${LIGHT}"/><circle cx="102" cy="100" r="3" fill="${DARK}"/>`,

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
    `<path d="M42 66 H106 Q122 66 122 84 V100 H42 Z" fill="#E63946"/>` +
    `<rect x="100" y="70" width="22" height="30" rx="8" fill="#B71C1C"/>` +
    `<path d="M52 66 L60 26 H100 V66" fill="none" stroke="${DARK}" stroke-width="5" stroke-linejoin="round"/>` +
    `<rect x="56" y="22" width="48" height="7" rx="3" fill="${DARK}"/>` +
    `<rect x="80" y="48" width="14" height="18" rx="3" fill="${DARK}"/>` +
    `<path d="M70 62 L66 46" stroke="${DARK}" stroke-width="4" stroke-linecap="round"/>` +
    wheel(58, 104, 14) +
    wheel(106, 106, 11),
  'dump-truck': () =>
    truck(Y) +
    `<path d="M56 84 L70 60" stroke="${STEEL}" stroke-width="5" stroke-linecap="round"/>` +
    `<g transform="rotate(24 118 82)">` +
    `<path d="M40 50 H118 V82 H48 Z" fill="#FF9F1C"/>` +
    `<path d="M40 50 Q60 30 82 40 Q100 28 118 44 V50 Z" fill="#C98B4A"/>` +
    `<path d="M44 58 H114 M46 68 H116" stroke="#E07F00" stroke-width="3"/>` +
    `</g>` +
    `<circle cx="120" cy="96" r="5" fill="#C98B4A"/><circle cx="114" cy="104" r="4" fill="#B07436"/><circle cx="124" cy="106" r="3.5" fill="#C98B4A"/>`,

  wheelbarrow: () =>
    `<path d="M30 96 L120 56" stroke="#8B5A2B" stroke-width="6" stroke-linecap="round"/>` +
    `<path d="M84 72 L92 108 M70 78 L66 108" stroke="#8B5A2B" stroke-width="5" stroke-linecap="round"/>` +
    `<path d="M22 56 H104 L90 86 H40 Z" fill="#3CCB5A"/>` +
    `<path d="M28 58 Q46 34 66 44 Q82 32 100 56 Z" fill="#C98B4A"/>` +
    `<path d="M22 56 H104" stroke="#2EA34A" stroke-width="5" stroke-linecap="round"/>` +
    wheel(32, 98, 15),

  'hot-air-balloon': () =>
    `<defs><clipPath id="hab"><path d="M64 6 C22 6 10 44 28 68 L50 92 H78 L100 68 C118 44 106 6 64 6 Z"/></clipPath></defs>` +
    `<g clip-path="url(#hab)"><rect x="0" y="0" width="128" height="100" fill="#FF5A5F"/>` +
    `<path d="M40 0 Q30 50 54 100 H64 Q48 50 56 0 Z M88 0 Q98 50 74 100 H64 Q80 50 72 0 Z" fill="#FFD60A"/>` +
    `<rect x="0" y="52" width="128" height="8" fill="#3A86FF"/></g>` +
    `<ellipse cx="46" cy="30" rx="6" ry="12" fill="#ffffff" opacity="0.45" transform="rotate(20 46 30)"/>` +
    `<path d="M52 92 L55 106 M76 92 L73 106" stroke="#8B5A2B" stroke-width="2.5"/>` +
    `<rect x="50" y="104" width="28" height="18" rx="3" fill="#B0723A"/>` +
    `<path d="M50 110 H78" stroke="#8B5A2B" stroke-width="2.5"/>`,

  airship: () =>
    `<path d="M104 46 L126 30 V74 L104 60 Z" fill="#E84855"/>` +
    `<ellipse cx="62" cy="52" rx="56" ry="26" fill="#9BB8FF"/>` +
    `<ellipse cx="62" cy="44" rx="48" ry="12" fill="#C4D6FF"/>` +
    `<path d="M10 56 Q62 70 114 56" stroke="#E84855" stroke-width="6" fill="none"/>` +
    `<path d="M100 52 L122 52" stroke="#E84855" stroke-width="4"/>` +
    `<path d="M52 76 L50 84 M76 76 L78 84" stroke="${DARK}" stroke-width="3"/>` +
    `<rect x="44" y="82" width="40" height="14" rx="6" fill="${DARK}"/>` +
    `<rect x="50" y="85" width="8" height="7" rx="2" fill="${GLASS}"/><rect x="60" y="85" width="8" height="7" rx="2" fill="${GLASS}"/><rect x="70" y="85" width="8" height="7" rx="2" fill="${GLASS}"/>` +
    `<ellipse cx="90" cy="89" rx="2.5" ry="8" fill="${STEEL}"/>`,

  drone: () => {
    // a toy quadcopter seen from the front and a little above: a bright red body with its
    // camera eye, four thick black arms, four big spinning rotor discs
    const rotor = (x, y, w) =>
      `<rect x="${x - 3}" y="${y}" width="6" height="12" rx="2" fill="${DARK}"/>` +
      `<ellipse cx="${x}" cy="${y}" rx="${w}" ry="6" fill="#9FB4C8" opacity="0.75"/>` +
      `<path d="M${x - w + 4} ${y} H${x + w - 4}" stroke="${DARK}" stroke-width="3" stroke-linecap="round"/>` +
      `<circle cx="${x}" cy="${y}" r="4" fill="${DARK}"/>`;
    return (
      `<path d="M46 64 L30 46 M82 64 L98 46" stroke="${DARK}" stroke-width="8" stroke-linecap="round"/>` +
      rotor(30, 40, 24) +
      rotor(98, 40, 24) +
      `<path d="M44 72 L12 60 M84 72 L116 60" stroke="${DARK}" stroke-width="9" stroke-linecap="round"/>` +
      rotor(12, 52, 22) +
      rotor(116, 52, 22) +
      `<rect x="38" y="54" width="52" height="32" rx="14" fill="#E63946"/>` +
      `<rect x="44" y="58" width="40" height="8" rx="4" fill="#FF7A84"/>` +
      `<circle cx="64" cy="90" r="11" fill="${DARK}"/><circle cx="64" cy="90" r="6" fill="#3A86FF"/><circle cx="61" cy="87" r="2" fill="#FFFFFF"/>` +
      `<path d="M46 84 L40 106 H58 M82 84 L88 106 H70" fill="none" stroke="${DARK}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>` +
      `<circle cx="46" cy="70" r="3" fill="#7CFC8A"/><circle cx="82" cy="70" r="3" fill="#7CFC8A"/>`
    );
  },

  parachute: () =>
    // a big striped canopy and, hanging from its lines, a person large enough to see: helmet,
    // face, arms up holding the lines, the harness, legs
    `<path d="M6 44 Q10 6 64 4 Q118 6 122 44 Q108 36 93 44 Q79 34 64 44 Q49 34 35 44 Q20 36 6 44 Z" fill="#FF5A5F"/>` +
    `<path d="M35 44 Q40 10 64 4 Q48 14 49 40 Z M93 44 Q88 10 64 4 Q80 14 79 40 Z" fill="#FFD60A"/>` +
    `<path d="M64 4 Q58 20 64 42 Q70 20 64 4 Z" fill="#3A86FF"/>` +
    `<path d="M8 44 L52 82 M35 44 L54 80 M93 44 L74 80 M120 44 L76 82" stroke="${DARK}" stroke-width="1.8"/>` +
    // arms up to the risers
    `<path d="M54 88 L50 76 M74 88 L78 76" stroke="#F4C7A1" stroke-width="5" stroke-linecap="round"/>` +
    `<circle cx="64" cy="78" r="9" fill="#F4C7A1"/>` +
    `<path d="M55 76 Q56 66 64 66 Q72 66 73 76 Z" fill="#3A86FF"/>` +
    `<circle cx="60.5" cy="79" r="1.4" fill="${INK}"/><circle cx="67.5" cy="79" r="1.4" fill="${INK}"/>` +
    `<path d="M61 83 Q64 85 67 83" stroke="${INK}" stroke-width="1.2" fill="none" stroke-linecap="round"/>` +
    `<rect x="54" y="86" width="20" height="22" rx="6" fill="#FF9F1C"/>` +
    `<path d="M56 92 H72 M64 86 V106" stroke="${DARK}" stroke-width="2"/>` +
    `<path d="M58 106 L54 122 M70 106 L74 122" stroke="#3F4450" stroke-width="6" stroke-linecap="round"/>`,

  bus: () =>
    // the city bus from the side, whole from its rounded nose to its back: a big windscreen,
    // the doors, a row of windows, headlight and tail light
    `<path d="M4 88 V30 Q4 20 16 20 H116 Q124 20 124 28 V88 Z" fill="#E6E6E6"/>` +
    `<path d="M4 64 H124 V88 Q124 94 118 94 H12 Q4 94 4 88 Z" fill="#2D9CDB"/>` +
    `<path d="M8 30 Q8 26 14 26 H22 V58 H8 Z" fill="${GLASS}"/>` +
    `<rect x="26" y="26" width="14" height="56" rx="2" fill="#1F6FA8"/>` +
    `<rect x="28" y="28" width="10" height="30" rx="2" fill="${GLASS}"/>` +
    windowRow(44, 28, 16, 28, 4, 4) +
    `<rect x="4" y="72" width="7" height="9" rx="3" fill="#FFF478"/>` +
    `<rect x="119" y="68" width="5" height="9" rx="2" fill="#F92F60"/>` +
    `<rect x="2" y="86" width="122" height="6" rx="3" fill="${DARK}"/>` +
    wheel(30, 96, 13) +
    wheel(100, 96, 13),

  cow: () =>
    // the emoji's cow with the tuft at the end of its tail drawn whole
    `<svg width="128" height="128" viewBox="0 0 32 32" overflow="visible">${emoji('cow', 0, 0, 32).replace(/^<svg[^>]*>|<\/svg>$/g, '')}<path d="M30 23a2 2 0 0 1 0 4z" fill="#636363"/></svg>`,

  'garbage-truck': () =>
    truck('#2FA84F') +
    `<rect x="44" y="38" width="68" height="48" rx="8" fill="#1F8A3C"/>` +
    `<path d="M108 40 L124 52 V86 H108 Z" fill="#2FA84F"/>` +
    `<path d="M52 50 H104 M52 62 H104 M52 74 H104" stroke="#34B85A" stroke-width="4" stroke-linecap="round"/>` +
    // a wheelie bin being tipped in at the back
    `<g transform="rotate(-30 116 44)"><rect x="106" y="22" width="18" height="22" rx="2" fill="${STEEL}"/><rect x="104" y="19" width="22" height="5" rx="2" fill="${DARK}"/></g>`,

  'tow-truck': () =>
    // a flatbed: its long bed tilted down behind to the road, a small blue car pulled up onto
    // it by the winch's cable, yellow lights on the cab's roof
    `<rect x="8" y="84" width="74" height="12" rx="4" fill="${DARK}"/>` +
    `<rect x="16" y="40" width="18" height="6" rx="3" fill="#FFB703"/>` +
    `<path d="M8 92 V56 Q8 46 18 46 H34 Q42 46 42 54 V92 Z" fill="#E63946"/>` +
    windowPane(13, 51, 22, 16) +
    `<rect x="6" y="80" width="6" height="8" rx="2" fill="#FFE08A"/>` +
    `<g transform="rotate(12 46 74)">` +
    `<rect x="44" y="70" width="88" height="9" rx="2" fill="${STEEL}"/>` +
    `<rect x="44" y="77" width="88" height="4" fill="#5B6270"/>` +
    `<path d="M46 70 V60 H52 V70 Z" fill="#5B6270"/>` +
    `<path d="M52 62 L80 62" stroke="${DARK}" stroke-width="1.8"/>` +
    // the car on the bed
    `<path d="M76 68 V58 Q76 52 82 52 L88 42 H104 L112 52 Q116 52 116 58 V68 Z" fill="#3A86FF"/>` +
    `<path d="M90 45 H102 L107 52 H86 Z" fill="${GLASS}"/>` +
    wheel(84, 69, 6) +
    wheel(108, 69, 6) +
    `</g>` +
    `<path d="M60 86 L76 78" stroke="${DARK}" stroke-width="5" stroke-linecap="round"/>` +
    wheel(24, 100, 11) +
    wheel(66, 100, 11),

  snowplow: () =>
    `<path d="M0 112 Q8 96 20 104 Q30 94 40 106 Q48 100 54 112 Z" fill="#FFFFFF" stroke="#BFD9EE" stroke-width="2"/>` +
    truck('#FF8A3D', { wheels: [40, 96, 112], chassisTo: 122 })
      .replace(
        'M8 92 V56 Q8 46 18 46 H34 Q42 46 42 54 V92 Z',
        'M24 92 V56 Q24 46 34 46 H50 Q58 46 58 54 V92 Z',
      )
      .replace('x="13" y="51"', 'x="29" y="51"') +
    `<rect x="60" y="56" width="56" height="30" rx="4" fill="${STEEL}"/>` +
    `<path d="M14 86 L26 82" stroke="${DARK}" stroke-width="6"/>` +
    `<path d="M4 66 Q0 88 8 108 L20 100 Q14 84 18 70 Z" fill="${Y}"/>` +
    `<path d="M8 20 l0 10 M3 25 h10 M4.5 21.5 l7 7 M4.5 28.5 l7 -7 M100 16 l0 10 M95 21 h10 M96.5 17.5 l7 7 M96.5 24.5 l7 -7 M60 26 l0 8 M56 30 h8" stroke="#7FB8E6" stroke-width="2.5" stroke-linecap="round"/>`,

  'water-truck': () =>
    truck('#F1F3F5') +
    `<rect x="46" y="48" width="74" height="36" rx="18" fill="#4FC3F7"/>` +
    `<rect x="46" y="56" width="74" height="6" fill="#81D4FA"/>` +
    `<path d="M66 48 V84 M98 48 V84" stroke="#29A8E0" stroke-width="4"/>` +
    `<rect x="60" y="42" width="10" height="7" rx="2" fill="#29A8E0"/>` +
    `<path d="M118 90 q6 4 8 12 M118 92 q2 6 0 14 M116 92 q-4 6 -8 12" stroke="#4FC3F7" stroke-width="3" fill="none" stroke-linecap="round"/>` +
    `<circle cx="124" cy="110" r="2.5" fill="#4FC3F7"/><circle cx="116" cy="112" r="2.5" fill="#4FC3F7"/><circle cx="106" cy="110" r="2" fill="#4FC3F7"/>`,

  'mail-van': () =>
    `<path d="M6 92 V62 Q6 52 14 46 L28 34 Q32 30 40 30 H114 Q122 30 122 38 V92 Z" fill="#1A3E8C"/>` +
    `<path d="M14 50 L28 38 H40 V58 H14 Z" fill="${GLASS}"/>` +
    `<rect x="6" y="74" width="116" height="8" fill="#FFD60A"/>` +
    `<rect x="56" y="40" width="46" height="30" rx="3" fill="#FFFFFF"/>` +
    `<path d="M57 41 L79 58 L101 41" fill="none" stroke="#2D6CDF" stroke-width="3" stroke-linejoin="round"/>` +
    `<rect x="4" y="84" width="120" height="10" rx="4" fill="${DARK}"/>` +
    wheel(28, 96, 12) +
    wheel(100, 96, 12),

  'bucket-truck': () =>
    truck('#F1F3F5') +
    `<rect x="44" y="72" width="76" height="14" rx="3" fill="#FF9F1C"/>` +
    `<path d="M84 74 L112 38" stroke="${Y}" stroke-width="8" stroke-linecap="round"/>` +
    `<path d="M112 38 L72 20" stroke="${Y}" stroke-width="7" stroke-linecap="round"/>` +
    `<circle cx="112" cy="38" r="4" fill="${DARK}"/><circle cx="84" cy="74" r="4" fill="${DARK}"/>` +
    // the basket with a worker in a helmet
    `<circle cx="64" cy="6" r="5" fill="#F4C27A"/><path d="M58 4 Q64 -4 70 4 Z" fill="${Y}"/>` +
    `<rect x="52" y="12" width="24" height="16" rx="2" fill="#E84855"/>`,

  'school-bus': () =>
    `<rect x="4" y="34" width="120" height="60" rx="10" fill="#FFC400"/>` +
    [16, 38, 60, 82]
      .map((x) => `<rect x="${x}" y="42" width="17" height="18" rx="3" fill="${GLASS}"/>`)
      .join('') +
    `<rect x="104" y="42" width="14" height="38" rx="2" fill="${GLASS}"/>` +
    `<rect x="4" y="66" width="100" height="5" fill="${DARK}"/>` +
    `<rect x="4" y="76" width="100" height="3" fill="${DARK}"/>` +
    `<path d="M12 78 l5 -5 h7 l5 5 v7 l-5 5 h-7 l-5 -5 Z" fill="#E63946"/>` +
    `<rect x="4" y="86" width="120" height="8" rx="4" fill="${DARK}"/>` +
    wheel(30, 96, 12) +
    wheel(98, 96, 12),

  'freight-train': () => {
    const car = (x, colour) =>
      `<rect x="${x}" y="88" width="38" height="6" rx="2" fill="${DARK}"/>` +
      `<rect x="${x + 2}" y="60" width="34" height="28" rx="2" fill="${colour}"/>` +
      `<path d="M${x + 10} 62 V86 M${x + 19} 62 V86 M${x + 28} 62 V86" stroke="#000" stroke-opacity="0.15" stroke-width="3"/>` +
      wheel(x + 9, 98, 6) +
      wheel(x + 29, 98, 6);
    return (
      `<rect x="0" y="104" width="128" height="4" fill="${STEEL}"/>` +
      car(48, '#3A86FF') +
      car(88, '#3CCB5A') +
      `<path d="M44 91 H50 M84 91 H90" stroke="${DARK}" stroke-width="3"/>` +
      `<rect x="2" y="88" width="44" height="6" rx="2" fill="${DARK}"/>` +
      `<path d="M2 88 V64 Q2 58 8 58 H24 V40 Q24 36 28 36 H42 Q46 36 46 40 V88 Z" fill="#E63946"/>` +
      windowPane(28, 42, 14, 12) +
      `<rect x="8" y="48" width="7" height="10" rx="1" fill="${DARK}"/>` +
      `<rect x="2" y="72" width="44" height="4" fill="${Y}"/>` +
      wheel(12, 98, 7) +
      wheel(34, 98, 7)
    );
  },
};

// The trains, each from the side with its own outline and colour, and the police car.
function bogie(cx, cy, r = 6) {
  return (
    `<rect x="${cx - 14}" y="${cy - 4}" width="28" height="6" rx="3" fill="${DARK}"/>` +
    wheel(cx - 8, cy + 2, r) +
    wheel(cx + 8, cy + 2, r)
  );
}

function windowRow(x0, y, w, h, n, gap) {
  let out = '';
  for (let i = 0; i < n; i++) out += windowPane(x0 + i * (w + gap), y, w, h);
  return out;
}

const RAIL = `<rect x="0" y="106" width="128" height="4" rx="2" fill="${STEEL}"/>`;

const trains = {
  kangaroo: () =>
    // the emoji's kangaroo in its picture book's browns, with the pouch the narration speaks of
    // and its baby looking out of it
    emoji('kangaroo', 0, 0, 128)
      .replace(/"#F3AD61"/gi, '"#C8764A"')
      .replace(/"#B97028"/gi, '"#9A5530"') +
    `<circle cx="58" cy="58" r="7.5" fill="#E8B48A"/>` +
    `<path d="M55 53 L52 42 L60 51 Z" fill="#9A5530"/>` +
    `<ellipse cx="51" cy="60" rx="4.5" ry="3.5" fill="#E8B48A"/>` +
    `<circle cx="47.5" cy="59.5" r="1.5" fill="${INK}"/>` +
    `<circle cx="56" cy="56" r="1.6" fill="${INK}"/>` +
    `<path d="M46 62 Q58 60 70 62 Q72 80 60 84 Q48 82 46 62 Z" fill="#E3A67A"/>` +
    `<path d="M46 62 Q58 66 70 62" stroke="#9A5530" stroke-width="2" fill="none" stroke-linecap="round"/>`,

  taxi: () => {
    // a yellow car with a band of black and white checks along its side and round the sign
    // on its roof
    const checks = (x0, y, n, size) => {
      let out = '';
      for (let i = 0; i < n; i++)
        for (let row = 0; row < 2; row++)
          out += `<rect x="${x0 + i * size}" y="${y + row * size}" width="${size}" height="${size}" fill="${(i + row) % 2 ? '#FFFFFF' : INK}"/>`;
      return out;
    };
    return (
      `<rect x="44" y="24" width="40" height="14" rx="3" fill="#FFFFFF"/>` +
      checks(46, 27, 9, 4) +
      `<path d="M8 90 V72 Q8 64 16 62 L32 58 L42 40 Q44 36 50 36 H80 Q86 36 90 40 L102 58 L116 62 Q122 64 122 72 V90 Z" fill="#FFC400"/>` +
      `<path d="M46 42 H62 V58 H38 Z" fill="${GLASS}"/><path d="M68 42 H84 L96 58 H68 Z" fill="${GLASS}"/>` +
      checks(10, 68, 28, 4) +
      `<rect x="4" y="84" width="122" height="8" rx="4" fill="${DARK}"/>` +
      `<rect x="116" y="62" width="7" height="5" rx="2" fill="#E63946"/><rect x="6" y="62" width="8" height="5" rx="2" fill="#FFE08A"/>` +
      wheel(32, 92, 13) +
      wheel(98, 92, 13)
    );
  },

  jeep: () => {
    // a short, tall blue off-roader high on two huge knobbly wheels, a spare on its back door
    // and a rack on its roof
    const tyre = (cx, cy, r) => {
      let knobs = '';
      for (let i = 0; i < 12; i++) {
        const a = (i * Math.PI) / 6;
        knobs += `<circle cx="${(cx + Math.cos(a) * r).toFixed(1)}" cy="${(cy + Math.sin(a) * r).toFixed(1)}" r="3.2" fill="${INK}"/>`;
      }
      return `${knobs}<circle cx="${cx}" cy="${cy}" r="${r}" fill="#2B2D35"/><circle cx="${cx}" cy="${cy}" r="${r * 0.48}" fill="${LIGHT}"/><circle cx="${cx}" cy="${cy}" r="${r * 0.18}" fill="${STEEL}"/>`;
    };
    return (
      `<rect x="34" y="20" width="66" height="4" rx="2" fill="${INK}"/>` +
      `<path d="M40 24 V30 M58 24 V30 M76 24 V30 M94 24 V30" stroke="${INK}" stroke-width="3"/>` +
      `<rect x="112" y="46" width="12" height="30" rx="5" fill="#2B2D35"/>` +
      `<path d="M6 82 V64 Q6 58 12 57 L30 54 L38 34 Q40 30 46 30 H108 Q114 30 114 36 V82 Z" fill="#3F7FE8"/>` +
      `<path d="M42 36 H62 V54 H34 Z" fill="${GLASS}"/><rect x="68" y="36" width="18" height="18" rx="2" fill="${GLASS}"/><rect x="92" y="36" width="16" height="18" rx="2" fill="${GLASS}"/>` +
      `<rect x="6" y="62" width="7" height="8" rx="2" fill="#FFE08A"/><rect x="108" y="60" width="6" height="8" rx="2" fill="#E63946"/>` +
      `<rect x="2" y="78" width="118" height="8" rx="4" fill="${STEEL}"/>` +
      tyre(30, 92, 20) +
      tyre(94, 92, 20)
    );
  },

  'steam-train': () =>
    // a steam engine puffing: its chimney in front with a big cloud of smoke rising and
    // blowing back, the black boiler, the red cab behind, big red-spoked wheels
    RAIL +
    `<circle cx="30" cy="20" r="11" fill="#D5D9E0"/><circle cx="44" cy="12" r="9" fill="#C3C8D1"/>` +
    `<circle cx="58" cy="8" r="7" fill="#D5D9E0"/><circle cx="20" cy="6" r="7" fill="#E6E9EE"/>` +
    `<circle cx="24" cy="32" r="7" fill="#C3C8D1"/>` +
    `<path d="M18 54 L16 34 H32 L30 54 Z" fill="${INK}"/><rect x="14" y="30" width="20" height="6" rx="2" fill="#3F4450"/>` +
    `<rect x="44" y="46" width="12" height="10" rx="5" fill="#C9A227"/>` +
    `<rect x="8" y="52" width="80" height="36" rx="14" fill="#2B2F38"/>` +
    `<rect x="8" y="64" width="80" height="4" fill="#C9A227"/>` +
    `<path d="M82 88 V36 Q82 30 88 30 H120 Q126 30 126 36 V88 Z" fill="#D62828"/>` +
    `<rect x="78" y="26" width="52" height="7" rx="3" fill="#2B2F38"/>` +
    `<rect x="92" y="40" width="24" height="18" rx="3" fill="${GLASS}"/>` +
    `<path d="M2 100 L8 84 H16 V100 Z" fill="#D62828"/>` +
    `<rect x="4" y="76" width="6" height="6" rx="3" fill="#FFE08A"/>` +
    [
      [30, 14],
      [60, 14],
      [104, 10],
    ]
      .map(
        ([cx, r]) =>
          `<circle cx="${cx}" cy="${100 - r + 4}" r="${r}" fill="#D62828"/><circle cx="${cx}" cy="${100 - r + 4}" r="${r * 0.32}" fill="${DARK}"/>` +
          `<path d="M${cx - r + 2} ${100 - r + 4} H${cx + r - 2} M${cx} ${100 - 2 * r + 6} V${102}" stroke="${DARK}" stroke-width="2"/>`,
      )
      .join('') +
    `<path d="M30 94 H60" stroke="${STEEL}" stroke-width="4" stroke-linecap="round"/>`,

  'police-car': () =>
    // white with a blue stripe, the light bar on the roof
    `<rect x="36" y="26" width="34" height="8" rx="3" fill="#1E5BD8"/><rect x="52" y="26" width="18" height="8" rx="3" fill="#E63946"/>` +
    `<rect x="50" y="33" width="6" height="4" fill="${DARK}"/>` +
    `<path d="M8 90 V72 Q8 64 16 62 L32 58 L42 40 Q44 36 50 36 H80 Q86 36 90 40 L102 58 L116 62 Q122 64 122 72 V90 Z" fill="#F8F9FB"/>` +
    `<path d="M46 42 H62 V58 H38 Z" fill="${GLASS}"/><path d="M68 42 H84 L96 58 H68 Z" fill="${GLASS}"/>` +
    `<rect x="8" y="70" width="114" height="9" fill="#1E5BD8"/>` +
    `<rect x="4" y="84" width="122" height="8" rx="4" fill="${STEEL}"/>` +
    `<rect x="116" y="64" width="7" height="6" rx="2" fill="#E63946"/><rect x="6" y="64" width="8" height="6" rx="2" fill="#FFE08A"/>` +
    wheel(32, 92, 13) +
    wheel(98, 92, 13),

  'electric-train': () =>
    // the long green suburban train: its cab with a sloping windscreen in front, a second car
    // coupled behind running off to the right, a pantograph on each roof touching the wire,
    // on a track of sleepers and ballast
    `<path d="M0 12 H128" stroke="${DARK}" stroke-width="2"/>` +
    `<path d="M36 36 L46 14 L56 36 M41 14 H51" stroke="${DARK}" stroke-width="3" fill="none" stroke-linejoin="round"/>` +
    `<path d="M100 36 L110 14 L120 36 M105 14 H115" stroke="${DARK}" stroke-width="3" fill="none" stroke-linejoin="round"/>` +
    `<rect x="0" y="108" width="128" height="10" fill="#A08C78"/>` +
    [6, 20, 34, 48, 62, 76, 90, 104, 118]
      .map((x) => `<rect x="${x}" y="106" width="8" height="6" rx="1" fill="#6B4F36"/>`)
      .join('') +
    `<rect x="0" y="104" width="128" height="3" fill="${STEEL}"/>` +
    `<path d="M2 94 V62 Q2 50 12 40 Q16 36 24 36 H68 V94 Z" fill="#2E9E4F"/>` +
    `<path d="M72 94 V36 H128 V94 Z" fill="#2E9E4F"/>` +
    `<rect x="68" y="44" width="4" height="44" fill="${DARK}"/>` +
    `<path d="M2 76 H68 V82 H2 Z M72 76 H128 V82 H72 Z" fill="#E63946"/>` +
    `<path d="M6 62 Q8 46 20 42 H24 V62 Z" fill="${GLASS}"/>` +
    windowRow(30, 44, 12, 14, 3, 3) +
    windowRow(78, 44, 12, 14, 4, 3) +
    `<rect x="3" y="84" width="6" height="5" rx="2" fill="#FFE08A"/>` +
    bogie(22, 98) +
    bogie(52, 98) +
    bogie(90, 98) +
    bogie(118, 98),

  'high-speed-train': () =>
    // white with a red stripe and a long pointed nose
    RAIL +
    `<path d="M2 92 Q4 70 30 58 Q46 50 64 50 H114 Q122 50 122 58 V92 Z" fill="#F4F6F8"/>` +
    `<path d="M10 80 Q30 76 60 74 H122 V82 H6 Z" fill="#E63946"/>` +
    `<path d="M28 60 Q40 54 54 54 L50 64 H22 Z" fill="#3A4A5E"/>` +
    `<rect x="62" y="56" width="54" height="10" rx="3" fill="#3A4A5E"/>` +
    `<rect x="2" y="90" width="120" height="4" fill="${STEEL}"/>` +
    bogie(40, 98, 5) +
    bogie(106, 98, 5),

  tram: () =>
    // a short, tall red-and-cream streetcar with a round front and its route number, on rails
    // set into a cobbled street, a stop sign at the kerb
    `<rect x="0" y="104" width="128" height="24" fill="#B8BEC8"/>` +
    [4, 20, 36, 52, 68, 84, 100, 116]
      .map((x) => `<rect x="${x}" y="118" width="12" height="6" rx="2" fill="#9AA1AD"/>`)
      .join('') +
    `<path d="M0 108 H128 M0 114 H128" stroke="${DARK}" stroke-width="2"/>` +
    `<path d="M0 8 H128" stroke="${DARK}" stroke-width="1.5"/>` +
    `<path d="M48 26 L60 10 L72 26 M54 10 H66" stroke="${DARK}" stroke-width="2.5" fill="none"/>` +
    `<rect x="118" y="44" width="3" height="62" fill="${DARK}"/>` +
    `<rect x="110" y="32" width="18" height="16" rx="3" fill="#FFFFFF"/><rect x="113" y="35" width="12" height="10" rx="2" fill="#1E9E4F"/>` +
    `<path d="M8 96 V44 Q8 26 32 26 H84 Q104 26 104 44 V96 Z" fill="#E53935"/>` +
    `<rect x="8" y="72" width="96" height="10" fill="#FFF1D6"/>` +
    `<path d="M12 46 Q12 34 26 34 H34 V64 H12 Z" fill="${GLASS}"/>` +
    `<rect x="22" y="18" width="22" height="12" rx="2" fill="${DARK}"/>` +
    `<text x="33" y="28" font-family="DejaVu Sans" font-weight="bold" font-size="11" text-anchor="middle" fill="#FFD60A">3</text>` +
    windowRow(40, 36, 12, 22, 3, 3) +
    `<rect x="86" y="36" width="14" height="56" rx="2" fill="#B71C1C"/>` +
    `<rect x="88" y="38" width="10" height="22" rx="2" fill="${GLASS}"/>` +
    `<circle cx="12" cy="88" r="3.5" fill="#FFE08A"/>` +
    bogie(32, 100, 5) +
    bogie(80, 100, 5),

  'railway-car': () =>
    // a long dark blue passenger coach with no cab and nothing on its roof: a row of small
    // windows, a door at each end, the couplings and the gangway to the next coach
    RAIL +
    `<rect x="0" y="80" width="8" height="6" rx="2" fill="${DARK}"/><rect x="120" y="80" width="8" height="6" rx="2" fill="${DARK}"/>` +
    `<rect x="4" y="44" width="6" height="40" rx="2" fill="#3F4450"/><rect x="118" y="44" width="6" height="40" rx="2" fill="#3F4450"/>` +
    `<path d="M10 40 Q10 34 18 32 Q64 26 110 32 Q118 34 118 40 Z" fill="#5B6270"/>` +
    `<rect x="10" y="38" width="108" height="52" rx="3" fill="#24457A"/>` +
    `<rect x="10" y="74" width="108" height="4" fill="#F2D7A6"/>` +
    `<rect x="14" y="44" width="12" height="40" rx="2" fill="#1A3159"/><rect x="102" y="44" width="12" height="40" rx="2" fill="#1A3159"/>` +
    `<rect x="16" y="46" width="8" height="14" rx="2" fill="${GLASS}"/><rect x="104" y="46" width="8" height="14" rx="2" fill="${GLASS}"/>` +
    windowRow(31, 46, 10, 12, 6, 2.4) +
    bogie(30, 98, 5) +
    bogie(98, 98, 5),

  'metro-train': () =>
    // a blue train of two cars coming out of the tunnel, the second one half inside it
    RAIL +
    `<path d="M106 110 V44 Q106 14 136 14 Q166 14 166 44 V110 Z" fill="#5D6B7A"/>` +
    `<path d="M114 110 V48 Q114 24 138 24 Q162 24 162 48 V110 Z" fill="#1F2733"/>` +
    `<path d="M4 94 V54 Q4 42 16 42 H70 V94 Z" fill="#2D6CDF"/>` +
    `<rect x="4" y="74" width="66" height="6" fill="#E8EEF8"/>` +
    `<path d="M8 54 Q8 48 16 48 H22 V64 H8 Z" fill="${GLASS}"/>` +
    windowRow(28, 48, 11, 16, 3, 4) +
    `<rect x="70" y="82" width="6" height="4" fill="${DARK}"/>` +
    `<path d="M76 94 V42 H140 V94 Z" fill="#2D6CDF"/>` +
    `<rect x="76" y="74" width="64" height="6" fill="#E8EEF8"/>` +
    windowRow(82, 48, 11, 16, 3, 4) +
    `<path d="M114 110 V48 Q114 24 138 24 Q162 24 162 48 V110 Z" fill="#1F2733" opacity="0.55"/>` +
    `<path d="M106 44 Q106 14 136 14 Q166 14 166 44" stroke="#8E95A3" stroke-width="5" fill="none"/>` +
    `<path d="M106 110 V44 M166 44 V110" stroke="#5D6B7A" stroke-width="8"/>` +
    `<rect x="6" y="84" width="6" height="5" rx="2" fill="#FFE08A"/>` +
    bogie(22, 98, 5) +
    bogie(56, 98, 5) +
    bogie(92, 98, 5),

  monorail: () =>
    // riding on its single beam, held up by pillars
    `<rect x="28" y="92" width="12" height="34" fill="#A9B0BC"/><rect x="92" y="92" width="12" height="34" fill="#A9B0BC"/>` +
    `<rect x="0" y="80" width="128" height="14" rx="3" fill="#C9CED6"/>` +
    `<rect x="0" y="90" width="128" height="4" fill="#A9B0BC"/>` +
    `<path d="M8 80 Q4 52 24 42 Q34 38 50 38 H112 Q122 38 122 48 V80 Z" fill="#FF9F1C"/>` +
    `<path d="M12 60 Q16 46 30 44 H40 V62 H12 Z" fill="${GLASS}"/>` +
    windowRow(48, 46, 14, 16, 4, 4) +
    `<rect x="8" y="68" width="114" height="5" fill="#FFFFFF" opacity="0.8"/>` +
    `<rect x="16" y="78" width="24" height="6" rx="3" fill="${DARK}"/><rect x="88" y="78" width="24" height="6" rx="3" fill="${DARK}"/>`,

  'rack-train': () =>
    // a red rack railway train of two cars climbing a mountain track, a snowy peak behind
    `<path d="M34 96 L80 16 L126 96 Z" fill="#7FB3D5"/>` +
    `<path d="M66 40 L80 16 L94 40 L86 36 L80 42 L74 36 Z" fill="#FFFFFF"/>` +
    `<path d="M-4 128 L110 77 Q134 66 136 128 Z" fill="#6BBF59"/>` +
    `<g transform="rotate(-24.4 64 99)">` +
    `<rect x="-8" y="100" width="144" height="4" fill="${STEEL}"/>` +
    `<path d="M-4 104 h136" stroke="${DARK}" stroke-width="2" stroke-dasharray="3 3"/>` +
    [-2, 66]
      .map(
        (x) =>
          `<rect x="${x}" y="62" width="62" height="32" rx="6" fill="#D62828"/>` +
          `<rect x="${x}" y="62" width="62" height="7" rx="3.5" fill="#A61E1E"/>` +
          windowRow(x + 6, 71, 12, 12, 3, 6) +
          `<rect x="${x}" y="84" width="62" height="4" fill="#FFFFFF"/>` +
          bogie(x + 16, 96, 4.5) +
          bogie(x + 46, 96, 4.5),
      )
      .join('') +
    `<rect x="60" y="84" width="6" height="4" fill="${DARK}"/>` +
    `</g>`,

  'hanging-train': () =>
    // hanging under its rail on arms
    `<rect x="16" y="6" width="10" height="122" fill="#3E8E7E"/><rect x="102" y="6" width="10" height="122" fill="#3E8E7E"/>` +
    `<rect x="0" y="10" width="128" height="12" rx="3" fill="#2F6F62"/>` +
    `<path d="M44 22 V40 M88 22 V40" stroke="${DARK}" stroke-width="5"/>` +
    `<rect x="36" y="18" width="16" height="8" rx="3" fill="${DARK}"/><rect x="80" y="18" width="16" height="8" rx="3" fill="${DARK}"/>` +
    `<path d="M10 44 Q10 38 18 38 H112 Q120 38 120 46 V82 Q120 92 108 92 H26 Q10 92 8 72 Z" fill="#8338EC"/>` +
    `<path d="M12 52 Q14 44 22 44 H30 V62 H12 Z" fill="${GLASS}"/>` +
    windowRow(38, 46, 14, 18, 4, 4) +
    `<rect x="10" y="72" width="110" height="5" fill="#FFD60A"/>`,

  'diesel-engine': () =>
    // a red diesel: a long hood with its exhaust, the cab at one end, two bogies
    RAIL +
    `<rect x="6" y="86" width="118" height="8" rx="3" fill="${DARK}"/>` +
    `<path d="M10 86 V54 Q10 48 16 48 H40 V86 Z" fill="#D62828"/>` +
    `<rect x="14" y="54" width="20" height="14" rx="2" fill="${GLASS}"/>` +
    `<rect x="40" y="58" width="80" height="28" rx="4" fill="#D62828"/>` +
    `<rect x="8" y="72" width="116" height="5" fill="#FFD60A"/>` +
    `<path d="M50 62 V80 M58 62 V80 M66 62 V80 M96 62 V80 M104 62 V80 M112 62 V80" stroke="#A61E1E" stroke-width="3"/>` +
    `<rect x="78" y="50" width="8" height="9" rx="2" fill="${DARK}"/>` +
    `<rect x="4" y="80" width="6" height="5" rx="2" fill="#FFE08A"/>` +
    bogie(30, 98, 6) +
    bogie(100, 98, 6),
};
Object.assign(bodies, trains);
Object.assign(bodies, creatures);

/** The kinds of machine and animal that can be drawn. */
export const DRAWING_KINDS = Object.keys(bodies);

// Every drawing is framed alike, as the emoji are: scaled so its longer side spans FRAME of the
// grid, centred across and standing on the grid's ground line GROUND, whatever margins it was
// drawn with.
const FRAME = 116;
const GROUND = 122;
const frames = new Map();

function frameOf(kind) {
  if (!frames.has(kind)) {
    // drawn with a margin all round, so a shape that strays off the grid is framed whole too
    const pad = 32;
    const side = 128 + 2 * pad;
    const { data, width, height } = rasterize(
      svgDoc(
        side,
        side,
        `<svg width="${side}" height="${side}" viewBox="${-pad} ${-pad} ${side} ${side}">${bodies[kind]()}</svg>`,
      ),
    );
    let [x0, y0, x1, y1] = [width, height, -1, -1];
    for (let i = 0; i < width * height; i++) {
      if (data[i * 4 + 3] < 24) continue;
      const px = (i % width) - pad;
      const py = Math.floor(i / width) - pad;
      [x0, y0, x1, y1] = [
        Math.min(x0, px),
        Math.min(y0, py),
        Math.max(x1, px + 1),
        Math.max(y1, py + 1),
      ];
    }
    const scale = FRAME / Math.max(x1 - x0, y1 - y0);
    const tx = 64 - ((x0 + x1) / 2) * scale;
    const ty = GROUND - y1 * scale;
    frames.set(kind, `translate(${tx.toFixed(2)} ${ty.toFixed(2)}) scale(${scale.toFixed(4)})`);
  }
  return frames.get(kind);
}

/** A drawn machine or animal as an SVG fragment filling the box (x, y, size, size). */
export function drawing(kind, x, y, size) {
  const body = bodies[kind];
  if (!body) throw new Error(`no drawing for "${kind}" (known: ${DRAWING_KINDS.join(', ')})`);
  return `<svg x="${x}" y="${y}" width="${size}" height="${size}" viewBox="0 0 128 128"><g transform="${frameOf(kind)}">${body()}</g></svg>`;
}
