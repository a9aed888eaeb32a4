import { expect, test } from 'vitest';
import { samplesOf } from './samples.js';

const PREDICTION = 8;

test.each([
  ['5 s, complexity', 5, undefined, [[0, 5]]],
  ['5 s, prediction', 5, PREDICTION, [[0, 5]]],
  ['8.5 s, complexity', 8.5, undefined, [[0, 8.5]]],
  ['8.5 s, prediction', 8.5, PREDICTION, [[0, 8]]],
  [
    '9 s, complexity',
    9,
    undefined,
    [
      [0.35, 2],
      [3.5, 2],
      [6.65, 2],
    ],
  ],
  [
    '9 s, prediction',
    9,
    PREDICTION,
    [
      [0.35, 2],
      [3.5, 2],
      [6.65, 2],
    ],
  ],
  [
    '600 s',
    600,
    undefined,
    [
      [89, 2],
      [299, 2],
      [509, 2],
    ],
  ],
])('%s', (_, duration, longest, expected) => {
  const samples = samplesOf(duration, longest);
  expect(samples).toHaveLength(expected.length);
  samples.forEach((sample, i) => {
    expect(sample.start).toBeCloseTo(expected[i]?.[0] as number, 9);
    expect(sample.duration).toBeCloseTo(expected[i]?.[1] as number, 9);
  });
});
