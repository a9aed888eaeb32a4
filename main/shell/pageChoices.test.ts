import { describe, expect, test } from 'vitest';
import { choiceOf, choicesOf } from './pageChoices.js';

describe('choiceOf', () => {
  test.each([
    ['nothing', undefined, null],
    ['a text', 'all', null],
    ['a list', [{ track: 1 }], null],
    [
      'a range and a track',
      { range: { start: 1, end: 2 }, track: 2 },
      { range: { start: 1, end: 2 }, track: 2 },
    ],
    ['the mix', { track: 'mix' }, { track: 'mix' }],
    [
      'the last seconds, stray fields dropped',
      { range: { last: 5, from: 1 }, note: 'x' },
      { range: { last: 5 } },
    ],
    // The engine says why these do not fit the file.
    ['numbers that are no times, kept', { range: { start: -1, end: 0 } }, { range: { start: -1, end: 0 } }],
    ['times that are texts', { range: { start: '0:10' } }, null],
    ['a range that is a list', { range: [1, 2], track: 1 }, { track: 1 }],
    ['track 0', { track: 0 }, null],
    ['a track between two', { track: 1.5 }, null],
    ['a track by its name', { track: 'Game' }, null],
  ])('%s', (_, value, choice) => {
    expect(choiceOf(value)).toEqual(choice);
  });
});

test('choicesOf gives each input its choice by place, and none past the list or from a non-list', () => {
  expect(choicesOf([{ track: 2 }, 'x'], 3)).toEqual([{ track: 2 }, null, null]);
  expect(choicesOf([{ track: 2 }, { track: 1 }], 1)).toEqual([{ track: 2 }]);
  expect(choicesOf({ 0: { track: 2 } }, 1)).toEqual([null]);
});
