// `npm run native:sync`: builds each catalogue's web app and syncs it into that catalogue's
// committed Android and iOS projects (capacitor.config.ts says which folders), then writes
// the version of package.json and the catalogue's name into them.
//
// The Capacitor CLI needs Node 22; it is run on the Node 22 of the dev dependency `node`,
// whatever Node started this script. Everything a sync writes outside the git-ignored web
// copy is the same on every run, so a second run changes no committed file (.ci/run checks).
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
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

const xml = (s) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** The version and name of one catalogue, written into its two native projects. */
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
      `$1${xml(app.appName)}$2`,
    );
  }
  const ios = join(ROOT, app.ios, 'App');
  const pbx = join(ios, 'App.xcodeproj/project.pbxproj');
  rewrite(pbx, /MARKETING_VERSION = [^;]*;/g, `MARKETING_VERSION = ${version};`);
  rewrite(pbx, /CURRENT_PROJECT_VERSION = [^;]*;/g, `CURRENT_PROJECT_VERSION = ${code};`);
  rewrite(
    join(ios, 'App/Info.plist'),
    /(<key>CFBundleDisplayName<\/key>\s*<string>)[^<]*(<\/string>)/,
    `$1${xml(app.appName)}$2`,
  );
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
  const apps = JSON.parse(
    execFileSync(node22, [
      '--input-type=module',
      '-e',
      `const m = await import(${JSON.stringify(join(ROOT, 'capacitor.config.ts'))});` +
        'console.log(JSON.stringify(m.APPS));',
    ]).toString(),
  );
  const { version } = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8'));
  const vite = join(ROOT, 'node_modules/vite/bin/vite.js');
  const cap = join(ROOT, 'node_modules/@capacitor/cli/bin/capacitor');
  for (const [appType, app] of Object.entries(apps)) {
    for (const dir of [app.android, app.ios]) {
      if (!existsSync(join(ROOT, dir))) throw new Error(`${dir}/ is missing: it is kept in git`);
    }
    const started = Date.now();
    run(node22, [vite, 'build', '--logLevel', 'warn'], { APP_TYPE: appType, OUT_DIR: 'dist' });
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
