import { expect, test } from 'vitest';
import { tempDir } from '../brevio.js';
import { clip, copyAs } from '../fixtures.js';
import { hostileRound } from '../mcp-hostility.js';
import { runSeed, seeded } from '../seeded.js';

test('fifty thousand generated lines, real calls among them, are each answered as owed', async () => {
  const seed = runSeed();
  const input = copyAs(await clip(), tempDir(), 'clip.mp4');
  const feed = {
    clip: input,
    depths: [10_000, 30_000, 100_000],
    longBytes: 3_000_000,
    longBudget: 150_000_000,
  };
  try {
    const figures = await hostileRound(seeded(seed), feed, { lines: 50_000, budgetMs: 180_000 });
    console.info(`mcp hostility (seed ${seed}):`, figures);
    expect(figures.lines).toBeGreaterThan(10_000);
  } catch (failure) {
    console.error(`mcp hostility failed with seed ${seed}; BREVIO_SEED=${seed} repeats it`);
    throw failure;
  }
});
