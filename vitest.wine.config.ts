import { defineConfig } from 'vitest/config';

// The Windows package under Wine: `npm run test:wine`, not part of `npm test`. One file whose tests
// share one package and one Wine prefix, run in order.
export default defineConfig({
  test: {
    include: ['test/windows/**/*.wine.test.ts'],
    globalSetup: ['test/globalSetup.ts'],
    setupFiles: ['test/setup.ts'],
    testTimeout: 300_000,
    hookTimeout: 600_000,
  },
});
