// `npm run native:sync`: builds each catalogue's web app into that catalogue's own folder,
// leaves out what only the web uses, and syncs it into the catalogue's committed Android and
// iOS projects (capacitor.config.ts says which folders), then writes the version of
// package.json and the catalogue's names into them.
//
// The Capacitor CLI needs Node 22; it is run on the Node 22 of the dev dependency `node`,
// whatever Node started this script. Everything a sync writes outside the git-ignored web
// copy is the same on every run, so a second run changes no committed file (.ci/run checks).
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(join(ROOT, 'package.json'));

/** The store version code of a version "x.y.z": x*10000 + y*100 + z, growing with it. */
export function versionCode(version) {
  const m = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (!m) throw new Error(`version "${version}" is not x.y.z`);
  const [major, minor, patch] = m.slice(1).map(Number);
  if (minor > 99 || patch > 99) throw new Error(`version "${version}": minor and patch go to 99`);
  return major * 10000 + minor * 100 + patch;
}

/** Replaces every match of `pattern` in a file; fails when there is none, as a moved setting. */
function rewrite(file, pattern, replacement) {
  const text = readFileSync(file, 'utf8');
  if (!pattern.test(text)) throw new Error(`${file}: no ${pattern}`);
  const next = text.replace(pattern, replacement);
  if (next !== text) writeFileSync(file, next);
}

/** Writes a whole file that this script owns, only when its text changes. */
function put(file, text) {
  if (existsSync(file) && readFileSync(file, 'utf8') === text) return;
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, text);
}

const xml = (s) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
// Android resource strings give an apostrophe and a double quote a meaning of their own.
const androidString = (s) => xml(s).replace(/(['"])/g, '\\$1');
const stringsFile = (s) => s.replace(/\\/g, '\\\\').replace(/"/g, '\\"');

/**
 * The version and the names of one catalogue, written into its two native projects: the
 * English name under the icon by default, the Russian one where the device speaks Russian.
 */
export function settle(app, version) {
  const code = versionCode(version);
  const android = join(ROOT, app.android);
  rewrite(join(android, 'app/build.gradle'), /versionCode \d+/, `versionCode ${code}`);
  rewrite(join(android, 'app/build.gradle'), /versionName "[^"]*"/, `versionName "${version}"`);
  const strings = join(android, 'app/src/main/res/values/strings.xml');
  for (const key of ['app_name', 'title_activity_main']) {
    rewrite(
      strings,
      new RegExp(`(<string name="${key}">)[^<]*(</string>)`),
      `$1${androidString(app.names.en)}$2`,
    );
  }
  put(
    join(android, 'app/src/main/res/values-ru/strings.xml'),
    "<?xml version='1.0' encoding='utf-8'?>\n<resources>\n" +
      ['app_name', 'title_activity_main']
        .map((key) => `    <string name="${key}">${androidString(app.names.ru)}</string>\n`)
        .join('') +
      '</resources>\n',
  );
  const ios = join(ROOT, app.ios, 'App');
  const pbx = join(ios, 'App.xcodeproj/project.pbxproj');
  rewrite(pbx, /MARKETING_VERSION = [^;]*;/g, `MARKETING_VERSION = ${version};`);
  rewrite(pbx, /CURRENT_PROJECT_VERSION = [^;]*;/g, `CURRENT_PROJECT_VERSION = ${code};`);
  rewrite(
    join(ios, 'App/Info.plist'),
    /(<key>CFBundleDisplayName<\/key>\s*<string>)[^<]*(<\/string>)/,
    `$1${xml(app.names.en)}$2`,
  );
  for (const lang of ['en', 'ru']) {
    put(
      join(ios, `App/${lang}.lproj/InfoPlist.strings`),
      `"CFBundleDisplayName" = "${stringsFile(app.names[lang])}";\n`,
    );
  }
}

/**
 * What only a web server or a browser uses, left out of the native apps' copy: the compressed
 * twins (Android's asset merger takes `foo.gz` for a second `foo` and stops on the duplicate),
 * the service worker and the web app's manifest.
 */
export function webOnly(rel) {
  return /\.(gz|br)$/.test(rel) || rel === 'sw.js' || rel === 'manifest.webmanifest';
}

/** Turns a web build in `dir` into the native apps' copy of it. */
export function nativeCopy(dir) {
  const walk = (sub) => {
    for (const entry of readdirSync(join(dir, sub), { withFileTypes: true })) {
      const rel = sub ? `${sub}/${entry.name}` : entry.name;
      if (entry.isDirectory()) walk(rel);
      else if (webOnly(rel)) rmSync(join(dir, rel));
    }
  };
  walk('');
  const page = join(dir, 'index.html');
  const html = readFileSync(page, 'utf8');
  const link = /\s*<link rel="manifest"[^>]*>/;
  if (!link.test(html)) throw new Error(`${page} links no manifest: is it a web build?`);
  writeFileSync(page, html.replace(link, ''));
}

function run(node, args, env) {
  const r = spawnSync(node, args, { cwd: ROOT, env: { ...process.env, ...env }, encoding: 'utf8' });
  if (r.status !== 0) {
    process.stdout.write(r.stdout ?? '');
    process.stderr.write(r.stderr ?? '');
    throw new Error(`${args.join(' ')} (${JSON.stringify(env)}) failed`);
  }
}

async function main() {
  execFileSync(process.execPath, [join(ROOT, 'scripts/ensure-deps.mjs')], { stdio: 'inherit' });
  const node22 = require.resolve('node/bin/node');
  const major = Number(
    execFileSync(node22, ['-p', 'process.versions.node']).toString().split('.')[0],
  );
  if (major < 22) throw new Error(`${node22} is Node ${major}; the Capacitor CLI needs 22`);
  // Read on Node 22, which runs the TypeScript config as it is.
  const { apps, webDirs } = JSON.parse(
    execFileSync(node22, [
      '--input-type=module',
      '-e',
      `const m = await import(${JSON.stringify(join(ROOT, 'capacitor.config.ts'))});` +
        'const webDirs = Object.fromEntries(Object.keys(m.APPS).map((k) => [k, m.nativeWebDir(k)]));' +
        'console.log(JSON.stringify({ apps: m.APPS, webDirs }));',
    ]).toString(),
  );
  const nativeWebDir = (appType) => webDirs[appType];
  const { version } = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8'));
  const vite = join(ROOT, 'node_modules/vite/bin/vite.js');
  const cap = join(ROOT, 'node_modules/@capacitor/cli/bin/capacitor');
  for (const [appType, app] of Object.entries(apps)) {
    for (const dir of [app.android, app.ios]) {
      if (!existsSync(join(ROOT, dir))) throw new Error(`${dir}/ is missing: it is kept in git`);
    }
    const started = Date.now();
    const webDir = nativeWebDir(appType);
    run(node22, [vite, 'build', '--logLevel', 'warn'], { APP_TYPE: appType, OUT_DIR: webDir });
    nativeCopy(join(ROOT, webDir));
    run(node22, [cap, 'sync'], { APP_TYPE: appType });
    settle(app, version);
    const took = ((Date.now() - started) / 1000).toFixed(1);
    console.log(`native:sync ${appType}: ${app.android}/ and ${app.ios}/, ${version} (${took} s)`);
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  main().catch((e) => {
    console.error(`native:sync: ${e.message}`);
    process.exit(1);
  });
}
