import { describe, expect, test } from 'vitest';
import {
  customLimit,
  DESTINATIONS,
  INPUT_EXT,
  isMediaFile,
  limitOf,
  parseLimitMb,
  pickMediaNames,
} from './limits.js';

describe('customLimit', () => {
  test.each([
    [0.5, 500_000],
    [4000, 4_000_000_000],
    [9.5, 9_500_000],
    [1.0000005, 1_000_000],
  ])('%d MB is %i bytes', (mb, bytes) => {
    expect(customLimit(mb)).toEqual({ maxBytes: bytes });
  });

  test.each([0.49, 4000.01, Number.NaN, Number.POSITIVE_INFINITY, '25' as unknown as number])(
    '%s is no limit',
    (mb) => {
      expect(customLimit(mb)).toBeUndefined();
    },
  );
});

describe('limitOf', () => {
  test.each([
    ['custom', 0.2, { maxBytes: 25_000_000 }],
    ['custom', 9.5, { maxBytes: 9_500_000 }],
    ['line', 0.2, { maxBytes: 100_000_000, maxSeconds: 295 }],
    ['x', 25, { maxBytes: 500_000_000, maxSeconds: 138 }],
    ['gmail', 3, { maxBytes: 24_000_000 }],
    ['nowhere', 3, { maxBytes: 3_000_000 }],
  ])('target %s with %d MB', (target, customMB, limit) => {
    expect(limitOf({ target, customMB })).toEqual(limit);
  });

  test('presets stand in their order with their limits', () => {
    expect(DESTINATIONS.map((d) => [d.id, d.maxBytes, d.maxSeconds, d.official])).toEqual([
      ['gmail', 24_000_000, undefined, true],
      ['outlook', 19_000_000, undefined, true],
      ['work-mail', 9_000_000, undefined, true],
      ['discord', 9_500_000, undefined, false],
      ['line', 100_000_000, 295, false],
      ['x', 500_000_000, 138, true],
    ]);
    expect(DESTINATIONS[1]?.source).toBe(DESTINATIONS[2]?.source);
  });
});

describe('isMediaFile', () => {
  test.each([
    ['clip.MOV', true],
    ['a\\b\\movie.mp4', true],
    ['VIDEO.M2TS', true],
    ['.mp4', true],
    ['song.opus', true],
    ['notes.txt', false],
    ['movie', false],
    ['movie.', false],
    ['dir.mp4\\file', false],
    ['dir.mp4/file', false],
    ['archive.tar.gz', false],
  ])('%s → %s', (name, expected) => {
    expect(isMediaFile(name)).toBe(expected);
  });

  test('accepts the 23 extensions, video first', () => {
    expect(INPUT_EXT).toHaveLength(23);
    expect(INPUT_EXT.slice(14, 16)).toEqual(['ogv', 'mp3']);
  });
});

test('a folder gives its media files in natural order, hidden ones left out', () => {
  expect(
    pickMediaNames(['clip10.mp4', 'notes.txt', 'clip2.mp4', '.hidden.mp4', 'Clip1.MOV', 'b.mkv']),
  ).toEqual(['b.mkv', 'Clip1.MOV', 'clip2.mp4', 'clip10.mp4']);
});

describe('parseLimitMb', () => {
  test.each([
    ['25', 25],
    [' 9.5 ', 9.5],
    ['25MB ', 25],
    [' 25 mb ', 25],
    ['.5', 0.5],
    ['4e3', 4000],
  ])('%j is %d MB', (text, mb) => {
    expect(parseLimitMb(text)).toBe(mb);
  });

  test.each(['', 'MB', '0.4', '4000.5', '25 MBs', '1,5', '0x10', 'Infinity', '25MB MB'])(
    '%j is no limit',
    (text) => {
      expect(parseLimitMb(text)).toBeUndefined();
    },
  );
});
