// Finding and starting the chromium that the browser tests and the benchmark drive.
import { existsSync } from 'node:fs';
import { execFileSync } from 'node:child_process';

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

/** The chromium to drive: CHROME_PATH, else the first chromium or chrome found on PATH. */
export function findChromium() {
  const set = process.env.CHROME_PATH;
  if (set) {
    if (!existsSync(set)) throw new Error(`CHROME_PATH=${set} does not exist`);
    return set;
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH
    }
  }
  throw new Error(
    'No chromium found for the browser tests. Install one (Debian: apt-get install chromium) ' +
      'or set CHROME_PATH to a Chromium or Chrome executable.',
  );
}
