// A crashed page is loaded again, but not a second time within the minute.
import { expect, test } from 'vitest';
import { CRASH_WINDOW_MS, crashRule } from './crashes.js';

test.each([
  ['a first crash reloads', [0], ['reload']],
  ['a second within the minute ends', [1000, 1000 + CRASH_WINDOW_MS - 1], ['reload', 'end']],
  ['a second a minute later reloads again', [1000, 1000 + CRASH_WINDOW_MS], ['reload', 'reload']],
  [
    'the minute runs from the latest crash',
    [0, CRASH_WINDOW_MS + 10, CRASH_WINDOW_MS * 2],
    ['reload', 'reload', 'end'],
  ],
])('%s', (_, times, decisions) => {
  const decide = crashRule();
  expect(times.map(decide)).toEqual(decisions);
});
