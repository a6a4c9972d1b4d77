import { existsSync } from 'node:fs';
import { execFileSync } from 'node:child_process';

/** The chromium to drive: CHROME_PATH, else the first chromium or chrome found on PATH. */
export function findChromium(): string {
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
