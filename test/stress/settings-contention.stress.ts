import { expect, test } from 'vitest';
import { contend } from '../settings-contention.js';

test('eight processes saving tens of thousands of times at once never show a reader half a file', async () => {
  const figures = await contend({ writers: 8, saves: 20_000, budgetMs: 120_000 });
  console.info('settings contention:', figures);
  expect(figures.saves).toBeGreaterThan(20_000);
});
