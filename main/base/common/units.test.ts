import { expect, test } from 'vitest';
import { duration, formatMB, fpsText } from './units.js';

test.each([
  [250_000, '0.3'],
  [24_000_000, '24.0'],
  [9_500_000, '9.5'],
  [1_050_000, '1.1'],
  [99_960_000, '100.0'],
  [100_000_000, '100'],
  [4_000_000_000, '4000'],
])('formatMB(%i) is %s', (bytes, text) => {
  expect(formatMB(bytes)).toBe(text);
});

test.each([
  [295, '4:55'],
  [138, '2:18'],
  [62 * 60 + 5, '1:02:05'],
  [59.6, '1:00'],
  [0, '0:00'],
  [3599.5, '1:00:00'],
])('duration(%d) is %s', (seconds, text) => {
  expect(duration(seconds)).toBe(text);
});

test.each([
  [29.97002997, '29.97'],
  [30, '30'],
  [null, '0'],
])('a frame rate of %s shows as %s', (fps, text) => {
  expect(fpsText(fps)).toBe(text);
});
