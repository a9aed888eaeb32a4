import { expect, test } from 'vitest';
import { slowClip } from '../processes.js';
import { KINDS, type Outcome, STAGE_SPREAD_MS, STAGES, stormRound, summary } from '../reliability/storm.js';
import { runSeed, seeded } from '../seeded.js';

const ROUNDS = 36;
const BUDGET_MS = 240_000;
const seed = runSeed();

test.skipIf(process.platform !== 'linux')(
  `fits stopped at random moments by each kind of stop, side by side: up to ${ROUNDS} rounds or ${BUDGET_MS / 1000} s each (needs Linux, whose /proc shows the tools)`,
  async () => {
    const input = await slowClip();
    const started = Date.now();
    // One lane per kind, all three at once, so that the stops also meet a busy machine.
    const lanes = KINDS.map(async (kind, lane) => {
      const random = seeded(seed + lane);
      const outcomes: Outcome[] = [];
      while (outcomes.length < ROUNDS && Date.now() - started < BUDGET_MS) {
        const stage = random.pick(STAGES);
        const moment = { stage, delayMs: random.int(0, STAGE_SPREAD_MS[stage]) };
        outcomes.push(await stormRound(kind, moment, input, `seed ${seed}, round ${outcomes.length}`));
      }
      console.log(summary(kind, seed, outcomes, Date.now() - started));
      return outcomes;
    });
    const all = (await Promise.all(lanes)).flat();
    // Rounds that the fit outran are legitimate, but a storm of them would have tested nothing.
    expect(all.filter((o) => o.hit !== 'finished').length).toBeGreaterThan(all.length / 2);
  },
);
