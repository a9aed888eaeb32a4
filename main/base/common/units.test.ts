import { expect, test } from 'vitest';
import { formatMB } from './units.js';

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
