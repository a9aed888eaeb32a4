/*
 * Runs two rounds of stormRound for each of KINDS, one after the other: one aimed at the probe,
 * one at the second pass. The delays are drawn from the run's seed, which each round's label and
 * the printed summary carry.
 */
import { describe, test } from 'vitest';
import { slowClip } from '../processes.js';
import { runSeed, seeded } from '../seeded.js';
import { KINDS, type Moment, STAGE_SPREAD_MS, stormRound, summary } from './storm.js';

const seed = runSeed();

describe.skipIf(process.platform !== 'linux')(
  'a fit stopped at the very start and in its second pass (needs Linux, whose /proc shows the tools)',
  () => {
    test.each(KINDS)(
      'by %s: stopped in time, no partial file, no tool left, input unchanged',
      async (kind) => {
        // The index gives each kind its own draws, whichever kinds ran before: with seed 40 the
        // second kind uses 41.
        const random = seeded(seed + KINDS.indexOf(kind));
        const input = await slowClip();
        const moments: Moment[] = [
          { stage: 'probe', delayMs: random.int(0, STAGE_SPREAD_MS.probe) },
          { stage: 'pass2', delayMs: random.int(0, STAGE_SPREAD_MS.pass2 / 2) },
        ];
        const started = Date.now();
        const outcomes = [];
        for (const [i, moment] of moments.entries()) {
          outcomes.push(await stormRound(kind, moment, input, `seed ${seed}, round ${i}`));
        }
        console.log(summary(kind, seed, outcomes, Date.now() - started));
      },
    );
  },
);
