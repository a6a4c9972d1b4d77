// Flat SVG drawings of the animals the emoji sets show wrongly or only as a face, in the style
// of Fluent Emoji Flat: solid colours, rounded shapes, a darker shade for the far side, no
// outlines. Each is drawn on a 128 x 128 grid, the whole body from the side, facing left and
// standing on the line y = 112, as a picture book shows it, in the colours a child knows.

const INK = '#1C1C1C';

function eye(x, y, r = 3.2) {
  return `<circle cx="${x}" cy="${y}" r="${r}" fill="${INK}"/><circle cx="${x - r * 0.35}" cy="${y - r * 0.4}" r="${r * 0.38}" fill="#FFFFFF"/>`;
}

function leg(x, top, bottom, w, fill) {
  return `<rect x="${x - w / 2}" y="${top}" width="${w}" height="${bottom - top}" rx="${w / 2}" fill="${fill}"/>`;
}

/**
 * Four legs: the far pair in the shade colour, the near pair in front, with feet of `foot`.
 * @param {{ front: number, back: number, top: number, bottom?: number, w?: number,
 *   fill: string, shade: string, foot?: string, footH?: number }} p
 */
function legs({ front, back, top, bottom = 112, w = 8, fill, shade, foot, footH = 0 }) {
  const one = (x, f) =>
    leg(x, top, bottom, w, f) +
    (foot
      ? `<rect x="${x - w / 2}" y="${bottom - footH}" width="${w}" height="${footH}" rx="${w / 2}" fill="${foot}"/>`
      : '');
  return one(front + 7, shade) + one(back + 7, shade) + one(front, fill) + one(back, fill);
}

function birdLegs(xs, top, bottom, fill, w = 3) {
  return xs
    .map(
      (x) =>
        `<path d="M${x} ${top} V${bottom}" stroke="${fill}" stroke-width="${w}" stroke-linecap="round"/>` +
        `<path d="M${x - 6} ${bottom} H${x + 4}" stroke="${fill}" stroke-width="${w}" stroke-linecap="round"/>`,
    )
    .join('');
}

