import { describe, expect, test } from 'vitest';
import { alignToFrames, chooseCuts, cutInSilence, partsFromCuts, type Silence } from './cuts.js';

const quiet = (...spans: [number, number][]): Silence[] => spans.map(([start, end]) => ({ start, end }));

describe('chooseCuts', () => {
  test.each([
    ['equal shares without silences', 600, 3, undefined, [], [200, 400]],
    ['equal shares rounded to milliseconds', 400, 3, undefined, [], [133.333, 266.667]],
    ['one part, no cut', 100, 1, undefined, quiet([40, 60]), []],
    [
      'the silence nearest each ideal',
      600,
      3,
      undefined,
      quiet([185.0, 186.2], [214.0, 216.0], [398.2, 399.0], [405.5, 406.1]),
      [185.6, 398.6],
    ],
    [
      'a portrait phone video for line',
      420,
      2,
      295,
      quiet([190.2, 191.0], [205.1, 206.3], [229.0, 232.0]),
      [205.7],
    ],
    ['three parts for x', 400, 3, 138, quiet([119, 121], [130, 131], [149, 151], [263, 264]), [130.5, 263.5]],
    ['a ceiling and no silences', 400, 3, 138, [], [133.333, 266.667]],
    [
      'silences outside the ceiling bounds',
      400,
      3,
      138,
      quiet([122.5, 123.5], [139.5, 140.5]),
      [133.333, 266.667],
    ],
    [
      'the same silences without a ceiling',
      400,
      3,
      undefined,
      quiet([122.5, 123.5], [139.5, 140.5]),
      [140, 270],
    ],
    ['a cut beyond the ceiling moves back to it', 400, 2, 138, [], [138]],
    ['a silence at the window edge counts', 400, 2, undefined, quiet([229, 231]), [230]],
    ['a silence past the window does not', 400, 2, undefined, quiet([231, 233]), [200]],
    ['equal distance: the earlier listed wins', 400, 2, undefined, quiet([190, 192], [208, 210]), [191]],
    ['equal distance, listed the other way', 400, 2, undefined, quiet([208, 210], [190, 192]), [209]],
    ['never within 1 s after the previous cut', 2, 2, undefined, quiet([0.9, 1.0]), [1]],
    ['but just beyond it', 2, 2, undefined, quiet([1.05, 1.15]), [1.1]],
  ] as const)('%s', (_, duration, parts, maxSeconds, silences, cuts) => {
    const chosen = chooseCuts(duration, parts, maxSeconds, silences);
    expect(chosen).toHaveLength(cuts.length);
    cuts.forEach((cut, i) => {
      expect(chosen[i]).toBeCloseTo(cut, 3);
    });
  });
});

test.each([
  [[205.7], 59.94, [12329 / 59.94]],
  [[4.1], 30, [4.1]],
  [[200, 400.02], 30, [200, 400]],
  [[185.6, 398.6], 0, [185.6, 398.6]],
])('alignToFrames of %o at %d fps is %o', (cuts, fps, aligned) => {
  expect(alignToFrames(cuts, fps)).toEqual(aligned);
});

test.each([
  [100, [], [[0, 100]]],
  [
    600,
    [185.6, 398.6],
    [
      [0, 185.6],
      [185.6, 213.0],
      [398.6, 201.4],
    ],
  ],
])('partsFromCuts of %d s at %o', (duration, cuts, segments) => {
  const parts = partsFromCuts(duration, cuts);
  expect(parts).toHaveLength(segments.length);
  segments.forEach(([start, length], i) => {
    expect(parts[i]?.start).toBeCloseTo(start as number, 3);
    expect(parts[i]?.duration).toBeCloseTo(length as number, 3);
  });
});

test.each([
  [205.7, true],
  [205.05, true],
  [205.04, false],
  [206.35, true],
  [206.36, false],
  [300, false],
])('cutInSilence of %d is %s', (cut, inside) => {
  expect(cutInSilence(cut, quiet([190.2, 191.0], [205.1, 206.3]))).toBe(inside);
  expect(cutInSilence(cut, [])).toBe(false);
});
