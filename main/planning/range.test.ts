import { expect, test } from 'vitest';
import { parseTime, type RangeRequest, rangeWithin, shortestRange } from './range.js';

test.each([
  ['90', 90],
  ['1.5', 1.5],
  ['1:30', 90],
  ['0:05.25', 5.25],
  ['1:02:03', 3723],
  [' 2:00 ', 120],
  ['1:60', null],
  ['1:60:00', null],
  ['-5', null],
  ['1:2:3:4', null],
  ['abc', null],
  ['', null],
])('parseTime(%j) is %j', (text, seconds) => {
  expect(parseTime(text)).toBe(seconds);
});

test.each<[string, RangeRequest, unknown]>([
  ['the whole input', {}, { segment: { start: 0, duration: 60 } }],
  ['a start alone runs to the end', { start: 50 }, { segment: { start: 50, duration: 10 } }],
  ['a start and an end', { start: 10, end: 40 }, { segment: { start: 10, duration: 30 } }],
  ['a start and a length', { start: 10, length: 5 }, { segment: { start: 10, duration: 5 } }],
  ['the last 30 s', { last: 30 }, { segment: { start: 30, duration: 30 } }],
  ['an end a rounding past the end', { end: 60.04 }, { segment: { start: 0, duration: 60 } }],
  ['a start past the end', { start: 60 }, { problem: { argument: 'start', reason: 'outside' } }],
  ['an end past the end', { end: 61 }, { problem: { argument: 'end', reason: 'outside' } }],
  [
    'a length past the end',
    { start: 50, length: 11 },
    { problem: { argument: 'length', reason: 'outside' } },
  ],
  [
    'more last seconds than the input has',
    { last: 90 },
    { problem: { argument: 'last', reason: 'outside' } },
  ],
  ['an end before the start', { start: 20, end: 10 }, { problem: { argument: 'end', reason: 'reversed' } }],
  ['an end at the start', { start: 20, end: 20 }, { problem: { argument: 'end', reason: 'empty' } }],
  ['no length', { length: 0 }, { problem: { argument: 'length', reason: 'empty' } }],
  ['no last seconds', { last: 0 }, { problem: { argument: 'last', reason: 'empty' } }],
  ['last beside a start', { last: 5, start: 1 }, { problem: { argument: 'last', reason: 'together' } }],
  ['an end beside a length', { end: 5, length: 1 }, { problem: { argument: 'length', reason: 'together' } }],
  ['a time that is no number', { start: Number.NaN }, { problem: { argument: 'start', reason: 'format' } }],
  ['a negative time', { end: -1 }, { problem: { argument: 'end', reason: 'format' } }],
])('%s', (_, request, outcome) => {
  expect(rangeWithin(request, 60)).toEqual(outcome);
});

const FRAME_25 = shortestRange(25);

test.each<[string, RangeRequest, number, unknown]>([
  [
    'a length under a millisecond',
    { start: 10, length: 0.0004 },
    0,
    { problem: { argument: 'length', reason: 'empty' } },
  ],
  [
    'a start under a millisecond before the end',
    { start: 59.9996 },
    0,
    { problem: { argument: 'start', reason: 'empty' } },
  ],
  [
    'a length under a frame',
    { start: 10, length: 0.039 },
    FRAME_25,
    { problem: { argument: 'length', reason: 'empty' } },
  ],
  [
    'an end under a frame after the start',
    { start: 10, end: 10.02 },
    FRAME_25,
    { problem: { argument: 'end', reason: 'empty' } },
  ],
  [
    'a start under a frame before the end',
    { start: 59.99 },
    FRAME_25,
    { problem: { argument: 'start', reason: 'empty' } },
  ],
  ['the last of a frame', { last: 0.01 }, FRAME_25, { problem: { argument: 'last', reason: 'empty' } }],
  ['one frame exactly', { start: 10, length: 0.04 }, FRAME_25, { segment: { start: 10, duration: 0.04 } }],
  [
    'a length that rounds up to a frame',
    { start: 10, length: 0.0396 },
    FRAME_25,
    { segment: { start: 10, duration: 0.04 } },
  ],
  [
    'a sound of one AAC frame',
    { start: 10, length: 0.022 },
    shortestRange(null),
    { segment: { start: 10, duration: 0.022 } },
  ],
  [
    'a sound shorter than one AAC frame',
    { start: 10, length: 0.02 },
    shortestRange(null),
    { problem: { argument: 'length', reason: 'empty' } },
  ],
])('%s, as it will be run', (_, request, shortest, outcome) => {
  expect(rangeWithin(request, 60, shortest)).toEqual(outcome);
});
