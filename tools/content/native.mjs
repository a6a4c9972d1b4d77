// Launcher icons and launch screens of the native apps, written straight into each
// catalogue's committed Android and iOS projects. Each catalogue shows its own two figures
// (two animals, or two vehicles) standing on grass under the sky blue of the home screen,
// like its installed web app's icons.
//
// Android: adaptive icons (a sky-and-grass background layer, a figures foreground layer and a
// one-colour layer of the figures' outline for themed icons, 108 dp, the figures inside the
// 66 dp circle every launcher mask keeps), the older square and round icons (48 dp), and the
// launch screen of the releases before Android 12: the figures drawn at their own size in the
// middle of the sky blue, which no window's shape stretches (from 12 on the system shows the
// adaptive icon on the same blue).
// iOS: one 1024 px icon, opaque and square (the system rounds the corners), and one
// 2732 px launch picture scaled to fill, so the figures keep to its middle band: a phone held
// sideways shows less than half of its height.
import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import sharp from 'sharp';
import { emoji, svgDoc, rasterize } from './render.mjs';
import { CATALOGUES } from '../catalogues.mjs';

const SKY = '#99e4ff';
const GRASS = '#6BBF59';

/** Each catalogue's two projects and its two figures. */
export const NATIVE_APPS = Object.fromEntries(
  Object.entries(CATALOGUES).map(([catalogue, { native, launcherFigures }]) => [
    catalogue,
    { android: native.android, ios: native.ios, figures: launcherFigures },
  ]),
);

/** Android densities: the factor to dp. */
export const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
/** The side of the figures on the launch screen of the releases before Android 12, in dp. */
export const LAUNCH_FIGURES_DP = 240;
export const IOS_ICON = 'App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-1024.png';
export const IOS_SPLASH = 'App/App/Assets.xcassets/Splash.imageset/splash-2732x2732.png';

const ANDROID_RES = 'app/src/main/res';
// The template's placeholders that our pictures replace.
const PLACEHOLDERS = [
  'app/src/main/res/drawable-v24/ic_launcher_foreground.xml',
  'app/src/main/res/drawable/ic_launcher_background.xml',
  'App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png',
  'App/App/Assets.xcassets/Splash.imageset/splash-2732x2732-1.png',
  'App/App/Assets.xcassets/Splash.imageset/splash-2732x2732-2.png',
  // the launch pictures stretched over the window, before the launch screen drew the figures
  'app/src/main/res/drawable/splash.png',
  ...Object.keys(DENSITIES).flatMap((d) => [
    `app/src/main/res/drawable-land-${d}`,
    `app/src/main/res/drawable-port-${d}`,
  ]),
];

/**
 * The two figures standing side by side on a line at `feet`, filling a box `s` wide whose
 * left edge is at `x`; the front one is a little lower and to the right.
 */
function figures([back, front], x, feet, s) {
  const f = s * 0.56;
  return emoji(back, x, feet - f * 0.92, f) + emoji(front, x + s * 0.44, feet - f * 0.78, f);
}

const ground = (w, h, feet) =>
  `<rect width="${w}" height="${h}" fill="${SKY}"/>` +
  `<rect y="${feet}" width="${w}" height="${h - feet}" fill="${GRASS}"/>`;

/**
 * A square icon of side `size`: sky, grass from `feet` down, and the figures in a box of
 * `share` of the side, centred. `layer` draws only the background or only the figures.
 */
function iconSvg(pair, size, { share, layer = 'both', clip = '' }) {
  const s = size * share;
  const feet = size * 0.5 + s * 0.15;
  const back = layer === 'figures' ? '' : ground(size, size, feet);
  const front = layer === 'background' ? '' : figures(pair, (size - s) / 2, feet, s);
  const body = back + front;
  if (!clip) return svgDoc(size, size, body);
  return svgDoc(
    size,
    size,
    `<defs><clipPath id="c">${clip}</clipPath></defs><g clip-path="url(#c)">${body}</g>`,
  );
}

/** The launch screen before Android 12: the sky blue, the figures in the middle at their size. */
const LAUNCH_SCREEN = `<?xml version="1.0" encoding="utf-8"?>
<layer-list xmlns:android="http://schemas.android.com/apk/res/android">
    <item android:drawable="@color/splash_background"/>
    <item
        android:width="${LAUNCH_FIGURES_DP}dp"
        android:height="${LAUNCH_FIGURES_DP}dp"
        android:gravity="center"
        android:drawable="@drawable/launch_figures"/>
</layer-list>
`;

/** A launch picture: the grass along the bottom, the figures in the middle. */
function splashSvg(pair, width, height, band = height) {
  const s = Math.min(width * 0.5, band * 0.72);
  const feet = height / 2 + s * 0.15;
  return svgDoc(
    width,
    height,
    ground(width, height, feet) + figures(pair, (width - s) / 2, feet, s),
  );
}

