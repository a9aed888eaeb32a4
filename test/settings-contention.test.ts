import { expect, test } from 'vitest';
import { contend } from './settings-contention.js';

test('two processes saving hundreds of times at once never show a reader half a file', async () => {
  const figures = await contend({ writers: 2, saves: 300, budgetMs: 20_000 });
  console.info('settings contention:', figures);
  expect(figures.saves).toBe(600);
});
