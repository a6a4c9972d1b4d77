// Finding and starting the chromium that the browser tests and the benchmark drive.
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';

/**
 * Flags for headless runs on a machine without a network: no background connections, no
 * updates, and sound allowed without a gesture.
 */
export const CHROMIUM_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--autoplay-policy=no-user-gesture-required',
];

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/** The system's chromium: CHROME_PATH, else the first chromium or chrome on PATH; null when none. */
export function findSystemChromium() {
  const set = process.env.CHROME_PATH;
  if (set) {
    if (!existsSync(set)) throw new Error(`CHROME_PATH=${set} does not exist`);
    return set;
  }
  for (const name of NAMES) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH
    }
  }
  return null;
}

/** The system's chromium, for the benchmark, whose figures are of the browser families use. */
export function findChromium() {
  const found = findSystemChromium();
  if (found) return found;
  throw new Error(
    'No chromium found. Install one (Debian: apt-get install chromium) ' +
      'or set CHROME_PATH to a Chromium or Chrome executable.',
  );
}

/**
 * Flags of the shipped build that the tests do without: it runs as one process only to fit a
 * serverless sandbox, and the app must be tested with the browser's usual security.
 */
const SHIPPED_DROPPED = [
  '--single-process',
  '--disable-web-security',
  '--allow-running-insecure-content',
  '--disable-site-isolation-trials',
];

/**
 * The chromium for the browser tests: the system's when there is one, else the build shipped
 * inside the npm package @sparticuz/chromium, unpacked into the temporary folder on first use
 * with the few libraries and fonts it brings (so a machine with only Node and npm can run the
 * tests). Gives its path, the flags and environment to start it with, and a line telling
 * which it is.
 */
export async function testChromium() {
  const system = findSystemChromium();
  if (system) {
    const from = process.env.CHROME_PATH ? 'CHROME_PATH' : 'PATH';
    return {
      path: system,
      args: CHROMIUM_FLAGS,
      env: {},
      line: `Browser tests: chromium ${system} (from ${from})`,
    };
  }
  const require = createRequire(import.meta.url);
  // the package exports only its code: its folder is found from its entry, build/<format>/
  const root = join(dirname(require.resolve('@sparticuz/chromium')), '..', '..');
  const { version } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  const { default: shipped } = await import('@sparticuz/chromium');
  const path = await shipped.executablePath();
  const libs = unpackLibraries(join(root, 'bin', 'al2023.tar.br'), version);
  const args = shipped.args.filter(
    (a) => !SHIPPED_DROPPED.includes(a) && !a.startsWith('--headless'),
  );
  return {
    path,
    args: [...args, ...CHROMIUM_FLAGS],
    env: {
      LD_LIBRARY_PATH: [libs, process.env.LD_LIBRARY_PATH].filter(Boolean).join(':'),
      FONTCONFIG_PATH: join(tmpdir(), 'fonts'),
    },
    line:
      `Browser tests: the Chromium shipped in @sparticuz/chromium ${version} (${path}), ` +
      'as there is no chromium on CHROME_PATH or PATH',
  };
}

/**
 * The shared libraries the shipped build expects of its host (NSS and expat), unpacked once
 * per version into a folder of their own, so the system's own are never needed.
 */
function unpackLibraries(archive, version) {
  const dir = join(tmpdir(), `bramvel-chromium-libs-${version}`);
  if (!existsSync(dir)) {
    // unpacked aside and moved in whole, so a run started at the same time never sees half
    const part = `${dir}.${process.pid}`;
    mkdirSync(part, { recursive: true });
    execFileSync('tar', ['-x', '-C', part], { input: brotliDecompressSync(readFileSync(archive)) });
    try {
      renameSync(part, dir);
    } catch {
      rmSync(part, { recursive: true, force: true }); // the other run was first
    }
  }
  return join(dir, 'lib');
}
