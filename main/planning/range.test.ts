import { expect, test } from 'vitest';
import { parseTime, type RangeRequest, rangeWithin } from './range.js';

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
