// The committed native projects as a store would take them: the right app id, names and
// version, held in landscape and full screen, with our own icons at the sizes each platform
// asks for, the privacy declarations and backup rules, and web copies that build. Read from the
// files, as no SDK to build them is at hand.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import config, { APPS, nativeWebDir } from '../capacitor.config.ts';
import { nativeCopy, versionCode, webOnly } from './sync.mjs';
import {
  DENSITIES,
  LAUNCH_FIGURES_DP,
  NATIVE_APPS,
  nativeFiles,
} from '../tools/content/native.mjs';

const ROOT = join(import.meta.dirname, '..');
/**
 * Takes path pieces from the repository root. A missing file throws, which fails the test that
 * asked for it.
 */
const read = (...p) => readFileSync(join(ROOT, ...p), 'utf8');
const { version } = JSON.parse(read('package.json'));

/** The value element after `<key>key</key>` in a property list, as text. */
function plist(text, key) {
  // The closing `</key>` in the pattern keeps `UISupportedInterfaceOrientations` from matching its
  // `~ipad` variant. An array is read up to the first `</array>`, so nested arrays are not
  // supported.
  const m = new RegExp(
    `<key>${key}</key>\\s*(<true/>|<false/>|<string>[^<]*</string>|<array>[\\s\\S]*?</array>)`,
  ).exec(text);
  // Drops the white space between tags, so callers compare against one unbroken line whatever the
  // indentation. The result is undefined when the key is missing or its value is of another kind,
  // such as a `<dict>` or an empty `<array/>`.
  return m?.[1].replace(/>\s+</g, '><');
}

/** Width, height and whether the PNG can hold transparency (alpha channel or tRNS chunk). */
function pngInfo(file) {
  // A PNG starts with an 8-byte signature and then the IHDR chunk, whose 4-byte length and 4-byte
  // type put the width at byte 16, the height at 20 and the colour type at 25.
  const b = readFileSync(file);
  expect(b.subarray(1, 4).toString(), file).toBe('PNG');
  const colourType = b[25];
  // Types 4 and 6 carry an alpha channel (grey and RGB); the others can only be transparent
  // through a tRNS chunk.
  return {
    width: b.readUInt32BE(16),
    height: b.readUInt32BE(20),
    alpha: colourType === 4 || colourType === 6 || b.includes(Buffer.from('tRNS')),
  };
}

/** The attributes of the first element `tag` whose text holds `inside`. */
function element(xml, tag, inside) {
  // The match may not cross the closing tag, so an `<activity>` that closes before the wanted text
  // is passed over for a later one. What comes back runs from the opening tag to the last `inside`
  // within the element, not to the element's end.
  const m = new RegExp(`<${tag}\\b[^>]*>(?:(?!</${tag}>)[\\s\\S])*${inside}`).exec(xml);
  // An empty string rather than undefined, so that `toContain` in a caller reports a plain
  // mismatch.
  return m?.[0] ?? '';
}

/** The items of one style in styles.xml. */
function style(xml, name) {
  // The closing quote keeps `AppTheme` from matching `AppTheme.NoActionBar`. Only the first dot of
  // the name is escaped, which is enough for names with one dot.
  const m = new RegExp(`<style name="${name.replace('.', '\\.')}"[^>]*>([\\s\\S]*?)</style>`).exec(
    xml,
  );
  if (!m) return undefined;
  // Only items written in the style itself are found; one inherited from a parent style is absent
  // here.
  return Object.fromEntries(
    [...m[1].matchAll(/<item name="([^"]+)"[^>]*>([^<]*)<\/item>/g)].map((i) => [i[1], i[2]]),
  );
}

/**
 * Written without white space between the tags, the form in which `plist()` returns an array. The
 * order of the two orientations counts as well.
 */
const LANDSCAPE =
  '<array><string>UIInterfaceOrientationLandscapeLeft</string><string>UIInterfaceOrientationLandscapeRight</string></array>';

