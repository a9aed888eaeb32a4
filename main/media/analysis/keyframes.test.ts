/*
 * Checks which readings count as distinct, from start times, key frame times and the indices
 * expected back. In the second row 1.75 and 7 both seek back to 0, so index 1 drops out, while
 * 12.25 seeks back to 8.33.
 */
import { expect, test } from 'vitest';
import { distinctReadings } from './keyframes.js';

test.each([
  ['three readings that all seek back to the first key frame: one', [1, 4.5, 8], [0, 8.3], [0]],
  ['two of three behind one key frame, the third past the next', [1.75, 7, 12.25], [0, 8.33], [0, 2]],
  ['every reading behind a key frame of its own', [1, 4.5, 8], [0, 2, 4, 6, 8], [0, 1, 2]],
  ['a start right at a key frame reads from it', [0, 2], [0, 2], [0, 1]],
  ['a start before every key frame known is its own', [0.5, 1], [2], [0, 1]],
  ['no key frames known: every reading', [1, 4.5, 8], [], [0, 1, 2]],
])('%s', (_, starts, keys, distinct) => {
  expect(distinctReadings(starts, keys)).toEqual(distinct);
});
