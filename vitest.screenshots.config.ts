import { defineConfig } from 'vitest/config';

// `npm run screenshots`, not part of `npm test`.
export default defineConfig({
  test: {
    include: ['test/screenshots/*.shots.ts'],
    globalSetup: ['test/globalSetup.ts'],
    testTimeout: 60_000,
  },
});