// Each pair of key and settings in `APPS` becomes the two arguments, so a catalogue added there
// gets this whole group of tests.
describe.each(Object.entries(APPS))('the %s app', (catalogue, app) => {
  it('is made in the folders the icon maker writes to', () => {
    expect(NATIVE_APPS[catalogue]).toMatchObject({ android: app.android, ios: app.ios });
  });

  it('Android: its id, names in English and Russian, and package.json version', () => {
    const gradle = read(app.android, 'app/build.gradle');
    expect(gradle).toMatch(new RegExp(`applicationId "${app.appId}"`));
    expect(gradle).toMatch(new RegExp(`namespace = "${app.appId}"`));
    // The `\b` stops a longer number from passing: version 1.2.3 gives 10203, and `versionCode
    // 102034` must not match it.
    expect(gradle).toMatch(new RegExp(`versionCode ${versionCode(version)}\\b`));
    expect(gradle).toContain(`versionName "${version}"`);
    for (const [values, name] of [
      ['values', app.names.en],
      ['values-ru', app.names.ru],
    ]) {
      const strings = read(app.android, `app/src/main/res/${values}/strings.xml`);
      expect(strings).toContain(`<string name="app_name">${name}</string>`);
      expect(strings).toContain(`<string name="title_activity_main">${name}</string>`);
    }
    // Java keeps a class in folders named after its package, so an id `a.b.c` leads to `a/b/c`.
    // Changing the id therefore means moving this file as well as editing its `package` line.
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
    // Read from the manifest, so the style checks below follow the theme the activity really
    // names.
    const launchTheme = /android:theme="@style\/([^"]+)"/.exec(activity)?.[1];

    // The launch theme, and the theme the activity runs under after it, are full screen.
    const styles = read(app.android, 'app/src/main/res/values/styles.xml');
    const launch = style(styles, launchTheme);
    expect(launch?.['android:windowFullscreen']).toBe('true');
    const running = style(styles, 'AppTheme.NoActionBar');
    // Ties the two themes together: the launch theme hands over to the one whose items are checked
    // next.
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
    // Collects a setting's value from every build configuration. Comparing with a list of exactly
    // two makes a missing or an additional configuration fail, not just a wrong value.
    const values = (key) =>
      [...pbx.matchAll(new RegExp(`${key} = ([^;]*);`, 'g'))].map((m) => m[1]);
    // Debug and Release alike.
    expect(values('PRODUCT_BUNDLE_IDENTIFIER')).toEqual([app.appId, app.appId]);
    expect(values('MARKETING_VERSION')).toEqual([version, version]);
    expect(values('CURRENT_PROJECT_VERSION')).toEqual(Array(2).fill(String(versionCode(version))));

    const info = read(app.ios, 'App/App/Info.plist');
    expect(plist(info, 'CFBundleDisplayName')).toBe(`<string>${app.names.en}</string>`);
    expect(plist(info, 'UISupportedInterfaceOrientations')).toBe(LANDSCAPE);
    expect(plist(info, 'UISupportedInterfaceOrientations~ipad')).toBe(LANDSCAPE);
    expect(plist(info, 'UIRequiresFullScreen')).toBe('<true/>');
    expect(plist(info, 'UIStatusBarHidden')).toBe('<true/>');
    // With the `m` flag, `^\s*` asks for `try` at the start of a line, so a call that is commented
    // out with `//` does not count.
    expect(read(app.ios, 'App/App/AppDelegate.swift')).toMatch(
      /^\s*try\?? AVAudioSession\.sharedInstance\(\)\.setCategory\(\.playback\b/m,
    );
  });

  it('has every icon and launch picture, at its size, and no placeholder left', () => {
    // The keys are paths from the repository root, taken from the icon maker itself, so a picture
    // added there is looked for here without a change to this test.
    const files = nativeFiles(catalogue);
    const pngs = Object.keys(files).filter((f) => f.endsWith('.png'));
    for (const rel of pngs) expect(existsSync(join(ROOT, rel)), rel).toBe(true);
    const size = (rel) => {
      const { width, height } = pngInfo(join(ROOT, rel));
      return `${width}x${height}`;
    };
    const res = join(app.android, 'app/src/main/res');
    // A sample of sizes worked out from Android's density factors. A launcher icon is 48 dp, so
    // 192 px at xxxhdpi (4); an adaptive layer is 108 dp, so 162 px at hdpi (1.5), 324 at xxhdpi
    // (3) and 432 at xxxhdpi.
    const cases = [
      ['mipmap-mdpi/ic_launcher.png', '48x48'],
      ['mipmap-xxxhdpi/ic_launcher_round.png', '192x192'],
      ['mipmap-hdpi/ic_launcher_foreground.png', '162x162'],
      ['mipmap-xxxhdpi/ic_launcher_background.png', '432x432'],
      ['mipmap-xxhdpi/ic_launcher_monochrome.png', '324x324'],
      ['drawable-xhdpi/launch_figures.png', '480x480'],
    ];
    for (const [rel, want] of cases) expect(size(join(res, rel)), rel).toBe(want);

    // Adaptive icons: both layers at every density the launcher may pick.
    for (const name of ['ic_launcher', 'ic_launcher_round']) {
      const xml = read(res, `mipmap-anydpi-v26/${name}.xml`);
      for (const layer of ['background', 'foreground']) {
        // The picture's name comes from the XML, so the files checked are the ones the icon refers
        // to. A layer that names no mipmap gives `undefined.png`, which does not exist, and the
        // test fails.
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
    // The folder must hold the listed icon and nothing more, so a picture left over from an
    // earlier icon set fails here even though `Contents.json` does not name it.
    expect(readdirSync(join(ROOT, iconSet)).sort()).toEqual(
      ['Contents.json', contents.images[0].filename].sort(),
    );
    const splashSet = join(app.ios, 'App/App/Assets.xcassets/Splash.imageset');
    for (const { filename } of JSON.parse(read(splashSet, 'Contents.json')).images) {
      expect(pngInfo(join(ROOT, splashSet, filename))).toMatchObject({ width: 2732, height: 2732 });
    }
  });
});

describe.each(Object.entries(APPS))('the %s app for the stores', (catalogue, app) => {
  const pbx = () => read(app.ios, 'App/App.xcodeproj/project.pbxproj');
  /** Whether the iOS app target copies the file or variant group `name` into the app. */
  const inResources = (name) => {
    // An Xcode project links a file to a target in steps, and all of them are followed: a
    // PBXBuildFile entry for `name`, that entry's id in the list of the resources phase, and a
    // definition of the object its `fileRef` points at. A file that merely lies in the folder
    // passes none of them.
    const text = pbx();
    const phase =
      /isa = PBXResourcesBuildPhase;[\s\S]*?files = \(([\s\S]*?)\);/.exec(text)?.[1] ?? '';
    const id = new RegExp(
      `(\\w{24}) /\\* ${name} in Resources \\*/ = \\{isa = PBXBuildFile; fileRef = (\\w{24})`,
    ).exec(text);
    return (
      !!id && phase.includes(id[1]) && new RegExp(`${id[2]} /\\* ${name} \\*/ = \\{`).test(text)
    );
  };

  it('short names under the icon, in both languages, that a launcher cell shows whole', () => {
    for (const name of Object.values(app.names)) expect(name.length).toBeLessThanOrEqual(12);
    for (const [lang, name] of Object.entries(app.names)) {
      // The keys of `names` are also the names of the `.lproj` folders. The whole file is
      // compared, and it has to equal what `settle()` writes, down to the final line break.
      expect(read(app.ios, `App/App/${lang}.lproj/InfoPlist.strings`)).toBe(
        `"CFBundleDisplayName" = "${name}";\n`,
      );
    }
    const info = read(app.ios, 'App/App/Info.plist');
    expect(plist(info, 'CFBundleLocalizations')).toBe(
      '<array><string>en</string><string>ru</string></array>',
    );
    expect(pbx()).toMatch(/knownRegions = \(\s*en,\s*ru,/);
    expect(pbx()).toMatch(/path = ru\.lproj\/InfoPlist\.strings;/);
    expect(inResources('InfoPlist.strings')).toBe(true);
  });

  it('iOS: declares its use of UserDefaults, no tracking and no collected data, in the app', () => {
    const manifest = read(app.ios, 'App/App/PrivacyInfo.xcprivacy');
    expect(plist(manifest, 'NSPrivacyTracking')).toBe('<false/>');
    // Matched directly, because `plist()` does not recognise the empty element `<array/>`.
    expect(manifest).toMatch(/<key>NSPrivacyCollectedDataTypes<\/key>\s*<array\/>/);
    // White space between the tags is removed first, so the declaration can be compared as one
    // line. The key and its reason have to sit in the same `<dict>`.
    expect(manifest.replace(/>\s+</g, '><')).toContain(
      '<dict><key>NSPrivacyAccessedAPIType</key><string>NSPrivacyAccessedAPICategoryUserDefaults</string>' +
        '<key>NSPrivacyAccessedAPITypeReasons</key><array><string>CA92.1</string></array></dict>',
    );
    expect(inResources('PrivacyInfo.xcprivacy')).toBe(true);
  });

  it('iOS: 64-bit devices with iOS 17, whose web view takes the playback session', () => {
    const info = read(app.ios, 'App/App/Info.plist');
    expect(plist(info, 'UIRequiredDeviceCapabilities')).toBe(
      '<array><string>arm64</string></array>',
    );
    // The setting may occur any number of times in the project. Through the set, each occurrence
    // has to be 17.0, and no occurrence at all fails too.
    const targets = [...pbx().matchAll(/IPHONEOS_DEPLOYMENT_TARGET = ([^;]*);/g)].map((m) => m[1]);
    expect(new Set(targets)).toEqual(new Set(['17.0']));
  });

  it('Android: backs up the stars and the language only, and asks for no permission but the network', () => {
    const manifest = read(app.android, 'app/src/main/AndroidManifest.xml');
    const application = element(manifest, 'application', 'activity');
    expect(application).toContain('android:fullBackupContent="@xml/backup_rules"');
    expect(application).toContain('android:dataExtractionRules="@xml/data_extraction_rules"');
    const kept = '<include domain="sharedpref" path="CapacitorStorage.xml" />';
    const backup = read(app.android, 'app/src/main/res/xml/backup_rules.xml');
    // Once an `<include>` is present, Android backs up only what is included. Comparing the full
    // list of rules therefore catches any further file that would be let into the backup.
    expect(backup.match(/<(include|exclude)\b[^>]*>/g)).toEqual([kept]);
    const extraction = read(app.android, 'app/src/main/res/xml/data_extraction_rules.xml');
    // The same rule twice, since cloud backup and the transfer between devices each have a section
    // of their own.
    expect(extraction.match(/<(include|exclude)\b[^>]*>/g)).toEqual([kept, kept]);
    expect(extraction).toMatch(/<cloud-backup>[\s\S]*<device-transfer>/);
    // The exact list, so a permission added to this manifest fails until it is entered here as
    // well.
    expect(
      [...manifest.matchAll(/<uses-permission android:name="([^"]+)"/g)].map((m) => m[1]),
    ).toEqual(['android.permission.INTERNET']);
  });

  it('Android: a themed icon layer, and a launch screen before 12 that keeps the figures unstretched', () => {
    const res = join(app.android, 'app/src/main/res');
    for (const name of ['ic_launcher', 'ic_launcher_round']) {
      expect(read(res, `mipmap-anydpi-v26/${name}.xml`)).toContain(
        '<monochrome android:drawable="@mipmap/ic_launcher_monochrome"/>',
      );
    }
    const styles = read(res, 'values/styles.xml');
    expect(style(styles, 'AppTheme.NoActionBarLaunch')?.['android:background']).toBe(
      '@drawable/launch_screen',
    );
    const launch = read(res, 'drawable/launch_screen.xml');
    expect(launch).toContain('<item android:drawable="@color/splash_background"/>');
    // `element()` returns text only as far as the drawable's name, so the size and gravity
    // attributes have to stand before it.
    const figures = element(launch, 'item', '@drawable/launch_figures');
    expect(figures).toContain(`android:width="${LAUNCH_FIGURES_DP}dp"`);
    expect(figures).toContain(`android:height="${LAUNCH_FIGURES_DP}dp"`);
    expect(figures).toContain('android:gravity="center"');
    for (const [density, k] of Object.entries(DENSITIES)) {
      // The drawable's size in dp times the density's factor, rounded to whole pixels. The size in
      // `launch_screen.xml` comes from the same constant, so each picture is shown at its own
      // size.
      const side = Math.round(LAUNCH_FIGURES_DP * k);
      // Unlike the App Store icon, this picture needs transparency, so that the background colour
      // shows around the figures.
      expect(pngInfo(join(ROOT, res, `drawable-${density}/launch_figures.png`))).toEqual({
        width: side,
        height: side,
        alpha: true,
      });
      expect(existsSync(join(ROOT, res, `mipmap-${density}/ic_launcher_monochrome.png`))).toBe(
        true,
      );
    }
    // Android prefers a drawable from a folder for the current orientation to the plain one, so a
    // picture left in such a folder could be shown instead of the ones checked above.
    expect(readdirSync(join(ROOT, res)).filter((d) => /^drawable-(land|port)/.test(d))).toEqual([]);
  });

  it('opens its store through App Launcher on both platforms', () => {
    expect(read(app.android, 'capacitor.settings.gradle')).toContain(
      "include ':capacitor-app-launcher'",
    );
    expect(read(app.ios, 'App/CapApp-SPM/Package.swift')).toContain(
      '.product(name: "CapacitorAppLauncher", package: "CapacitorAppLauncher")',
    );
  });

  // The web copies are not in git: they are there once `npm run native:sync` has run (CI runs
  // it before the tests).
  const copies = [
    join(app.android, 'app/src/main/assets/public'),
    join(app.ios, 'App/App/public'),
  ].filter((dir) => existsSync(join(ROOT, dir, 'index.html')));
  it.runIf(copies.length > 0)('web copies hold no file of the web build alone', () => {
    for (const dir of copies) {
      const found = [];
      const walk = (sub) => {
        for (const e of readdirSync(join(ROOT, dir, sub), { withFileTypes: true })) {
          // The path is built from the copy's root with forward slashes, as `webOnly()` expects.
          // It knows `sw.js` and `manifest.webmanifest` by their whole path, so only at the root,
          // but `.gz` and `.br` at any depth.
          const rel = sub ? `${sub}/${e.name}` : e.name;
          if (e.isDirectory()) walk(rel);
          else if (webOnly(rel)) found.push(rel);
        }
      };
      walk('');
      expect(found, dir).toEqual([]);
      expect(read(dir, 'index.html')).not.toMatch(/<link rel="manifest"/);
      // the copy is this catalogue's: its own quiz icons, not the other's
      expect(read(dir, 'index.html')).toContain(
        catalogue === 'cars' ? 'quiz-row-cars' : 'quiz-row-animals',
      );
    }
  });

  it("has its store listings in English and Russian, within the stores' limits", () => {
    const play = join(app.android, 'fastlane/metadata/android');
    const appStore = join(app.ios, 'App/fastlane/metadata');
    // [folder, file, most characters]
    /** @type {[string, string, number][]} */
    const limits = [
      [play, 'title.txt', 30],
      [play, 'short_description.txt', 80],
      [play, 'full_description.txt', 4000],
      [play, `changelogs/${versionCode(version)}.txt`, 500],
      [appStore, 'name.txt', 30],
      [appStore, 'subtitle.txt', 30],
      [appStore, 'keywords.txt', 100],
      [appStore, 'promotional_text.txt', 170],
      [appStore, 'description.txt', 4000],
      [appStore, 'release_notes.txt', 4000],
    ];
    // The changelog's file name holds the version code, so raising the version to 1.2.3 calls for
    // a `changelogs/10203.txt` in both languages.
    for (const [folder, locales] of /** @type {[string, string[]][]} */ ([
      [play, ['en-US', 'ru-RU']],
      [appStore, ['en-US', 'ru']],
    ])) {
      // Only the folder listing is sorted, so the locales above must be written in sorted order.
      // Any other entry in the folder fails.
      expect(readdirSync(join(ROOT, folder)).sort()).toEqual(locales);
      for (const locale of locales) {
        for (const [f, file, most] of limits.filter(([f]) => f === folder)) {
          // The line break that ends the file is not counted against the limit.
          const text = read(f, locale, file).trimEnd();
          expect(text.length, `${locale}/${file}`).toBeGreaterThan(0);
          // Spreading the text counts code points, so an emoji outside the basic plane counts
          // once, where `length` would give 2.
          expect([...text].length, `${locale}/${file}`).toBeLessThanOrEqual(most);
        }
      }
      const title = folder === play ? 'title.txt' : 'name.txt';
      expect(read(folder, 'en-US', title).trim()).toBe(app.appName);
    }
  });

  it('is copied by Capacitor from a folder of its own', () => {
    expect(nativeWebDir(catalogue)).toMatch(new RegExp(`/${catalogue}$`));
  });
});

describe('the native copy of a web build', () => {
  it('leaves out the compressed twins, the service worker and the manifest, and the link to it', () => {
    const dir = mkdtempSync(join(tmpdir(), 'native-copy-'));
    try {
      const files = {
        'index.html':
          '<head><link rel="icon" href="./a.png"><link rel="manifest" href="./manifest.webmanifest"></head>',
        'index.html.gz': '',
        'index.html.br': '',
        'sw.js': '',
        'sw.js.br': '',
        'manifest.webmanifest': '{}',
        'app/index-1.js': '',
        'app/index-1.js.gz': '',
        'assets/v1/1.jpg': '',
        'assets/sounds/tap.mp3': '',
      };
      // `join(dir, rel, '..')` is the file's parent: `app` for `app/index-1.js`, and the temporary
      // folder itself for `index.html`, which the recursive `mkdirSync` accepts although it
      // exists.
      for (const [rel, text] of Object.entries(files)) {
        mkdirSync(join(dir, rel, '..'), { recursive: true });
        writeFileSync(join(dir, rel), text);
      }
      nativeCopy(dir);
      const left = [];
      const walk = (sub) => {
        for (const e of readdirSync(join(dir, sub), { withFileTypes: true })) {
          const rel = sub ? `${sub}/${e.name}` : e.name;
          if (e.isDirectory()) walk(rel);
          else left.push(rel);
        }
      };
      walk('');
      // Both lists are sorted, because the order in which the folders are walked does not matter.
      expect(left.sort()).toEqual(
        ['index.html', 'app/index-1.js', 'assets/v1/1.jpg', 'assets/sounds/tap.mp3'].sort(),
      );
      // Compared whole, to show that the icon's link stays. The page has now lost its manifest
      // link, which is why a second `nativeCopy` on the same folder can serve as the case of a
      // folder that is no web build.
      expect(readFileSync(join(dir, 'index.html'), 'utf8')).toBe(
        '<head><link rel="icon" href="./a.png"></head>',
      );
      // a folder that is no web build is refused rather than half changed
      expect(() => nativeCopy(dir)).toThrow(/links no manifest/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it("the animals app's configuration copies the animals folder, never the last web build", () => {
    expect(config.webDir).toBe(nativeWebDir('animals'));
    // `main()` in sync.mjs builds one catalogue after the other, each into its own folder; with a
    // shared one, the later build would take the earlier one's place.
    expect(nativeWebDir('animals')).not.toBe(nativeWebDir('cars'));
  });
});

describe('versionCode', () => {
  // 1.2.3 is 1 * 10000 + 2 * 100 + 3 = 10203; 12.99.99 has the highest minor and patch allowed.
  it.each([
    ['1.0.0', 10000],
    ['1.2.3', 10203],
    ['12.99.99', 129999],
  ])('%s is %i', (v, code) => expect(versionCode(v)).toBe(code));

  // The first two do not have the form x.y.z. The others would clash with a later version: 1.100.0
  // would come to 20000, the code of 2.0.0, and 1.0.100 to 10100, the code of 1.1.0.
  it.each(['1.0', '1.0.0-beta.1', '1.100.0', '1.0.100'])('refuses %s', (v) => {
    expect(() => versionCode(v)).toThrow();
  });

  it('grows with every release', () => {
    // The steps where a part starts again from zero are the narrow ones: 10999 against 11000 here,
    // and 19999 against 20000 below.
    expect(versionCode('1.9.99')).toBeLessThan(versionCode('1.10.0'));
    expect(versionCode('1.99.99')).toBeLessThan(versionCode('2.0.0'));
  });
});
