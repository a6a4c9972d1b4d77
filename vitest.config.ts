import { defineConfig } from 'vitest/config';

export default defineConfig({
  define: { __APP_TYPE__: '"animals"', __STORE_PAGE_LINK__: '"https://example.invalid/store"' },
  test: {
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
});
