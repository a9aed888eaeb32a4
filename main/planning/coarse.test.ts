import { describe, expect, test } from 'vitest';
import { isLowQuality } from './coarse.js';

describe('isLowQuality', () => {
  const fullHd = { width: 1920, height: 1080 };
  test.each([
    ['a score of exactly 68 by itself', fullHd, [960, 540, 30], 2000, 68, false],
    ['a score of 67.9', fullHd, [960, 540, 30], 2000, 67.9, true],
    ['no score and plenty of bits', fullHd, [960, 540, 30], 2000, null, false],
    ['960×540 at 30 fps with 600 kbps (bpp 0.039)', fullHd, [960, 540, 30], 600, null, true],
    ['960×540 at 30 fps with 700 kbps (bpp 0.045)', fullHd, [960, 540, 30], 700, null, false],
    ['a 480-line source at 288 lines', { width: 854, height: 480 }, [512, 288, 30], 2000, null, true],
    ['a 360-line source at 288 lines', { width: 640, height: 360 }, [512, 288, 30], 2000, null, false],
    ['a 1080-line source at 360 lines', fullHd, [640, 360, 30], 2000, null, true],
    ['a 720-line source at 360 lines', { width: 1280, height: 720 }, [640, 360, 30], 2000, null, false],
    ['a 1080-line source at 480 lines', fullHd, [854, 480, 30], 2000, null, false],
    [
      'a portrait 1080-line source at 360 lines',
      { width: 1080, height: 1920 },
      [360, 640, 30],
      2000,
      null,
      true,
    ],
  ] as const)('%s', (_, source, [width, height, fps], kbps, predicted, expected) => {
    expect(isLowQuality(source, { width, height, fps }, kbps, predicted)).toBe(expected);
  });
});
