// The committed native projects as a store would take them: the right app id, name and
// version, held in landscape and full screen, with our own icons at the sizes each platform
// asks for. Read from the files, as no SDK to build them is at hand.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { APPS } from '../capacitor.config.ts';
import { versionCode } from './native-sync.mjs';
import { NATIVE_APPS, nativeFiles } from '../tools/content/native.mjs';

const ROOT = join(import.meta.dirname, '..');
const read = (...p) => readFileSync(join(ROOT, ...p), 'utf8');
/**
 * Read once at load, this is the value that both platforms' version fields are compared with
 * below.
 */
const { version } = JSON.parse(read('package.json'));

/** The value element after `<key>key</key>` in a property list, as text. */
function plist(text, key) {
  // The closing tag after the key keeps `UISupportedInterfaceOrientations` from matching its
  // `~ipad` variant. Only these four kinds of value are recognised; after any other, or for a
  // missing key, the result is undefined and the caller's `toBe` fails.
  const m = new RegExp(
    `<key>${key}</key>\\s*(<true/>|<false/>|<string>[^<]*</string>|<array>[\\s\\S]*?</array>)`,
  ).exec(text);
  // Whitespace between tags goes, so an indented array compares equal to a one-line constant such
  // as LANDSCAPE.
  return m?.[1].replace(/>\s+</g, '><');
}

/** Width, height and whether the PNG can hold transparency (alpha channel or tRNS chunk). */
function pngInfo(file) {
  const b = readFileSync(file);
  expect(b.subarray(1, 4).toString(), file).toBe('PNG');
  // IHDR comes first in a PNG: 8 signature bytes, 4 of length and 4 of type put the width at 16,
  // the height at 20, the bit depth at 24 and the colour type at 25. Types 4 and 6 are grey and
  // RGB with an alpha channel; the other types can be transparent only through tRNS.
  const colourType = b[25];
  return {
    width: b.readUInt32BE(16),
    height: b.readUInt32BE(20),
    alpha: colourType === 4 || colourType === 6 || b.includes(Buffer.from('tRNS')),
  };
}

/** The attributes of the first element `tag` whose text holds `inside`. */
function element(xml, tag, inside) {
  // The lookahead stops the match at the element's own closing tag, so an element without `inside`
  // is passed over and the next one tried. The result runs from the opening tag up to `inside`,
  // child elements between them included.
  const m = new RegExp(`<${tag}\\b[^>]*>(?:(?!</${tag}>)[\\s\\S])*${inside}`).exec(xml);
  return m?.[0] ?? '';
}

/** The items of one style in styles.xml. */
function style(xml, name) {
  // The quote after the name keeps `AppTheme` from matching `AppTheme.NoActionBar`. Only the first
  // dot is escaped, which is enough for names with a single dot.
  const m = new RegExp(`<style name="${name.replace('.', '\\.')}"[^>]*>([\\s\\S]*?)</style>`).exec(
    xml,
  );
  if (!m) return undefined;
  // Only items written in the style itself are returned; what it inherits from a parent style is
  // not looked up.
  return Object.fromEntries(
    [...m[1].matchAll(/<item name="([^"]+)"[^>]*>([^<]*)<\/item>/g)].map((i) => [i[1], i[2]]),
  );
}

/**
 * Compared as a whole string, so the order counts and an added portrait entry fails the test.
 */
const LANDSCAPE =
  '<array><string>UIInterfaceOrientationLandscapeLeft</string><string>UIInterfaceOrientationLandscapeRight</string></array>';