function toPng(svg, { opaque = false, mask = false } = {}) {
  const { data, width, height } = rasterize(svg);
  // A themed icon's layer counts only by its alpha: the launcher paints it in its own colour.
  if (mask) for (let i = 0; i < data.length; i += 4) data.fill(255, i, i + 3);
  let img = sharp(Buffer.from(data), { raw: { width, height, channels: 4 } });
  // An App Store icon may have no alpha channel at all, not merely no transparent pixel.
  if (opaque) img = img.flatten({ background: SKY }).removeAlpha();
  return img.png({ palette: true, quality: 90, effort: 8, compressionLevel: 9 }).toBuffer();
}

const ADAPTIVE = `<?xml version="1.0" encoding="utf-8"?>
<adaptive-icon xmlns:android="http://schemas.android.com/apk/res/android">
    <background android:drawable="@mipmap/ic_launcher_background"/>
    <foreground android:drawable="@mipmap/ic_launcher_foreground"/>
    <monochrome android:drawable="@mipmap/ic_launcher_monochrome"/>
</adaptive-icon>
`;

const IOS_ICON_CONTENTS = {
  images: [
    { filename: 'AppIcon-1024.png', idiom: 'universal', platform: 'ios', size: '1024x1024' },
  ],
  info: { author: 'xcode', version: 1 },
};
const IOS_SPLASH_CONTENTS = {
  images: [{ filename: 'splash-2732x2732.png', idiom: 'universal' }],
  info: { author: 'xcode', version: 1 },
};

/** Every file of one catalogue's native pictures: path relative to the repo, and its maker. */
export function nativeFiles(catalogue) {
  const { android, ios, figures: pair } = NATIVE_APPS[catalogue];
  const files = {};
  const res = (p) => join(android, ANDROID_RES, p);
  for (const [density, k] of Object.entries(DENSITIES)) {
    const layer = Math.round(108 * k);
    const legacy = Math.round(48 * k);
    const mip = (name) => res(`mipmap-${density}/${name}.png`);
    // The figures' box is 60 of the 108 dp: all of it inside the 66 dp circle.
    files[mip('ic_launcher_foreground')] = () =>
      toPng(iconSvg(pair, layer, { share: 0.56, layer: 'figures' }));
    files[mip('ic_launcher_background')] = () =>
      toPng(iconSvg(pair, layer, { share: 0.56, layer: 'background' }));
    files[mip('ic_launcher')] = () =>
      toPng(
        iconSvg(pair, legacy, {
          share: 0.8,
          clip: `<rect width="${legacy}" height="${legacy}" rx="${legacy * 0.18}"/>`,
        }),
      );
    files[mip('ic_launcher_round')] = () =>
      toPng(
        iconSvg(pair, legacy, {
          share: 0.72,
          clip: `<circle cx="${legacy / 2}" cy="${legacy / 2}" r="${legacy / 2}"/>`,
        }),
      );
    files[mip('ic_launcher_monochrome')] = () =>
      toPng(iconSvg(pair, layer, { share: 0.56, layer: 'figures' }), { mask: true });
    const launch = Math.round(LAUNCH_FIGURES_DP * k);
    files[res(`drawable-${density}/launch_figures.png`)] = () =>
      toPng(iconSvg(pair, launch, { share: 0.9, layer: 'figures' }));
  }
  files[res('drawable/launch_screen.xml')] = () => LAUNCH_SCREEN;
  for (const name of ['ic_launcher', 'ic_launcher_round'])
    files[res(`mipmap-anydpi-v26/${name}.xml`)] = () => ADAPTIVE;

  files[join(ios, IOS_ICON)] = () => toPng(iconSvg(pair, 1024, { share: 0.8 }), { opaque: true });
  files[join(dirname(join(ios, IOS_ICON)), 'Contents.json')] = () =>
    `${JSON.stringify(IOS_ICON_CONTENTS, null, 2)}\n`;
  // A phone held sideways (19.5:9) shows 46 % of the square's height.
  files[join(ios, IOS_SPLASH)] = () =>
    toPng(splashSvg(pair, 2732, 2732, 2732 * 0.44), { opaque: true });
  files[join(dirname(join(ios, IOS_SPLASH)), 'Contents.json')] = () =>
    `${JSON.stringify(IOS_SPLASH_CONTENTS, null, 2)}\n`;
  return files;
}

/** Writes both catalogues' native pictures under `root`; gives the number of files written. */
export async function makeNative(root) {
  let count = 0;
  for (const catalogue of Object.keys(NATIVE_APPS)) {
    const { android, ios } = NATIVE_APPS[catalogue];
    for (const dir of [android, ios]) {
      if (!existsSync(join(root, dir))) throw new Error(`${dir}/ is missing`);
    }
    for (const p of PLACEHOLDERS) {
      rmSync(join(root, p.startsWith('app/') ? android : ios, p), { force: true, recursive: true });
    }
    for (const [rel, make] of Object.entries(nativeFiles(catalogue))) {
      const out = join(root, rel);
      mkdirSync(dirname(out), { recursive: true });
      writeFileSync(out, await make());
      count++;
    }
  }
  return count;
}
