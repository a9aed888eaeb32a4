import { defineConfig } from 'vitest/config';

// The heavy rounds of the reliability suite: `npm run test:stress`. Each round is bounded in count and
// time and stops by itself.
export default defineConfig({
  test: {
    include: ['test/stress/**/*.stress.ts'],
    globalSetup: ['test/globalSetup.ts'],
    setupFiles: ['test/setup.ts'],
    testTimeout: 600_000,
  },
});
