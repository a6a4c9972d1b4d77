// Installs the locked dependencies when node_modules is missing or older than the lock file,
// so `npm start` and `npm test` work on a fresh clone without a separate install step.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { execSync } from 'node:child_process';

const lock = readFileSync('package-lock.json');
const want = createHash('sha256').update(lock).digest('hex');
const stamp = 'node_modules/.lock-hash';
const have = existsSync(stamp) ? readFileSync(stamp, 'utf8') : '';
if (have !== want) {
  console.log('Installing dependencies (npm ci)...');
  execSync('npm ci --no-audit --no-fund', { stdio: 'inherit' });
  writeFileSync(stamp, want);
}
