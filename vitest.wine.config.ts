import { defineConfig } from 'vitest/config';

// The Windows package under Wine: `npm run test:wine`, not part of `npm test`. Its files share one Wine
// prefix, each file's tests run in order; the programs of a test end with it, and the run leaves no
// Windows program nor server of the prefix behind.
export default defineConfig({
  test: {
    include: ['test/windows/**/*.wine.test.ts'],
    globalSetup: ['test/globalSetup.ts', 'test/windows/wineRun.ts'],
    setupFiles: ['test/setup.ts', 'test/windows/wineEach.ts'],
    testTimeout: 300_000,
    hookTimeout: 600_000,
  },
});