describe.each(Object.entries(APPS))('the %s app', (catalogue, app) => {
  it('is made in the folders the icon maker writes to', () => {
    expect(NATIVE_APPS[catalogue]).toMatchObject({ android: app.android, ios: app.ios });
  });

  it('Android: its id, name and package.json version', () => {
    const gradle = read(app.android, 'app/build.gradle');
    expect(gradle).toMatch(new RegExp(`applicationId "${app.appId}"`));
    expect(gradle).toMatch(new RegExp(`namespace = "${app.appId}"`));
    // The word boundary makes the number match in full: for 1.2.3 the code is 10203, and 102030
    // would otherwise pass too.
    expect(gradle).toMatch(new RegExp(`versionCode ${versionCode(version)}\\b`));
    expect(gradle).toContain(`versionName "${version}"`);
    const strings = read(app.android, 'app/src/main/res/values/strings.xml');
    expect(strings).toContain(`<string name="app_name">${app.appName}</string>`);
    // Java keeps a class in folders named after its package, so an id like `com.example.app`
    // becomes `com/example/app`.
    const activity = `app/src/main/java/${app.appId.replaceAll('.', '/')}/MainActivity.java`;
    expect(read(app.android, activity)).toContain(`package ${app.appId};`);
  });

  it('Android: the launcher activity is landscape, immersive and without a title bar', () => {
    const manifest = read(app.android, 'app/src/main/AndroidManifest.xml');
    const activity = element(manifest, 'activity', 'android.intent.category.LAUNCHER');
    expect(activity).toContain('android:name=".MainActivity"');
    expect(activity).toContain('android:screenOrientation="sensorLandscape"');
    // Large screens keep a game's orientation.
    expect(element(manifest, 'application', 'activity')).toContain('android:appCategory="game"');
    const launchTheme = /android:theme="@style\/([^"]+)"/.exec(activity)?.[1];

    // The launch theme, and the theme the activity runs under after it, are full screen.
    const styles = read(app.android, 'app/src/main/res/values/styles.xml');
    const launch = style(styles, launchTheme);
    expect(launch?.['android:windowFullscreen']).toBe('true');
    const running = style(styles, 'AppTheme.NoActionBar');
    expect(launch?.postSplashScreenTheme).toBe('@style/AppTheme.NoActionBar');
    expect(running).toMatchObject({
      windowActionBar: 'false',
      windowNoTitle: 'true',
      'android:windowFullscreen': 'true',
    });
    expect(style(styles, 'AppTheme')?.windowNoTitle).toBe('true');

    const main = read(
      app.android,
      `app/src/main/java/${app.appId.replaceAll('.', '/')}/MainActivity.java`,
    );
    expect(main).toContain('BEHAVIOR_SHOW_TRANSIENT_BARS_BY_SWIPE');
    expect(main).toMatch(/\.hide\(WindowInsetsCompat\.Type\.systemBars\(\)\)/);
  });

  it('iOS: its id, name, version, landscape only, full screen, no status bar, playback', () => {
    const pbx = read(app.ios, 'App/App.xcodeproj/project.pbxproj');
    // Collects every assignment in the project, so comparing with a two-item array checks the
    // number of build configurations as well as their values.
    const values = (key) =>
      [...pbx.matchAll(new RegExp(`${key} = ([^;]*);`, 'g'))].map((m) => m[1]);
    // Debug and Release alike.
    expect(values('PRODUCT_BUNDLE_IDENTIFIER')).toEqual([app.appId, app.appId]);
    expect(values('MARKETING_VERSION')).toEqual([version, version]);
    expect(values('CURRENT_PROJECT_VERSION')).toEqual(Array(2).fill(String(versionCode(version))));

    const info = read(app.ios, 'App/App/Info.plist');
    expect(plist(info, 'CFBundleDisplayName')).toBe(`<string>${app.appName}</string>`);
    expect(plist(info, 'UISupportedInterfaceOrientations')).toBe(LANDSCAPE);
    expect(plist(info, 'UISupportedInterfaceOrientations~ipad')).toBe(LANDSCAPE);
    expect(plist(info, 'UIRequiresFullScreen')).toBe('<true/>');
    expect(plist(info, 'UIStatusBarHidden')).toBe('<true/>');
    // Anchored to the start of a line, so a commented-out call does not count.
    expect(read(app.ios, 'App/App/AppDelegate.swift')).toMatch(
      /^\s*try\?? AVAudioSession\.sharedInstance\(\)\.setCategory\(\.playback\b/m,
    );
  });

  it('has every icon and launch picture, at its size, and no placeholder left', () => {
    const files = nativeFiles(catalogue);
    const pngs = Object.keys(files).filter((f) => f.endsWith('.png'));
    for (const rel of pngs) expect(existsSync(join(ROOT, rel)), rel).toBe(true);
    const size = (rel) => {
      const { width, height } = pngInfo(join(ROOT, rel));
      return `${width}x${height}`;
    };
    const res = join(app.android, 'app/src/main/res');
    // Android sizes are dp times density: a 48 dp launcher icon is 48 px at mdpi and 192 px at
    // xxxhdpi (4x), and a 108 dp adaptive layer is 162 px at hdpi (1.5x) and 432 px at xxxhdpi.
    const cases = [
      ['mipmap-mdpi/ic_launcher.png', '48x48'],
      ['mipmap-xxxhdpi/ic_launcher_round.png', '192x192'],
      ['mipmap-hdpi/ic_launcher_foreground.png', '162x162'],
      ['mipmap-xxxhdpi/ic_launcher_background.png', '432x432'],
      ['drawable-land-xhdpi/splash.png', '1280x720'],
      ['drawable-port-xhdpi/splash.png', '720x1280'],
    ];
    for (const [rel, want] of cases) expect(size(join(res, rel)), rel).toBe(want);

    // Adaptive icons: both layers at every density the launcher may pick.
    for (const name of ['ic_launcher', 'ic_launcher_round']) {
      const xml = read(res, `mipmap-anydpi-v26/${name}.xml`);
      for (const layer of ['background', 'foreground']) {
        // A layer missing from the XML leaves `ref` undefined, and the check then fails looking
        // for `undefined.png`.
        const ref = new RegExp(`<${layer} android:drawable="@mipmap/([^"]+)"`).exec(xml)?.[1];
        for (const d of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
          expect(existsSync(join(ROOT, res, `mipmap-${d}/${ref}.png`)), `${d} ${ref}`).toBe(true);
        }
      }
    }
    expect(existsSync(join(ROOT, res, 'drawable-v24/ic_launcher_foreground.xml'))).toBe(false);

    // The App Store takes a square 1024 px icon without any transparency.
    const iconSet = join(app.ios, 'App/App/Assets.xcassets/AppIcon.appiconset');
    const contents = JSON.parse(read(iconSet, 'Contents.json'));
    expect(contents.images).toHaveLength(1);
    const icon = pngInfo(join(ROOT, iconSet, contents.images[0].filename));
    expect(icon).toEqual({ width: 1024, height: 1024, alpha: false });
    // Both lists are sorted because directory order is not guaranteed. Exact equality means a
    // leftover icon in the folder fails the test.
    expect(readdirSync(join(ROOT, iconSet)).sort()).toEqual(
      ['Contents.json', contents.images[0].filename].sort(),
    );
    const splashSet = join(app.ios, 'App/App/Assets.xcassets/Splash.imageset');
    for (const { filename } of JSON.parse(read(splashSet, 'Contents.json')).images) {
      expect(pngInfo(join(ROOT, splashSet, filename))).toMatchObject({ width: 2732, height: 2732 });
    }
  });
});

describe('versionCode', () => {
  // For example 1.2.3 gives 10000 + 200 + 3, and 12.99.99 gives 120000 + 9900 + 99.
  it.each([
    ['1.0.0', 10000],
    ['1.2.3', 10203],
    ['12.99.99', 129999],
  ])('%s is %i', (v, code) => expect(versionCode(v)).toBe(code));

  // The first two do not have the x.y.z form; the last two exceed the limit of 99. Without it
  // 1.100.0 would give 20000, the same code as 2.0.0.
  it.each(['1.0', '1.0.0-beta.1', '1.100.0', '1.0.100'])('refuses %s', (v) => {
    expect(() => versionCode(v)).toThrow();
  });

  it('grows with every release', () => {
    // The tightest steps, where a lower part rolls over: 10999 to 11000 here, and 19999 to 20000
    // below.
    expect(versionCode('1.9.99')).toBeLessThan(versionCode('1.10.0'));
    expect(versionCode('1.99.99')).toBeLessThan(versionCode('2.0.0'));
  });
});