export const creatures = {
  fox: () =>
    // the big bushy tail with its white tip
    `<path d="M92 70 Q118 70 124 44 Q126 34 120 30 Q114 54 92 60 Z" fill="#E0701F"/>` +
    `<path d="M98 66 Q122 62 124 44 Q130 66 104 76 Z" fill="#F28C28"/>` +
    `<path d="M120 30 Q128 36 124 46 Q120 42 116 38 Z" fill="#FFFFFF"/>` +
    legs({
      front: 44,
      back: 84,
      top: 78,
      w: 7,
      fill: '#F28C28',
      shade: '#D0651C',
      foot: '#3A2A20',
      footH: 12,
    }) +
    `<ellipse cx="68" cy="74" rx="32" ry="15" fill="#F28C28"/>` +
    `<path d="M40 70 Q44 90 60 86 Q48 80 50 68 Z" fill="#FFFFFF"/>` +
    // head: pointed ears, long snout, white cheek
    `<path d="M26 48 L22 26 L38 40 Z M40 44 L46 24 L50 46 Z" fill="#E0701F"/>` +
    `<path d="M27 44 L25 32 L33 40 Z M42 42 L46 30 L47 44 Z" fill="#3A2A20"/>` +
    `<circle cx="38" cy="56" r="15" fill="#F28C28"/>` +
    `<path d="M28 52 L6 62 Q8 68 14 68 L34 66 Z" fill="#F28C28"/>` +
    `<path d="M10 66 Q20 74 36 68 Q40 62 34 60 L14 66 Z" fill="#FFFFFF"/>` +
    `<circle cx="7" cy="63" r="3.5" fill="${INK}"/>` +
    eye(30, 53),

  wolf: () =>
    `<path d="M96 66 Q112 72 118 96 Q116 104 110 102 Q106 82 92 74 Z" fill="#5F6873"/>` +
    legs({ front: 42, back: 86, top: 76, w: 8, fill: '#7A838F', shade: '#5F6873' }) +
    `<path d="M36 60 Q40 54 66 56 Q96 54 102 66 Q104 84 88 88 H50 Q34 86 36 60 Z" fill="#7A838F"/>` +
    `<path d="M40 74 Q52 90 70 88 H52 Q40 86 40 74 Z" fill="#C9CED6"/>` +
    `<path d="M50 56 Q74 50 100 62 Q80 58 50 62 Z" fill="#5F6873"/>` +
    // head, held up, with a long snout and pricked ears
    `<path d="M26 40 L28 18 L40 34 Z M38 36 L46 16 L50 38 Z" fill="#5F6873"/>` +
    `<circle cx="36" cy="48" r="15" fill="#7A838F"/>` +
    `<path d="M26 44 L4 52 Q4 60 12 60 L32 60 Z" fill="#7A838F"/>` +
    `<path d="M8 60 Q20 66 34 60 Q40 62 42 70 Q30 72 22 64 Z" fill="#C9CED6"/>` +
    `<circle cx="5" cy="53" r="3.5" fill="${INK}"/>` +
    eye(30, 44),

  bear: () =>
    legs({ front: 36, back: 86, top: 78, w: 15, fill: '#A0683F', shade: '#7E4F2E' }) +
    `<path d="M30 62 Q34 38 70 38 Q106 38 106 70 Q106 94 88 94 H44 Q28 94 30 62 Z" fill="#A0683F"/>` +
    `<circle cx="100" cy="58" r="6" fill="#7E4F2E"/>` +
    // round head, small round ears, a lighter muzzle
    `<circle cx="26" cy="30" r="7" fill="#A0683F"/><circle cx="26" cy="30" r="3.5" fill="#7E4F2E"/>` +
    `<circle cx="30" cy="50" r="18" fill="#A0683F"/>` +
    `<ellipse cx="15" cy="56" rx="10" ry="8" fill="#C89B6D"/>` +
    `<circle cx="8" cy="53" r="3.8" fill="${INK}"/>` +
    `<path d="M10 62 Q14 64 18 62" stroke="${INK}" stroke-width="1.6" fill="none" stroke-linecap="round"/>` +
    eye(28, 44),

  raccoon: () =>
    // sitting up on its haunches, washing its food between its front paws: the black mask
    // with white brows, the ringed tail the narration speaks of curled round at its side
    `<path d="M84 108 Q114 110 118 86 Q120 70 108 56" stroke="#A8947E" stroke-width="18" fill="none" stroke-linecap="round"/>` +
    `<path d="M104 101 L110 112 M115 90 L124 94 M116 74 L125 71 M108 56 L114 50" stroke="#2B2B2B" stroke-width="9"/>` +
    // the body, sitting, its hind feet in front
    `<path d="M40 112 Q30 92 38 70 Q46 50 64 50 Q86 50 92 74 Q98 96 88 112 Z" fill="#A8947E"/>` +
    `<path d="M50 110 Q44 90 52 72 Q60 66 70 72 Q78 90 74 110 Z" fill="#EFE6DA"/>` +
    `<rect x="34" y="104" width="22" height="9" rx="4.5" fill="#3A3A3A"/><rect x="74" y="104" width="22" height="9" rx="4.5" fill="#3A3A3A"/>` +
    // the front paws held together in front, with a piece of food
    `<path d="M48 66 Q38 76 34 84" stroke="#4A4A4A" stroke-width="9" stroke-linecap="round"/>` +
    `<path d="M78 66 Q64 78 44 86" stroke="#3A3A3A" stroke-width="9" stroke-linecap="round"/>` +
    `<circle cx="36" cy="88" r="7" fill="#E84A5F"/><path d="M36 81 Q38 76 42 76" stroke="#3C8D2F" stroke-width="2.5" fill="none"/>` +
    // the head: pointed ears, grey-brown, the white face with its black mask, a dark nose
    `<path d="M40 26 L42 6 L56 20 Z M70 20 L84 6 L86 26 Z" fill="#7E6A56"/>` +
    `<path d="M44 22 L45 12 L52 19 Z M74 19 L82 12 L82 22 Z" fill="#EFE6DA"/>` +
    `<ellipse cx="63" cy="34" rx="26" ry="20" fill="#A8947E"/>` +
    `<path d="M40 36 Q63 62 86 36 Q80 50 63 54 Q46 50 40 36 Z" fill="#EFE6DA"/>` +
    `<path d="M38 34 Q44 24 56 30 Q63 34 70 30 Q82 24 88 34 Q84 44 74 42 Q68 38 63 40 Q58 38 52 42 Q42 44 38 34 Z" fill="#2B2B2B"/>` +
    `<path d="M42 26 Q50 20 58 26 M68 26 Q76 20 84 26" stroke="#FFFFFF" stroke-width="3.5" fill="none" stroke-linecap="round"/>` +
    `<path d="M57 44 Q63 40 69 44 Q66 50 63 50 Q60 50 57 44 Z" fill="${INK}"/>` +
    eye(51, 35, 3) +
    eye(75, 35, 3),

  lion: () =>
    `<path d="M98 70 Q118 76 116 98" stroke="#E0A030" stroke-width="4" fill="none" stroke-linecap="round"/>` +
    `<ellipse cx="115" cy="100" rx="5" ry="7" fill="#A0522D"/>` +
    legs({ front: 44, back: 88, top: 78, w: 10, fill: '#F5B041', shade: '#D9962B' }) +
    `<ellipse cx="70" cy="74" rx="32" ry="17" fill="#F5B041"/>` +
    // the mane all round the head
    `<circle cx="38" cy="52" r="30" fill="#A0522D"/>` +
    `<circle cx="44" cy="58" r="22" fill="#8B4513"/>` +
    `<circle cx="30" cy="54" r="16" fill="#F5B041"/>` +
    `<circle cx="26" cy="36" r="4" fill="#F5B041"/>` +
    `<ellipse cx="20" cy="60" rx="9" ry="7" fill="#FCE2A6"/>` +
    `<path d="M12 56 L18 56 L15 60 Z" fill="#6B3A1E"/>` +
    `<path d="M14 64 Q18 67 22 64" stroke="#6B3A1E" stroke-width="1.6" fill="none" stroke-linecap="round"/>` +
    eye(26, 48),

  panda: () =>
    legs({ front: 38, back: 86, top: 80, w: 15, fill: '#2B2B2B', shade: '#1A1A1A' }) +
    `<path d="M32 66 Q34 42 70 42 Q106 42 106 72 Q106 94 88 94 H46 Q30 94 32 66 Z" fill="#FFFFFF"/>` +
    // the black band over the shoulders
    `<path d="M44 46 Q56 42 62 44 Q64 70 56 94 H44 Q36 80 44 46 Z" fill="#2B2B2B"/>` +
    `<circle cx="102" cy="62" r="6" fill="#FFFFFF"/>` +
    `<circle cx="22" cy="32" r="8" fill="#2B2B2B"/><circle cx="40" cy="30" r="8" fill="#2B2B2B"/>` +
    `<circle cx="30" cy="50" r="18" fill="#FFFFFF"/>` +
    `<ellipse cx="24" cy="48" rx="6" ry="8" fill="#2B2B2B" transform="rotate(25 24 48)"/>` +
    `<ellipse cx="16" cy="58" rx="8" ry="6" fill="#F1F1F1"/>` +
    `<circle cx="10" cy="56" r="3.5" fill="${INK}"/>` +
    eye(24, 47, 2.4),

  koala: () =>
    // sitting on a eucalyptus branch, hugging the trunk
    `<rect x="84" y="8" width="14" height="112" rx="7" fill="#8B5A2B"/>` +
    `<path d="M90 40 Q110 30 122 36" stroke="#8B5A2B" stroke-width="6" fill="none" stroke-linecap="round"/>` +
    `<ellipse cx="116" cy="30" rx="9" ry="4" fill="#4CAF50" transform="rotate(-20 116 30)"/>` +
    `<ellipse cx="112" cy="42" rx="8" ry="4" fill="#66BB6A" transform="rotate(20 112 42)"/>` +
    `<path d="M52 70 Q50 110 66 112 H86 Q94 98 88 72 Q80 52 66 54 Q54 56 52 70 Z" fill="#9A9FA6"/>` +
    `<path d="M58 82 Q60 106 72 108 Q64 96 66 80 Z" fill="#E8E8E8"/>` +
    `<path d="M64 74 Q80 66 92 72" stroke="#7E848C" stroke-width="9" fill="none" stroke-linecap="round"/>` +
    `<path d="M70 106 Q82 104 92 100" stroke="#7E848C" stroke-width="9" fill="none" stroke-linecap="round"/>` +
    // head with big fluffy ears and a big dark nose
    `<circle cx="36" cy="34" r="12" fill="#9A9FA6"/><circle cx="36" cy="34" r="7" fill="#F1F1F1"/>` +
    `<circle cx="74" cy="32" r="12" fill="#9A9FA6"/><circle cx="74" cy="32" r="7" fill="#F1F1F1"/>` +
    `<circle cx="55" cy="48" r="20" fill="#9A9FA6"/>` +
    `<ellipse cx="55" cy="54" rx="6" ry="9" fill="#2B2B2B"/>` +
    eye(46, 44, 2.8) +
    eye(64, 44, 2.8),

  frog: () =>
    // sitting, back legs folded under it
    `<ellipse cx="92" cy="100" rx="24" ry="12" fill="#2E9E4F"/>` +
    `<path d="M70 108 Q96 116 120 108" stroke="#2E9E4F" stroke-width="8" fill="none" stroke-linecap="round"/>` +
    `<path d="M28 80 Q34 48 70 48 Q104 50 108 86 Q106 108 80 108 H48 Q26 106 28 80 Z" fill="#3CB44B"/>` +
    `<path d="M34 88 Q44 106 70 104 Q50 100 44 80 Z" fill="#F4E26B"/>` +
    `<ellipse cx="92" cy="80" rx="12" ry="18" fill="#2E9E4F" transform="rotate(-20 92 80)"/>` +
    `<path d="M40 88 L34 110 M34 110 H26 M34 110 H42" stroke="#2E9E4F" stroke-width="6" stroke-linecap="round"/>` +
    `<circle cx="46" cy="46" r="11" fill="#3CB44B"/>` +
    `<circle cx="46" cy="44" r="7" fill="#FFF6C2"/>` +
    `<circle cx="44" cy="44" r="4" fill="${INK}"/>` +
    `<circle cx="96" cy="72" r="3" fill="#2E9E4F"/><circle cx="76" cy="60" r="3" fill="#2E9E4F"/>` +
    `<path d="M30 76 Q40 82 52 76" stroke="#1F7A3A" stroke-width="2.5" fill="none" stroke-linecap="round"/>`,

  squirrel: () =>
    // the big bushy tail curled up over the back
    `<path d="M70 104 Q118 104 116 60 Q114 22 88 18 Q70 18 72 34 Q92 30 96 52 Q98 80 70 88 Z" fill="#C4501E"/>` +
    `<path d="M84 22 Q108 26 108 56 Q108 82 88 94 Q104 70 98 48 Q94 30 84 22 Z" fill="#E06A2C"/>` +
    `<ellipse cx="60" cy="84" rx="18" ry="24" fill="#D9622B"/>` +
    `<path d="M48 72 Q46 98 60 104 Q52 88 56 70 Z" fill="#F6D3A8"/>` +
    `<ellipse cx="70" cy="106" rx="14" ry="7" fill="#C4501E"/>` +
    `<ellipse cx="56" cy="110" rx="9" ry="3.5" fill="#C4501E"/>` +
    // an acorn held in the front paws
    `<ellipse cx="40" cy="80" rx="6" ry="7" fill="#B07A3A"/><path d="M33 76 Q40 70 47 76 Z" fill="#6B4423"/>` +
    `<path d="M44 72 Q38 80 44 86" stroke="#C4501E" stroke-width="5" fill="none" stroke-linecap="round"/>` +
    // head with ear tufts
    `<path d="M44 34 L42 14 L40 8 L48 14 L54 34 Z M56 36 L60 16 L62 10 L66 18 L64 38 Z" fill="#C4501E"/>` +
    `<circle cx="48" cy="48" r="15" fill="#D9622B"/>` +
    `<ellipse cx="36" cy="54" rx="9" ry="7" fill="#F6D3A8"/>` +
    `<circle cx="29" cy="52" r="2.8" fill="${INK}"/>` +
    eye(44, 45),

  hare: () =>
    // summer coat: grey-brown, long black-tipped ears, long hind legs
    `<ellipse cx="96" cy="102" rx="24" ry="9" fill="#7E6650"/>` +
    `<path d="M70 60 Q104 52 108 82 Q110 104 86 106 H66 Q50 104 52 84 Q54 64 70 60 Z" fill="#A68A6D"/>` +
    `<circle cx="110" cy="78" r="7" fill="#FFFFFF"/>` +
    `<path d="M60 86 Q62 102 78 104 Q64 96 66 84 Z" fill="#E9DCCB"/>` +
    `<path d="M48 80 L44 108 M44 108 H36" stroke="#A68A6D" stroke-width="7" stroke-linecap="round"/>` +
    `<path d="M60 86 L58 108 M58 108 H50" stroke="#7E6650" stroke-width="7" stroke-linecap="round"/>` +
    `<path d="M46 40 Q52 8 62 4 Q66 12 58 42 Z" fill="#A68A6D"/><path d="M54 8 Q60 2 64 6 Q62 14 58 16 Z" fill="#2B2B2B"/>` +
    `<path d="M38 40 Q36 10 44 4 Q50 10 48 40 Z" fill="#8E7459"/><path d="M39 12 Q42 2 46 6 Q46 12 42 16 Z" fill="#2B2B2B"/>` +
    `<ellipse cx="44" cy="56" rx="16" ry="14" fill="#A68A6D"/>` +
    `<ellipse cx="32" cy="62" rx="8" ry="6" fill="#E9DCCB"/>` +
    `<circle cx="27" cy="59" r="2.5" fill="#6B4A3A"/>` +
    eye(40, 52),

  'wild-boar': () =>
    `<path d="M104 70 Q114 70 112 82" stroke="#2E231D" stroke-width="3" fill="none" stroke-linecap="round"/>` +
    legs({
      front: 40,
      back: 88,
      top: 84,
      w: 8,
      fill: '#4B3A30',
      shade: '#2E231D',
      foot: '#2A201A',
      footH: 6,
    }) +
    `<path d="M30 70 Q34 44 70 42 Q104 42 106 72 Q106 94 84 94 H46 Q28 92 30 70 Z" fill="#4B3A30"/>` +
    // the bristly ridge along the back
    `<path d="M36 50 L40 40 L46 46 L52 36 L58 42 L64 34 L70 41 L76 35 L82 43 L88 38 L92 48 Q66 44 36 54 Z" fill="#2E231D"/>` +
    `<path d="M34 56 Q20 60 8 72 Q6 82 14 84 L36 84 Z" fill="#4B3A30"/>` +
    `<ellipse cx="8" cy="78" rx="5" ry="7" fill="#C98B7A"/>` +
    `<path d="M18 80 Q14 70 22 68" stroke="#F4F1EA" stroke-width="3.5" fill="none" stroke-linecap="round"/>` +
    `<path d="M40 48 L44 36 L50 50 Z" fill="#2E231D"/>` +
    eye(30, 62, 2.6),

  moose: () =>
    // long pale legs, a dark body with its hump, a long heavy nose, the bell and wide antlers
    legs({ front: 42, back: 90, top: 76, w: 7, fill: '#B79A7A', shade: '#8E7459' }) +
    `<path d="M36 66 Q38 48 58 44 Q72 40 80 50 Q104 52 106 68 Q106 88 88 88 H50 Q36 86 36 66 Z" fill="#6B4A32"/>` +
    `<path d="M104 62 L110 70 L104 72 Z" fill="#6B4A32"/>` +
    `<path d="M40 52 Q36 64 36 74 Q44 64 48 52 Z" fill="#4E3524"/>` +
    `<path d="M36 44 Q24 46 12 58 Q8 68 18 70 Q30 66 42 58 Z" fill="#6B4A32"/>` +
    `<ellipse cx="13" cy="63" rx="6" ry="7" fill="#4E3524"/>` +
    `<path d="M30 62 Q28 74 32 80 Q36 72 36 62 Z" fill="#4E3524"/>` +
    // the broad, flat antlers
    `<path d="M40 36 Q48 18 72 16 L70 22 L78 22 L72 28 L80 30 L70 34 Q56 34 46 42 Z" fill="#D8B27A"/>` +
    `<path d="M32 36 Q26 16 6 12 L8 18 L0 20 L8 24 L2 30 L12 30 Q22 32 28 42 Z" fill="#C49A5E"/>` +
    `<path d="M30 34 L24 28 L30 30 Z" fill="#D8B27A"/>` +
    `<circle cx="36" cy="44" r="11" fill="#6B4A32"/>` +
    `<path d="M42 34 L48 30 L46 38 Z" fill="#4E3524"/>` +
    eye(32, 46, 2.6),

  eagle: () => {
    // soaring, its big wings spread wide, each tip fingered; white head and tail, hooked beak
    const wing = (m) => {
      const x = (v) => (m ? 128 - v : v);
      const pts = (list) => list.map(([a, b]) => `${x(a)} ${b}`).join(' L');
      return (
        `<path d="M${x(58)} 56 Q${x(34)} 28 ${x(8)} 24 L${pts([
          [2, 30],
          [12, 36],
          [2, 42],
          [14, 46],
          [4, 53],
          [18, 56],
          [10, 63],
          [26, 64],
        ])} Q${x(42)} 70 ${x(58)} 80 Z" fill="#5A3620" stroke="#5A3620" stroke-width="3" stroke-linejoin="round"/>` +
        `<path d="M${x(58)} 56 Q${x(34)} 28 ${x(10)} 25 Q${x(30)} 42 ${x(58)} 66 Z" fill="#7A4B2A"/>` +
        `<path d="M${x(48)} 58 Q${x(34)} 52 ${x(22)} 52 M${x(46)} 67 Q${x(34)} 60 ${x(22)} 60" stroke="#7A4B2A" stroke-width="2.5" fill="none" stroke-linecap="round"/>`
      );
    };
    return (
      wing(false) +
      wing(true) +
      `<path d="M57 86 L48 108 Q64 116 80 108 L71 86 Z" fill="#FFFFFF"/>` +
      `<ellipse cx="64" cy="70" rx="14" ry="22" fill="#7A4B2A"/>` +
      `<path d="M57 88 V96 M71 88 V96" stroke="#F2B705" stroke-width="5" stroke-linecap="round"/>` +
      `<path d="M53 97 H61 M67 97 H75" stroke="#F2B705" stroke-width="4" stroke-linecap="round"/>` +
      `<circle cx="64" cy="44" r="13" fill="#FFFFFF"/>` +
      `<path d="M55 52 Q64 62 73 52 Q66 56 55 52 Z" fill="#FFFFFF"/>` +
      `<path d="M53 40 Q38 38 36 50 Q42 45 46 50 L55 48 Z" fill="#F2B705"/>` +
      eye(59, 40, 2.8)
    );
  },

  bullfinch: () =>
    // a round bird on a rowan twig: red breast, black cap, grey back, black wing with a white bar
    `<path d="M8 100 Q64 92 124 100" stroke="#8B5A2B" stroke-width="6" fill="none" stroke-linecap="round"/>` +
    `<circle cx="104" cy="106" r="5" fill="#E53935"/><circle cx="114" cy="104" r="5" fill="#E53935"/><circle cx="109" cy="112" r="5" fill="#C62828"/>` +
    `<path d="M94 66 L124 80 L120 88 L90 80 Z" fill="#262626"/>` +
    `<ellipse cx="64" cy="66" rx="38" ry="30" fill="#7D8794"/>` +
    `<path d="M30 64 Q30 96 62 96 Q84 96 90 80 Q70 80 54 70 Q42 62 30 64 Z" fill="#E8513B"/>` +
    `<path d="M60 52 Q86 46 104 64 Q96 78 76 76 Q62 72 60 52 Z" fill="#262626"/>` +
    `<path d="M64 62 Q82 58 98 66" stroke="#FFFFFF" stroke-width="4" fill="none" stroke-linecap="round"/>` +
    `<path d="M56 94 L52 100 M66 94 L68 100" stroke="#3A3A3A" stroke-width="3.5" stroke-linecap="round"/>` +
    `<circle cx="40" cy="48" r="18" fill="#7D8794"/>` +
    `<path d="M22 50 Q22 28 42 28 Q56 28 58 40 Q44 40 34 52 Z" fill="#262626"/>` +
    `<path d="M26 54 Q30 66 44 64 Q30 60 24 52 Z" fill="#E8513B"/>` +
    `<path d="M24 46 Q14 48 14 54 Q20 56 26 54 Z" fill="#262626"/>` +
    eye(34, 48, 2.8),

  crow: () =>
    // the grey crow of Russian towns: grey body, black head, wings, tail and beak
    `<path d="M92 66 L124 82 L118 92 L88 80 Z" fill="#262626"/>` +
    `<ellipse cx="66" cy="74" rx="32" ry="20" fill="#9EA3AB"/>` +
    `<path d="M56 60 Q90 52 108 76 Q96 90 76 88 Q58 82 56 60 Z" fill="#262626"/>` +
    `<path d="M40 62 Q38 48 46 42 L58 52 Q56 64 48 70 Z" fill="#262626"/>` +
    `<circle cx="42" cy="44" r="13" fill="#262626"/>` +
    `<path d="M32 40 L10 48 L32 52 Z" fill="#333333"/>` +
    birdLegs([62, 76], 92, 110, '#333333', 3.5) +
    `<circle cx="40" cy="41" r="2.6" fill="#8E95A3"/>`,

  pigeon: () =>
    // a grey city pigeon on the ground: blue-grey, a shiny green and purple neck, wing bars, pink feet
    `<path d="M96 70 L122 78 L118 88 L92 82 Z" fill="#5E6A80"/>` +
    `<ellipse cx="68" cy="76" rx="34" ry="22" fill="#8E9BB0"/>` +
    `<path d="M62 60 Q90 54 104 72 Q94 86 76 86 Q62 82 62 60 Z" fill="#A9B4C6"/>` +
    `<path d="M70 70 Q84 68 96 74 M68 78 Q82 76 94 82" stroke="#46506A" stroke-width="3.5" fill="none" stroke-linecap="round"/>` +
    `<path d="M34 60 Q30 44 40 38 Q54 36 56 50 Q58 64 52 72 Q40 76 34 60 Z" fill="#7E8AA0"/>` +
    `<path d="M36 52 Q44 46 54 52 Q54 60 50 64 Q42 62 36 58 Z" fill="#5E9E86"/>` +
    `<path d="M36 60 Q44 70 52 66 Q50 62 36 58 Z" fill="#8A6FA8"/>` +
    `<circle cx="42" cy="36" r="12" fill="#6F7C92"/>` +
    `<path d="M31 36 L20 40 L31 42 Z" fill="#3A3A3A"/><circle cx="31" cy="35" r="2" fill="#EDEDED"/>` +
    birdLegs([62, 76], 94, 110, '#E57373', 3.5) +
    `<circle cx="40" cy="33" r="3.2" fill="#F28C28"/><circle cx="40" cy="33" r="1.6" fill="${INK}"/>`,

  hen: () =>
    // a whole speckled hen: a small comb, a short tail, yellow beak and legs
    `<path d="M88 46 Q108 34 118 52 Q112 64 96 66 Z" fill="#A0522D"/>` +
    `<path d="M30 58 Q30 92 66 94 Q100 94 104 62 Q100 44 78 50 Q60 56 50 48 Z" fill="#C9773A"/>` +
    `<path d="M50 66 Q62 86 88 80 Q100 72 98 62 Q80 70 62 62 Z" fill="#A85F2C"/>` +
    `<circle cx="44" cy="80" r="2.5" fill="#F3D2A8"/><circle cx="56" cy="86" r="2.5" fill="#F3D2A8"/><circle cx="70" cy="88" r="2.5" fill="#F3D2A8"/><circle cx="40" cy="70" r="2.5" fill="#F3D2A8"/>` +
    birdLegs([58, 74], 92, 110, '#F2B705', 3.5) +
    `<circle cx="40" cy="44" r="14" fill="#C9773A"/>` +
    `<path d="M34 30 Q36 24 40 28 Q44 22 48 30 Q50 34 42 34 Z" fill="#E53935"/>` +
    `<path d="M28 50 Q26 60 32 60 Q36 56 34 50 Z" fill="#E53935"/>` +
    `<path d="M28 42 L16 46 L28 50 Z" fill="#F2B705"/>` +
    eye(36, 42, 2.6),

  goose: () =>
    // a grey goose standing: long neck, orange beak and feet, a white tail
    `<path d="M92 70 L118 66 L112 80 L94 82 Z" fill="#FFFFFF"/>` +
    `<ellipse cx="74" cy="80" rx="34" ry="20" fill="#8F8579"/>` +
    `<path d="M60 70 Q88 62 108 76 Q96 90 76 90 Q62 88 60 70 Z" fill="#6E655B"/>` +
    `<path d="M56 86 Q70 100 96 94 Q74 96 58 80 Z" fill="#D8D2CA"/>` +
    `<path d="M46 76 Q36 56 38 30 L50 30 Q50 56 58 72 Z" fill="#8F8579"/>` +
    `<circle cx="43" cy="26" r="10" fill="#8F8579"/>` +
    `<path d="M34 22 L16 28 Q18 32 34 32 Z" fill="#F28C28"/>` +
    birdLegs([66, 82], 98, 112, '#F28C28', 4) +
    eye(42, 23, 2.4),

  crayfish: () => {
    // a river crayfish seen from above as it walks along the river bed, head up: dark olive
    // brown as it is alive (only a cooked one turns red), two big pincers held out in front,
    // long feelers, four walking legs a side and a wide fan at the end of its ringed tail
    const body = '#6B5A2E';
    const shade = '#4A3E1F';
    const light = '#8C7A44';
    let tail = '';
    for (let i = 0; i < 5; i++) {
      const y = 70 + i * 8;
      const w = 26 - i * 2;
      tail += `<rect x="${64 - w / 2}" y="${y}" width="${w}" height="9" rx="4" fill="${i % 2 ? shade : body}"/>`;
    }
    const walk = [48, 54, 60, 66]
      .map((y, i) => {
        const out = 20 + i * 2;
        return (
          `<path d="M52 ${y} L${52 - out} ${y + 2 + i * 3} L${52 - out - 4} ${y + 10 + i * 3}" stroke="${shade}" stroke-width="3" fill="none" stroke-linecap="round" stroke-linejoin="round"/>` +
          `<path d="M76 ${y} L${76 + out} ${y + 2 + i * 3} L${76 + out + 4} ${y + 10 + i * 3}" stroke="${shade}" stroke-width="3" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`
        );
      })
      .join('');
    const claw = (m) =>
      `<g transform="translate(64 0) scale(${m} 1) translate(-64 0)">` +
      `<path d="M56 34 Q44 30 40 20" stroke="${body}" stroke-width="7" stroke-linecap="round" fill="none"/>` +
      `<path d="M42 24 Q26 22 22 8 Q22 0 28 -2 Q32 8 38 10 Q34 0 38 -6 Q50 4 46 20 Z" fill="${body}"/>` +
      `<path d="M28 0 Q30 8 38 12" stroke="${shade}" stroke-width="2" fill="none"/>` +
      `</g>`;
    return (
      `<path d="M58 24 Q40 6 20 2 M70 24 Q88 6 108 2" stroke="${shade}" stroke-width="2.2" fill="none" stroke-linecap="round"/>` +
      walk +
      claw(1) +
      claw(-1) +
      `<path d="M48 110 L64 104 L80 110 L76 122 H52 Z" fill="${shade}"/>` +
      `<path d="M56 108 L64 104 L72 108 L70 122 H58 Z" fill="${body}"/>` +
      tail +
      // the shell over head and body, a point between the eyes
      `<path d="M64 18 L70 28 Q78 32 78 48 Q78 68 64 74 Q50 68 50 48 Q50 32 58 28 Z" fill="${body}"/>` +
      `<path d="M56 44 Q64 40 72 44" stroke="${light}" stroke-width="3" fill="none" stroke-linecap="round"/>` +
      `<path d="M64 34 V66" stroke="${shade}" stroke-width="1.5"/>` +
      eye(57, 30, 2.6) +
      eye(71, 30, 2.6)
    );
  },

  badger: () =>
    // low and broad on short black legs, silver back, the black-and-white striped head
    `<path d="M112 70 Q124 70 124 80 Q118 78 110 80 Z" fill="#8A8E94"/>` +
    legs({ front: 34, back: 94, top: 88, w: 11, fill: '#1E1E1E', shade: '#101010' }) +
    `<path d="M24 78 Q28 56 60 54 H96 Q118 56 118 76 Q118 96 98 98 H44 Q24 96 24 78 Z" fill="#B4B8BE"/>` +
    `<path d="M40 60 Q70 50 110 62 Q92 58 60 60 Z" fill="#8A8E94"/>` +
    `<path d="M30 92 Q70 102 112 90 Q96 98 60 98 Q40 98 30 92 Z" fill="#2A2A2A"/>` +
    // the head, wedge-shaped, white with one black band through each eye
    `<path d="M40 64 Q34 56 22 60 L4 74 Q2 80 8 82 L30 86 Q44 84 44 74 Z" fill="#FFFFFF"/>` +
    `<path d="M34 60 Q20 62 8 76 L12 78 Q22 70 40 68 Z" fill="#1E1E1E"/>` +
    `<path d="M38 80 Q24 82 10 82 L14 84 Q28 88 42 84 Z" fill="#1E1E1E"/>` +
    `<circle cx="30" cy="58" r="4.5" fill="#FFFFFF"/>` +
    `<circle cx="5" cy="77" r="3.4" fill="${INK}"/>` +
    eye(24, 69, 2.6),

  beaver: () =>
    // a brown beaver sitting up on its big flat scaly tail, orange front teeth, a stick in its paws
    `<path d="M72 96 Q100 84 124 98 Q126 110 112 114 Q90 118 70 108 Z" fill="#4A3A30"/>` +
    `<path d="M84 96 L90 112 M96 92 L102 114 M108 92 L112 112 M76 104 Q98 98 122 104" stroke="#6A5446" stroke-width="2" fill="none"/>` +
    `<ellipse cx="62" cy="78" rx="28" ry="32" fill="#8B5A2B"/>` +
    `<ellipse cx="52" cy="86" rx="15" ry="20" fill="#B07A46"/>` +
    `<ellipse cx="48" cy="108" rx="12" ry="5" fill="#5A3A1C"/><ellipse cx="76" cy="108" rx="12" ry="5" fill="#5A3A1C"/>` +
    // the stick held in its paws
    `<path d="M20 76 L84 62" stroke="#A0703A" stroke-width="6" stroke-linecap="round"/>` +
    `<path d="M70 65 L78 56" stroke="#A0703A" stroke-width="3" stroke-linecap="round"/>` +
    `<ellipse cx="36" cy="72" rx="7" ry="6" fill="#5A3A1C"/><ellipse cx="56" cy="68" rx="7" ry="6" fill="#5A3A1C"/>` +
    // the head: round, small ears, big nose, the orange teeth
    `<circle cx="46" cy="34" r="6" fill="#6A4422"/>` +
    `<circle cx="52" cy="40" r="20" fill="#8B5A2B"/>` +
    `<ellipse cx="36" cy="48" rx="12" ry="9" fill="#B07A46"/>` +
    `<ellipse cx="28" cy="43" rx="5" ry="4" fill="${INK}"/>` +
    `<rect x="31" y="53" width="9" height="9" rx="2" fill="#FF9F1C"/><path d="M35.5 53 V62" stroke="#C97A10" stroke-width="1.5"/>` +
    eye(46, 34, 3),

  'puffer-fish': () =>
    // round as a ball, yellow with brown spots, short spines all round, a big eye and a pouting
    // mouth, fins and a tail so it is plainly a fish
    (() => {
      let spines = '';
      for (let i = 0; i < 18; i++) {
        const a = (i / 18) * 2 * Math.PI;
        if (Math.cos(a) > 0.85) continue; // leave room for the tail
        const x = 58 + Math.cos(a) * 42;
        const y = 62 + Math.sin(a) * 42;
        const x2 = 58 + Math.cos(a) * 52;
        const y2 = 62 + Math.sin(a) * 52;
        spines += `<path d="M${x.toFixed(1)} ${y.toFixed(1)} L${x2.toFixed(1)} ${y2.toFixed(1)}" stroke="#C98A1A" stroke-width="4" stroke-linecap="round"/>`;
      }
      return (
        `<path d="M96 62 L124 40 Q118 62 124 84 Z" fill="#F2A516"/>` +
        spines +
        `<circle cx="58" cy="62" r="44" fill="#FFD23F"/>` +
        `<path d="M22 76 Q58 112 96 76 Q90 100 58 106 Q28 100 22 76 Z" fill="#FFF1B8"/>` +
        [
          [70, 40, 5],
          [84, 56, 4],
          [58, 28, 3.5],
          [78, 76, 4],
          [46, 50, 3],
        ]
          .map(([x, y, r]) => `<circle cx="${x}" cy="${y}" r="${r}" fill="#B5651D"/>`)
          .join('') +
        `<path d="M62 66 Q80 60 82 76 Q70 80 62 66 Z" fill="#F2A516"/>` +
        `<circle cx="34" cy="48" r="11" fill="#FFFFFF"/>` +
        eye(31, 49, 6) +
        `<ellipse cx="14" cy="66" rx="6" ry="7" fill="#F08A5D"/><ellipse cx="12" cy="66" rx="2.5" ry="3.5" fill="#8E3A1E"/>`
      );
    })(),
  crocodile: () =>
    // side view with its big mouth wide open, white teeth along both jaws, the ridge of
    // scutes, short bent legs and a long tail
    `<path d="M90 66 Q118 64 126 96 Q110 86 92 88 Z" fill="#3F7F3A"/>` +
    legs({ front: 40, back: 82, top: 80, w: 10, bottom: 104, fill: '#4C9A4A', shade: '#3F7F3A' }) +
    `<path d="M26 70 Q28 56 48 56 H92 Q102 68 94 88 H40 Q26 86 26 70 Z" fill="#4C9A4A"/>` +
    `<path d="M40 88 H92 Q82 80 40 80 Z" fill="#C8D98A"/>` +
    `<path d="M46 56 L50 47 L54 56 L58 47 L62 56 L66 47 L70 56 L74 47 L78 56 L82 47 L86 56 L90 50 L94 60 Z" fill="#3F7F3A"/>` +
    // the mouth: the pink inside, the lower jaw and the upper jaw raised high
    `<path d="M30 66 L2 30 Q0 60 4 76 Z" fill="#F28BA0"/>` +
    `<path d="M32 64 L4 74 Q0 80 6 82 L32 80 Z" fill="#4C9A4A"/>` +
    `<path d="M34 60 L6 22 Q0 18 0 26 L2 30 L30 70 Z" fill="#4C9A4A"/>` +
    `<path d="M7 74 L9 68 L11 73 L14 67 L16 72 L19 66 L21 71 L24 65 L26 70" stroke="#FFFFFF" stroke-width="2.2" fill="none" stroke-linejoin="round"/>` +
    `<path d="M5 32 L10 34 L9 38 L14 39 L13 44 L18 45 L17 50 L22 51 L21 56 L26 57" stroke="#FFFFFF" stroke-width="2.2" fill="none" stroke-linejoin="round"/>` +
    `<ellipse cx="34" cy="52" rx="7" ry="6" fill="#4C9A4A"/>` +
    eye(34, 51, 2.8),

  shark: () =>
    // swimming straight ahead, not leaping as the dolphin does: dark slate blue above, a
    // white belly, the tall fin on its back, the tail's two lobes, and its mouth open on rows
    // of sharp white teeth
    `<path d="M104 62 L128 34 L120 64 L128 94 L104 74 Z" fill="#35506E"/>` +
    `<path d="M58 46 L70 14 Q76 30 84 46 Z" fill="#35506E"/>` +
    `<path d="M6 62 Q20 40 58 42 Q96 44 110 62 Q98 82 60 84 Q24 84 6 62 Z" fill="#47698F"/>` +
    `<path d="M10 66 Q30 84 62 84 Q94 82 108 66 Q86 74 60 74 Q32 74 10 66 Z" fill="#F4F6F8"/>` +
    `<path d="M52 76 L40 100 L66 80 Z" fill="#35506E"/>` +
    `<path d="M74 46 L80 40 L82 46 Z M86 48 L92 42 L94 50 Z" fill="#35506E"/>` +
    `<path d="M58 54 Q62 62 58 70 M64 54 Q68 62 64 70 M70 54 Q74 62 70 70" stroke="#35506E" stroke-width="2.2" fill="none" stroke-linecap="round"/>` +
    // the open mouth
    `<path d="M4 62 Q12 60 34 62 Q26 76 10 74 Q4 70 4 62 Z" fill="#7A1F2B"/>` +
    `<path d="M8 62 L10 67 L13 62 L16 67 L19 62 L22 67 L25 62 L28 66 L31 62 Z" fill="#FFFFFF"/>` +
    `<path d="M10 73 L12 68 L15 73 L18 68 L21 72 L24 67 L27 70 Z" fill="#FFFFFF"/>` +
    eye(26, 54, 3),

  octopus: () => {
    // a round purple head over eight curling arms, all eight spread out to count, suckers
    // on their undersides
    const arms = [
      [-54, 18],
      [-40, 34],
      [-24, 44],
      [-8, 50],
      [8, 50],
      [24, 44],
      [40, 34],
      [54, 18],
    ];
    const arm = ([dx, dy], i) => {
      const x0 = 64 + dx * 0.32;
      const x1 = 64 + dx;
      const y1 = 78 + dy;
      const curl = dx < 0 ? -1 : 1;
      return (
        `<path d="M${x0} 70 Q${(x0 + x1) / 2 + curl * 4} ${(70 + y1) / 2 + 10} ${x1} ${y1} q${curl * 8} 0 ${curl * 6} -8" stroke="${i % 2 ? '#8E44AD' : '#A55CC7'}" stroke-width="9" fill="none" stroke-linecap="round"/>` +
        `<circle cx="${(x0 + x1) / 2}" cy="${(70 + y1) / 2 + 6}" r="1.8" fill="#F3D9FF"/>`
      );
    };
    return (
      arms.map(arm).join('') +
      `<path d="M30 50 Q30 14 64 14 Q98 14 98 50 Q98 74 64 76 Q30 74 30 50 Z" fill="#A55CC7"/>` +
      `<ellipse cx="52" cy="28" rx="10" ry="6" fill="#C58BE0"/>` +
      `<ellipse cx="52" cy="56" rx="7" ry="8" fill="#FFFFFF"/><ellipse cx="76" cy="56" rx="7" ry="8" fill="#FFFFFF"/>` +
      `<circle cx="53" cy="58" r="4" fill="${INK}"/><circle cx="77" cy="58" r="4" fill="${INK}"/>` +
      `<path d="M58 68 Q64 72 70 68" stroke="${INK}" stroke-width="2" fill="none" stroke-linecap="round"/>`
    );
  },

  donkey: () =>
    // a small grey donkey standing: its long upright ears, a dark mane, a pale muzzle and
    // belly, a thin tail with a dark tuft
    `<path d="M100 60 Q110 70 108 92" stroke="#7E7F86" stroke-width="3.5" fill="none" stroke-linecap="round"/>` +
    `<path d="M104 88 Q110 94 108 102 Q102 98 104 88 Z" fill="#3A3A3A"/>` +
    legs({
      front: 44,
      back: 90,
      top: 74,
      w: 9,
      fill: '#9A9BA3',
      shade: '#7E7F86',
      foot: '#3A3A3A',
      footH: 6,
    }) +
    `<path d="M38 62 Q40 50 64 52 H94 Q106 54 104 70 Q102 86 88 86 H50 Q38 84 38 62 Z" fill="#9A9BA3"/>` +
    `<path d="M46 80 Q70 90 96 80 Q90 86 72 88 Q54 88 46 80 Z" fill="#D9DADF"/>` +
    // neck and head held forward, the mane along the neck
    `<path d="M30 30 Q40 30 50 56 L40 66 Q30 50 22 44 Z" fill="#9A9BA3"/>` +
    `<path d="M28 24 Q40 26 52 54 L48 56 Q38 34 26 30 Z" fill="#3A3A3A"/>` +
    `<path d="M22 30 Q10 36 6 50 Q6 60 16 60 Q26 58 32 46 Z" fill="#9A9BA3"/>` +
    `<ellipse cx="10" cy="54" rx="8" ry="7" fill="#D9DADF"/>` +
    `<circle cx="7" cy="53" r="1.6" fill="${INK}"/>` +
    // the long ears, standing up
    `<path d="M22 30 Q14 8 18 -6 Q26 6 28 28 Z" fill="#9A9BA3"/><path d="M21 24 Q17 8 19 0 Q24 10 25 24 Z" fill="#E8B8C0"/>` +
    `<path d="M28 28 Q28 6 36 -4 Q40 10 34 30 Z" fill="#7E7F86"/>` +
    eye(20, 40, 2.8),
};
