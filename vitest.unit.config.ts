import { defineConfig, mergeConfig } from 'vitest/config';
import base from './vitest.config.js';

// The fast tier, `npm run test:unit`: every test without real FFmpeg, a browser, the built program or the
// package. A file says its tier in its name (`.media`, `.browser`, `.e2e`), and the reliability rounds
// run whole programs.
export default mergeConfig(
  base,
  defineConfig({
    test: {
      exclude: [
        '**/node_modules/**',
        '**/*.media.test.ts',
        '**/*.browser.test.ts',
        '**/*.e2e.test.ts',
        'test/reliability/**',
      ],
      maxWorkers: '100%',
    },
  }),
);
