// `npm test`: every check in turn (lint, types, unit tests, browser journeys, content), stopping at
// the first that fails, then one closing line with the tests counted over both test runs, so
// the whole run can be read at a glance: "N passed, N failed, N skipped", alone on the last line.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

const reports = '.scratch/test-reports';
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

/** @returns {[string, string[]]} */
const vitest = (name) => [
  'vitest',
  [
    'run',
    '--project',
    name,
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${join(reports, `${name}.json`)}`,
  ],
];
/** @type {[string, string[]][]} */
const steps = [
  ['node', ['scripts/ensure-deps.mjs']],
  ['eslint', ['.']],
  ['prettier', ['--check', '--log-level', 'warn', '.']],
  ['tsc', ['--noEmit']],
  ['tsc', ['--noEmit', '-p', 'tsconfig.tools.json']],
  vitest('unit'),
  vitest('browser'),
  ['node', ['tools/content/check.mjs', '--all']],
];

let status = 0;
for (const [command, args] of steps) {
  // Tools installed by the first step are found in node_modules/.bin, as npm scripts find them.
  const bin = command === 'node' ? process.execPath : join('node_modules', '.bin', command);
  const run = spawnSync(bin, args, { stdio: 'inherit' });
  status = run.status ?? 1;
  if (status !== 0) break;
}

const counts = { passed: 0, failed: 0, skipped: 0 };
for (const name of ['unit', 'browser']) {
  const file = join(reports, `${name}.json`);
  if (!existsSync(file)) continue;
  const report = JSON.parse(readFileSync(file, 'utf8'));
  counts.passed += report.numPassedTests ?? 0;
  counts.failed += report.numFailedTests ?? 0;
  counts.skipped += (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0);
}
console.log(`\n${counts.passed} passed, ${counts.failed} failed, ${counts.skipped} skipped`);
process.exit(status !== 0 ? status : counts.failed > 0 ? 1 : 0);
