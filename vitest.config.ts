import { configDefaults, defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: [
      'bridge/**/*.test.ts',
      'main/**/*.test.ts',
      'platform/**/*.test.ts',
      'renderer/**/*.test.ts',
      'scripts/**/*.test.ts',
      'test/**/*.test.ts',
    ],
    // The Windows package runs under Wine in a tier of its own: `npm run test:wine`.
    exclude: [...configDefaults.exclude, 'test/windows/**'],
    globalSetup: ['test/globalSetup.ts'],
    setupFiles: ['test/setup.ts'],
    testTimeout: 30_000,
    // Half the cores run test files: many of them run FFmpeg and browsers that take several cores each,
    // and a machine run past its capacity misses the bounds that the tests of stopping and quitting keep.
    maxWorkers: '50%',
    // A loaded machine draws a page or answers a probe more slowly than a quiet one.
    expect: { poll: { timeout: 10_000 } },
  },
});
