// The fixed pictures of each catalogue's picture set (stars, flags, sun, backgrounds,
// buttons, balloons, the burst) and its quiz icons, plus the shared store button.
import { Buffer } from 'node:buffer';
import { writeFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import gifenc from 'gifenc';
import { emoji, svgDoc, png, jpeg, rasterize, FONT_FAMILY } from './render.mjs';
import { drawing } from './drawings.mjs';

/** What differs between the two picture sets. */
export const PICTURE_SETS = {
  animals: {
    title: { ru: 'Животные', en: 'Animals' },
    icons: {
      'dog.png': 'fluent-emoji-flat:dog',
      'fox.png': 'fluent-emoji-flat:fox',
      // a bullfinch on its rowan twig, the bird of a Russian picture book's winter
      'bird.png': { draw: 'bullfinch' },
      'crab.png': 'fluent-emoji-flat:crab',
      'lion.png': 'fluent-emoji-flat:lion',
      'bee.png': 'fluent-emoji-flat:honeybee',
    },
    // the closing slide's four: two on the ground (left, right), two in the sky (left, right)
    parade: [
      'fluent-emoji-flat:cat',
      'fluent-emoji-flat:rabbit',
      'fluent-emoji-flat:butterfly',
      'fluent-emoji-flat:owl',
    ],
  },
  cars: {
    title: { ru: 'Транспорт', en: 'Vehicles' },
    icons: {
      'car.png': 'fluent-emoji-flat:automobile',
      'eskavator.png': { draw: 'excavator' },
      'plane.png': 'fluent-emoji-flat:airplane',
      'plice.png': { draw: 'police-car' },
      'train.png': 'fluent-emoji-flat:locomotive',
    },
    parade: [
      'fluent-emoji-flat:bus',
      'fluent-emoji-flat:fire-engine',
      'fluent-emoji-flat:airplane',
      'fluent-emoji-flat:helicopter',
    ],
  },
};

const { GIFEncoder, quantize, applyPalette } = gifenc;

const BG_W = 1600;
const BG_H = 1000;
const LANDSCAPE_H = 1300;
const SKY = '#99e4ff'; // the home screen's fill, so the landscape's top edge melts into it

const art = (source, x, y, size) =>
  typeof source === 'string' ? emoji(source, x, y, size) : drawing(source.draw, x, y, size);

function starPath(cx, cy, outer, inner) {
  const pts = [];
  for (let i = 0; i < 10; i++) {
    const r = i % 2 ? inner : outer;
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    pts.push(`${(cx + r * Math.cos(a)).toFixed(1)},${(cy + r * Math.sin(a)).toFixed(1)}`);
  }
  return `M${pts.join(' L')} Z`;
}

// An earned star and a star not earned are drawn alike, the same shape with the same rim, face
// and shine; the one not earned in silver-grey, as an empty place for a gold star.
const star = ({ rim, body, face, shine }) =>
  svgDoc(
    256,
    256,
    `<path d="${starPath(128, 136, 118, 52)}" fill="${body}" stroke="${rim}" stroke-width="10" stroke-linejoin="round"/>` +
      `<path d="${starPath(128, 132, 96, 42)}" fill="${face}"/>` +
      `<path d="M92 96 Q110 70 128 62" stroke="${shine}" stroke-width="10" stroke-linecap="round" fill="none"/>`,
  );

const starFull = () => star({ rim: '#F59E0B', body: '#FFB400', face: '#FFD43B', shine: '#FFF3B0' });

// drawn at 30% opacity over grass on the home screen: the darker rim keeps it in sight there
const starEmpty = () =>
  star({ rim: '#66717F', body: '#9CA7B4', face: '#C9D1DA', shine: '#F4F6F8' });

function flag(body, viewBox, ratio = 'xMidYMid slice') {
  const w = 240;
  const h = 160;
  return svgDoc(
    w,
    h,
    `<defs><clipPath id="c"><rect x="8" y="8" width="${w - 16}" height="${h - 16}" rx="18"/></clipPath></defs>` +
      `<rect x="2" y="4" width="${w - 4}" height="${h - 4}" rx="22" fill="#000" opacity="0.12"/>` +
      `<rect x="2" y="2" width="${w - 4}" height="${h - 6}" rx="22" fill="#ffffff"/>` +
      `<g clip-path="url(#c)"><svg x="8" y="8" width="${w - 16}" height="${h - 16}" viewBox="${viewBox}" preserveAspectRatio="${ratio}">${body}</svg></g>`,
  );
}

const flagRu = () =>
  flag(
    '<rect width="9" height="2" fill="#fff"/><rect y="2" width="9" height="2" fill="#0039A6"/><rect y="4" width="9" height="2" fill="#D52B1E"/>',
    '0 0 9 6',
    'none',
  );

const flagEn = () =>
  flag(
    '<clipPath id="t"><path d="M30,15 h30 v15 z v15 h-30 z h-30 v-15 z v-15 h30 z"/></clipPath>' +
      '<rect width="60" height="30" fill="#012169"/>' +
      '<path d="M0,0 L60,30 M60,0 L0,30" stroke="#fff" stroke-width="6"/>' +
      '<path d="M0,0 L60,30 M60,0 L0,30" clip-path="url(#t)" stroke="#C8102E" stroke-width="4"/>' +
      '<path d="M30,0 v30 M0,15 h60" stroke="#fff" stroke-width="10"/>' +
      '<path d="M30,0 v30 M0,15 h60" stroke="#C8102E" stroke-width="6"/>',
    '0 0 60 30',
    'none',
  );

const LETTER_COLOURS = [
  '#FF5A5F',
  '#FF9F1C',
  '#2EC4B6',
  '#3A86FF',
  '#8338EC',
  '#43AA8B',
  '#F15BB5',
];

// The title cloud: puffs on a rounded body, all inside the picture with room for the shadow,
// and the word set as large as fits inside the body with a margin on every side.
const CLOUD_W = 900;
const CLOUD_H = 420;
const CLOUD_SHADOW = 14;
const CLOUD_PUFFS = [
  [190, 215, 110],
  [345, 160, 125],
  [530, 150, 130],
  [700, 205, 115],
  [800, 275, 85],
  [110, 285, 80],
];
const CLOUD_BODY = { x: 110, y: 200, w: 690, h: 170, r: 85 };
// The room the word may take: the body less a margin, and no higher than the puffs allow.
const WORD_BOX = { x: 150, y: 170, w: 610, h: 150 };
const WORD_STROKE = 14;
const WORD_MAX_SIZE = 130;

/** The ink box of a word set at `size` with the title's font and outline, from its baseline. */
function wordBox(text, size) {
  const pad = 40;
  const w = Math.ceil(size * 0.9 * text.length) + 2 * pad;
  const h = Math.ceil(size * 1.6) + 2 * pad;
  const base = pad + size * 1.2;
  const { data, width, height } = rasterize(
    svgDoc(
      w,
      h,
      `<text x="${pad}" y="${base}" font-family="${FONT_FAMILY}" font-weight="bold" font-size="${size}" stroke="#000" stroke-width="${WORD_STROKE}" stroke-linejoin="round">${text}</text>`,
    ),
  );
  let [x0, y0, x1, y1] = [width, height, -1, -1];
  for (let i = 0; i < width * height; i++) {
    if (data[i * 4 + 3] < 16) continue;
    const x = i % width;
    const y = Math.floor(i / width);
    [x0, y0, x1, y1] = [Math.min(x0, x), Math.min(y0, y), Math.max(x1, x + 1), Math.max(y1, y + 1)];
  }
  return { left: x0 - pad, width: x1 - x0, top: y0 - base, height: y1 - y0 };
}

function cloudTitle(text) {
  const shape = (dy, fill) =>
    CLOUD_PUFFS.map(
      ([cx, cy, r]) => `<circle cx="${cx}" cy="${cy + dy}" r="${r}" fill="${fill}"/>`,
    ).join('') +
    `<rect x="${CLOUD_BODY.x}" y="${CLOUD_BODY.y + dy}" width="${CLOUD_BODY.w}" height="${CLOUD_BODY.h}" rx="${CLOUD_BODY.r}" fill="${fill}"/>`;
  const probe = wordBox(text, 100);
  const size = Math.min(
    WORD_MAX_SIZE,
    Math.floor((100 * WORD_BOX.w) / probe.width),
    Math.floor((100 * WORD_BOX.h) / probe.height),
  );
  const box = wordBox(text, size);
  const x = WORD_BOX.x + (WORD_BOX.w - box.width) / 2 - box.left;
  const y = WORD_BOX.y + (WORD_BOX.h - box.height) / 2 - box.top;
  const letters = [...text]
    .map((ch, i) => `<tspan fill="${LETTER_COLOURS[i % LETTER_COLOURS.length]}">${ch}</tspan>`)
    .join('');
  return svgDoc(
    CLOUD_W,
    CLOUD_H,
    shape(CLOUD_SHADOW, '#7FB8E6') +
      shape(0, '#FFFFFF') +
      `<text x="${x.toFixed(1)}" y="${y.toFixed(1)}" font-family="${FONT_FAMILY}" font-weight="bold" font-size="${size}" stroke="#FFFFFF" stroke-width="${WORD_STROKE}" stroke-linejoin="round" paint-order="stroke">${letters}</text>`,
  );
}

function landscape() {
  const clouds = [
    [260, 170, 1],
    [980, 120, 0.8],
    [1380, 230, 0.65],
  ]
    .map(
      ([x, y, s]) =>
        `<g transform="translate(${x} ${y}) scale(${s})" fill="#ffffff" opacity="0.9"><circle cx="0" cy="20" r="50"/><circle cx="60" cy="0" r="70"/><circle cx="130" cy="25" r="48"/><rect x="0" y="20" width="130" height="50" rx="25"/></g>`,
    )
    .join('');
  const trees = [
    [240, 610],
    [330, 630],
    [1180, 600],
    [1270, 625],
    [1450, 640],
  ]
    .map(
      ([x, y]) =>
        `<rect x="${x - 7}" y="${y}" width="14" height="50" fill="#8B5A2B"/><circle cx="${x}" cy="${y - 10}" r="42" fill="#3FA34D"/><circle cx="${x - 14}" cy="${y - 24}" r="18" fill="#5CC268"/>`,
    )
    .join('');
  // Taller than the other backgrounds: placed by a point at 59% or 76% of its height, it must
  // still reach the bottom of a 4:3 screen, so the ground goes on below the hills.
  const h = LANDSCAPE_H;
  return svgDoc(
    BG_W,
    h,
    `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${SKY}"/><stop offset="0.6" stop-color="#D4F3FF"/></linearGradient></defs>` +
      `<rect width="${BG_W}" height="${h}" fill="url(#sky)"/>` +
      clouds +
      `<path d="M0 640 Q300 480 640 600 T1300 560 T1600 600 V${h} H0 Z" fill="#8ED081"/>` +
      trees +
      `<path d="M0 720 Q400 600 800 700 T1600 680 V${h} H0 Z" fill="#6BBF59"/>` +
      `<path d="M0 820 Q500 740 1000 810 T1600 800 V${h} H0 Z" fill="#57AD48"/>`,
  );
}

/**
 * The flowers and grass in front of the home landscape. The picture is only as high as what is
 * drawn: it is scaled to the screen's width and stands on the bottom edge, so rows of nothing
 * above would cost a decoded bitmap of their own and show nothing.
 */
function homeForeground() {
  const flowers = [
    'tulip',
    'blossom',
    'sunflower',
    'hibiscus',
    'cherry-blossom',
    'herb',
    'tulip',
    'blossom',
    'sunflower',
    'herb',
    'hibiscus',
    'tulip',
  ];
  const GROUND = 60; // from the bottom edge to the flowers' feet
  const sizes = flowers.map((_, i) => 70 + ((i * 37) % 40));
  const h = GROUND + Math.max(...sizes);
  const plants = flowers
    .map((f, i) => {
      const x = 20 + i * 135 + ((i * 53) % 40);
      return emoji(`fluent-emoji-flat:${f}`, x, h - GROUND - sizes[i], sizes[i]);
    })
    .join('');
  let blades = '';
  for (let x = -10; x < BG_W + 20; x += 18) {
    const b = 40 + ((x * 7) % 35);
    blades += `<path d="M${x} ${h} Q${x + 6} ${h - b / 2} ${x + 10} ${h - b} Q${x + 12} ${h - b / 2} ${x + 18} ${h} Z" fill="${(x / 18) % 2 ? '#4CAF50' : '#66BB6A'}"/>`;
  }
  return svgDoc(
    BG_W,
    h,
    plants + blades + `<rect y="${h - 22}" width="${BG_W}" height="22" fill="#43A047"/>`,
  );
}

function calm(top, bottom, dots) {
  const shapes = dots
    .map(([x, y, r, c, o]) => `<circle cx="${x}" cy="${y}" r="${r}" fill="${c}" opacity="${o}"/>`)
    .join('');
  return svgDoc(
    BG_W,
    BG_H,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient></defs>` +
      `<rect width="${BG_W}" height="${BG_H}" fill="url(#g)"/>${shapes}`,
  );
}

const quizBackground = () =>
  calm('#DFF4FF', '#F3FBEA', [
    [160, 140, 90, '#ffffff', 0.5],
    [1450, 200, 120, '#ffffff', 0.45],
    [1320, 860, 70, '#ffffff', 0.4],
    [240, 840, 110, '#ffffff', 0.35],
    [800, 80, 40, '#ffffff', 0.4],
  ]);

function celebrationBackground() {
  const colours = ['#FFB3C1', '#FFE08A', '#B5E8B0', '#A9D6FF', '#D7C2FF'];
  const dots = [];
  for (let i = 0; i < 36; i++) {
    const x = (i * 263) % BG_W;
    const y = (i * 397) % BG_H;
    dots.push([x, y, 10 + ((i * 7) % 14), colours[i % colours.length], 0.55]);
  }
  return calm('#FFF4E0', '#FDE7F0', dots);
}

/**
 * Where the closing slide's four subjects stand, as [x, y, size] in its 1600x1000 picture.
 * The slide covers the screen, so a screen from 4:3 to 19.5:9 sees at least x 133-1467 and
 * y 131-869 of it; inside that the subjects keep clear of the back arrow (top left, up to
 * x 290 and y 320 at those shapes), of the big quiz button pulsing in the middle (x 608-992,
 * y 308-692) and of the carousel's arrows (vertically centred at the sides).
 */
export const CLOSING_PLACES = [
  [190, 560, 250],
  [1160, 560, 250],
  [330, 150, 190],
  [1080, 150, 190],
];

function closingPicture(catalogue) {
  const { parade } = PICTURE_SETS[catalogue];
  // the rainbow stands behind the button, its feet in the grass
  const rainbow = ['#FF8A80', '#FFCC80', '#FFF59D', '#A5D6A7', '#90CAF9', '#CE93D8']
    .map(
      (c, i) =>
        `<path d="M${330 + i * 34} 880 A${470 - i * 34} ${470 - i * 34} 0 0 1 ${1270 - i * 34} 880" fill="none" stroke="${c}" stroke-width="34" opacity="0.8"/>`,
    )
    .join('');
  return svgDoc(
    BG_W,
    BG_H,
    `<rect width="${BG_W}" height="${BG_H}" fill="#E6F6FF"/>` +
      rainbow +
      `<path d="M0 800 Q800 730 1600 800 V1000 H0 Z" fill="#9ED98F"/>` +
      parade.map((p, i) => emoji(p, ...CLOSING_PLACES[i])).join(''),
  );
}

const arrowLeft = () =>
  svgDoc(
    160,
    160,
    `<circle cx="80" cy="84" r="72" fill="#000" opacity="0.12"/><circle cx="80" cy="80" r="72" fill="#FF8C42"/><circle cx="80" cy="80" r="60" fill="#FFA45C"/>` +
      `<path d="M96 40 L52 80 L96 120" fill="none" stroke="#ffffff" stroke-width="20" stroke-linecap="round" stroke-linejoin="round"/>`,
  );

const quizSmile = () =>
  svgDoc(
    400,
    400,
    `<circle cx="200" cy="208" r="188" fill="#000" opacity="0.12"/><circle cx="200" cy="200" r="188" fill="#4CC26B"/><circle cx="200" cy="200" r="164" fill="#6BD488"/>` +
      emoji('fluent-emoji-flat:grinning-face-with-big-eyes', 70, 50, 260) +
      `<circle cx="300" cy="300" r="70" fill="#ffffff"/><path d="M280 262 L338 300 L280 338 Z" fill="#2E9E4F" stroke="#2E9E4F" stroke-width="10" stroke-linejoin="round"/>`,
  );

const likeButton = () =>
  svgDoc(
    256,
    256,
    `<circle cx="128" cy="134" r="120" fill="#000" opacity="0.12"/><circle cx="128" cy="128" r="120" fill="#FFFFFF"/><circle cx="128" cy="128" r="108" fill="#FFE3EC"/>` +
      emoji('fluent-emoji-flat:thumbs-up', 48, 44, 160) +
      emoji('fluent-emoji-flat:red-heart', 160, 40, 60),
  );

/** The six balloon colours, ball1 to ball6. */
export const BALLOON_COLOURS = ['#FF4D4D', '#FF9F1C', '#FFD60A', '#3CCB5A', '#3A86FF', '#A855F7'];

function balloon(colour) {
  return svgDoc(
    220,
    400,
    `<path d="M110 262 Q92 300 118 330 Q140 360 108 398" fill="none" stroke="#9CA3AF" stroke-width="4"/>` +
      `<path d="M110 256 L96 274 H124 Z" fill="${colour}"/>` +
      `<ellipse cx="110" cy="135" rx="100" ry="125" fill="${colour}"/>` +
      `<ellipse cx="110" cy="135" rx="100" ry="125" fill="#000" opacity="0.08" transform="translate(10 6) scale(0.92)" style="transform-origin: 110px 135px"/>` +
      `<ellipse cx="72" cy="80" rx="20" ry="36" fill="#ffffff" opacity="0.55" transform="rotate(-25 72 80)"/>`,
  );
}

/** A few frames of a burst: a flash, flying sparks and a ring, fading out. */
function burstFrames() {
  const size = 256;
  const c = size / 2;
  const colours = ['#FF4D4D', '#FF9F1C', '#FFD60A', '#3CCB5A', '#3A86FF', '#A855F7'];
  const frames = [];
  const count = 7;
  for (let f = 0; f < count; f++) {
    const t = (f + 1) / count;
    const fade = f < 3 ? 1 : 1 - (f - 2) / (count - 2);
    let body = '';
    if (f < 3)
      body += `<path d="${starPath(c, c, 40 + 70 * t, 18 + 30 * t)}" fill="#FFE066" opacity="${fade}"/>`;
    body += `<circle cx="${c}" cy="${c}" r="${30 + 90 * t}" fill="none" stroke="#FFFFFF" stroke-width="${10 * (1 - t) + 2}" opacity="${fade}"/>`;
    for (let i = 0; i < 12; i++) {
      const a = (i / 12) * 2 * Math.PI + 0.2;
      const r0 = 20 + 80 * t;
      const r1 = r0 + 24 * (1 - t) + 8;
      const x0 = c + r0 * Math.cos(a);
      const y0 = c + r0 * Math.sin(a);
      const x1 = c + r1 * Math.cos(a);
      const y1 = c + r1 * Math.sin(a);
      body += `<path d="M${x0.toFixed(1)} ${y0.toFixed(1)} L${x1.toFixed(1)} ${y1.toFixed(1)}" stroke="${colours[i % colours.length]}" stroke-width="12" stroke-linecap="round" opacity="${fade}"/>`;
    }
    frames.push(rasterize(svgDoc(size, size, body)));
  }
  return frames;
}

/** The animated burst of a popped balloon, as GIF bytes (plays within the 400 ms it is shown). */
export function burstGif() {
  const frames = burstFrames();
  const gif = GIFEncoder();
  for (const { data, width, height } of frames) {
    const rgba = new Uint8Array(data);
    // GIF has one-bit transparency: pixels under half cover become the transparent index
    for (let i = 3; i < rgba.length; i += 4) rgba[i] = rgba[i] < 128 ? 0 : 255;
    const palette = quantize(rgba, 64, {
      format: 'rgba4444',
      oneBitAlpha: true,
      clearAlpha: true,
      clearAlphaThreshold: 0,
    });
    const index = applyPalette(rgba, palette, 'rgba4444');
    const transparentIndex = palette.findIndex((p) => p[3] === 0);
    gif.writeFrame(index, width, height, {
      palette,
      delay: 55,
      transparent: transparentIndex >= 0,
      transparentIndex: Math.max(0, transparentIndex),
      dispose: 2,
      repeat: 0,
    });
  }
  gif.finish();
  return Buffer.from(gif.bytes());
}

const iconPicture = (source) => svgDoc(300, 300, art(source, 10, 10, 280));

/** The title cloud of a word, as PNG bytes. */
export const cloudTitlePng = (text) => png(cloudTitle(text));

/** The store button, shared by both catalogues (assets/like.png). */
export const makeLike = async (file) => writeFileSync(file, await png(likeButton()));

/** Writes the picture set of `catalogue` into `dir`. Returns the file names written. */
export async function makePictureSet(catalogue, dir) {
  const cat = PICTURE_SETS[catalogue];
  if (!cat) throw new Error(`unknown catalogue "${catalogue}"`);
  mkdirSync(dir, { recursive: true });
  const files = {
    'star_01.png': () => png(starFull()),
    'star_02.png': () => png(starEmpty()),
    'sun.png': () => png(svgDoc(400, 400, emoji('fluent-emoji-flat:sun-with-face', 0, 0, 400))),
    'ru.png': () => png(flagRu()),
    'en.png': () => png(flagEn()),
    'transport_text.png': () => png(cloudTitle(cat.title.ru)),
    'transport_text_en.png': () => png(cloudTitle(cat.title.en)),
    'fon_1.png': () => png(landscape()),
    'bg_home.png': () => png(homeForeground()),
    'FonVic.jpg': () => jpeg(quizBackground(), 78),
    'END.jpg': () => jpeg(celebrationBackground(), 78),
    'FonVicEnd.jpg': () => jpeg(closingPicture(catalogue), 80),
    'arrow_left.png': () => png(arrowLeft()),
    'quiz-smile.png': () => png(quizSmile()),
    'wrong.png': () => png(svgDoc(256, 256, emoji('fluent-emoji-flat:cross-mark', 8, 8, 240))),
    ...Object.fromEntries(
      BALLOON_COLOURS.map((c, i) => [`ball${i + 1}.png`, () => png(balloon(c))]),
    ),
    'boom.gif': () => burstGif(),
    ...Object.fromEntries(
      Object.entries(cat.icons).map(([name, src]) => [name, () => png(iconPicture(src))]),
    ),
  };
  for (const [name, make] of Object.entries(files)) writeFileSync(join(dir, name), await make());
  return Object.keys(files);
}
