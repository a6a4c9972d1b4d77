import { defineConfig } from 'vitest/config';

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
          maxWorkers: 4,
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});
