/*
 * Checks where samples fall in inputs on either side of the 9 s boundary, and how one sample is
 * cut into stretches. Expected samples are pairs of start and duration in seconds.
 */
import { expect, test } from 'vitest';
import { inStretches, samplesOf } from './samples.js';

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
    // Starts come from multiplying by fractions such as 0.15, so an exact comparison could fail on
    // floating-point rounding.
    expect(sample.start).toBeCloseTo(expected[i]?.[0] as number, 9);
    expect(sample.duration).toBeCloseTo(expected[i]?.[1] as number, 9);
  });
});

test('samples of another length are centred where those of two seconds are', () => {
  // The first centre is 0.15 × 60 = 9, so a 1-s sample starts at 8.5 where a 2-s one would start
  // at 8.
  expect(samplesOf(60, 8, 1)).toEqual([
    { start: 8.5, duration: 1 },
    { start: 29.5, duration: 1 },
    { start: 50.5, duration: 1 },
  ]);
  expect(samplesOf(5, 8, 1)).toEqual([{ start: 0, duration: 5 }]);
});

test.each([
  ['8 s: four of 2 s', 8, [0, 2, 4, 6], [2, 2, 2, 2]],
  ['5 s: the last second alone', 5, [0, 2, 4], [2, 2, 1]],
  ['4.5 s: half a second joins the stretch before', 4.5, [0, 2], [2, 2.5]],
  ['0.6 s: one stretch however short', 0.6, [0], [0.6]],
])('inStretches, %s', (_, duration, starts, durations) => {
  // At 4.5 s the loop reaches 4 with 0.5 s left, under a second, so the stretch at 2 grows to 2.5
  // s; at 5 s exactly 1 s is left, which stands alone.
  const stretches = inStretches({ start: 0, duration });
  expect(stretches.map((s) => s.start)).toEqual(starts);
  expect(stretches.map((s) => s.duration)).toEqual(durations);
});
