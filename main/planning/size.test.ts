/*
 * Checks how a source is scaled to a short side, and which rung a fit steps down to next. Both
 * depend on the source's own short side, which neither may exceed.
 */
import { describe, expect, test } from 'vitest';
import { sizeForShort, smallerShort } from './size.js';

const hd = { width: 1920, height: 1080 };
const portrait = { width: 1080, height: 1920 };

describe('sizeForShort', () => {
  // Long sides land on the nearest even number: 480 × 1920 / 1080 is 853.33 and gives 854, while
  // 240 gives 426.67 and so 426.
  test.each([
    [1080, 1920, 1080],
    [720, 1280, 720],
    [540, 960, 540],
    [480, 854, 480],
    [360, 640, 360],
    [288, 512, 288],
    [240, 426, 240],
    [180, 320, 180],
    [144, 256, 144],
  ])('1920×1080 at %i is %i×%i, and turned round for a portrait source', (side, long, short) => {
    expect(sizeForShort(hd, side)).toEqual({ width: long, height: short });
    expect(sizeForShort(portrait, side)).toEqual({ width: short, height: long });
  });

  test.each([
    [{ width: 1440, height: 1080 }, 480, { width: 640, height: 480 }],
    [{ width: 1280, height: 720 }, 1080, { width: 1280, height: 720 }],
    [{ width: 500, height: 500 }, 360, { width: 360, height: 360 }],
    [{ width: 2, height: 1 }, 1, { width: 2, height: 2 }],
  ])('%o at %i is %o', (video, side, size) => {
    expect(sizeForShort(video, side)).toEqual(size);
  });
});

describe('smallerShort', () => {
  // For 500 lines below 720, the 540 rung is passed over because it would enlarge the source,
  // which leaves 480.
  test.each([
    [hd, 1080, 720],
    [hd, 540, 480],
    [hd, 144, null],
    [{ width: 3840, height: 2160 }, 2160, 1440],
    [{ width: 1280, height: 720 }, 1080, 720],
    [{ width: 888, height: 500 }, 500, 480],
    [{ width: 888, height: 500 }, 720, 480],
    [{ width: 178, height: 100 }, 100, null],
  ])('%o below %i is %s', (video, current, next) => {
    expect(smallerShort(video, current)).toBe(next);
  });
});
