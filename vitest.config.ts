import { readFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

/** The cores this process may use: its CPU set, and a container's CPU quota where one is set. */
function usableCores(): number {
  const quotas: [string, (text: string) => number][] = [
    ['/sys/fs/cgroup/cpu.max', (t) => Number(t.split(' ')[0]) / Number(t.split(' ')[1])],
    [
      '/sys/fs/cgroup/cpu/cpu.cfs_quota_us',
      (t) => Number(t) / Number(readFileSync('/sys/fs/cgroup/cpu/cpu.cfs_period_us', 'utf8')),
    ],
  ];
  let cores = availableParallelism();
  for (const [file, share] of quotas) {
    try {
      const n = share(readFileSync(file, 'utf8').trim());
      if (n > 0) cores = Math.min(cores, Math.max(1, Math.floor(n)));
    } catch {
      // no such control here
    }
  }
  return cores;
}

// The journeys drive real browsers in real time: more pages at once than the cores can keep up
// with and the app's own timers start to lag behind the tests' waits. About two pages a core.
const cores = usableCores();
const browserWorkers = Math.min(4, cores);
const pagesPerWorker = Math.max(1, Math.min(5, Math.floor((2 * cores) / browserWorkers)));

// Two projects, so that `npx vitest run FILE` runs any one test, a unit test or a browser
// journey, with the settings it needs; `npm test` runs them one after the other. A run that holds
// files of both (a bare `npx vitest run`, or a filter both match) runs the unit files first, then
// the journeys, each group with its own number of workers.
export default defineConfig({
  test: {
    projects: [
      {
        define: {
          __APP_TYPE__: '"animals"',
          __STORE_PAGE_LINK__: '"https://example.invalid/store"',
        },
        test: {
          name: 'unit',
          include: [
            'src/**/*.test.ts',
            'src/**/*.test.tsx',
            'tools/**/*.test.ts',
            'tools/**/*.test.mjs',
            'scripts/**/*.test.mjs',
            'native/*.test.mjs',
          ],
          environment: 'node',
        },
      },
      {
        test: {
          name: 'browser',
          include: ['e2e/**/*.test.ts'],
          environment: 'node',
          globalSetup: ['e2e/support/global-setup.ts'],
          testTimeout: 120_000,
          hookTimeout: 180_000,
          fileParallelism: true,
          maxWorkers: browserWorkers,
          maxConcurrency: pagesPerWorker,
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});
