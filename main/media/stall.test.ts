import { expect, test } from 'vitest';
import { type Look, lookEvery, STALL_MS, type Verdict, verdictOf } from './stall.js';

/** Looks as [at, output, cpu, gone]: a child seen every 10 ms, under a bound of 100 ms. */
const looks = (...rows: [number, number, number | null, boolean?][]): Look[] =>
  rows.map(([at, output, cpu, gone = false]) => ({ at, output, cpu, gone }));
const quietFor = (until: number, cpu: (at: number) => number | null) =>
  Array.from({ length: until / 10 }, (_, i): [number, number, number | null] => [
    (i + 1) * 10,
    0,
    cpu((i + 1) * 10),
  ]);

test.each<[string, Look[], Verdict]>([
  ['only the look at its start', looks([0, 0, null]), 'working'],
  [
    'output at every look, for long',
    looks([0, 0, null], [60, 1, null], [120, 2, null], [180, 3, null]),
    'working',
  ],
  ['no output and no CPU for the bound', looks([0, 0, null], ...quietFor(100, () => 5)), 'stalled'],
  ['no output and no CPU for less than the bound', looks([0, 0, null], ...quietFor(90, () => 5)), 'working'],
  [
    'no output, its CPU unknown (Windows): silence alone',
    looks([0, 0, null], ...quietFor(100, () => null)),
    'stalled',
  ],
  ['no output, the CPU busy', looks([0, 0, null], ...quietFor(200, (at) => at)), 'working'],
  [
    'no output, the CPU of a waiting process',
    looks([0, 0, null], ...quietFor(100, (at) => at / 200)),
    'stalled',
  ],
  ['no output, the CPU just over waiting', looks([0, 0, null], ...quietFor(100, (at) => at / 50)), 'working'],
  [
    'busy until 50, then quiet for 90',
    looks([0, 0, null], ...quietFor(140, (at) => Math.min(at, 50))),
    'working',
  ],
  [
    'busy until 50, then quiet for 100',
    looks([0, 0, null], ...quietFor(150, (at) => Math.min(at, 50))),
    'stalled',
  ],
  ['output at 60, then quiet for 90', looks([0, 0, null], [60, 1, null], [150, 1, 3]), 'working'],
  ['output at 60, then quiet for 100', looks([0, 0, null], [60, 1, null], [160, 1, 3]), 'stalled'],
  [
    'a CPU reading missing between two is passed over',
    looks([0, 0, 0], [50, 0, null], [100, 0, 90]),
    'working',
  ],
  [
    'the CPU read before some output is no measure after it',
    looks([0, 0, 0], [50, 1, null], [60, 1, 90], [155, 1, 90]),
    'stalled',
  ],
  [
    'gone at the last look only: its exit may be on its way',
    looks([0, 0, null], [10, 0, 1], [20, 0, null, true]),
    'working',
  ],
  ['gone at the last two looks', looks([0, 0, null], [10, 0, 1, true], [20, 0, null, true]), 'gone'],
  ['gone at the one look after its start', looks([0, 0, null], [10, 0, null, true]), 'working'],
  [
    'gone once, then back (an exit not its own)',
    looks([0, 0, null], [10, 0, 1, true], [20, 1, 2]),
    'working',
  ],
])('%s', (_, seen, verdict) => {
  expect(verdictOf(seen, 100)).toBe(verdict);
});

test('the bound waits out a read that a network share retries after its own time-out of a minute', () => {
  expect(STALL_MS).toBeGreaterThanOrEqual(4 * 60_000);
  // A look costs a file read or a small program: a few a minute at most.
  expect(lookEvery(STALL_MS)).toBeGreaterThanOrEqual(10_000);
});
