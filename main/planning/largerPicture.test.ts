import { describe, expect, test } from 'vitest';
import { largerShortSides, PICK_MARGIN, pickMeasured } from './largerPicture.js';

describe('largerShortSides', () => {
  test.each([
    ['a 1080p source from 540', { width: 1920, height: 1080 }, 540, [720, 1080]],
    ['a portrait phone clip from 540', { width: 1080, height: 1920 }, 540, [720, 1080]],
    ['never above the source', { width: 720, height: 1280 }, 540, [720]],
    ['never above 1080 lines', { width: 3840, height: 2160 }, 720, [1080]],
    ['nothing above the top', { width: 1920, height: 1080 }, 1080, []],
    ["the source's own side is a step of its own", { width: 1000, height: 562 }, 480, [540, 562]],
  ])('%s', (_, video, current, expected) => {
    expect(largerShortSides(video, current)).toEqual(expected);
  });
});

describe('pickMeasured', () => {
  const tried = (...scores: (number | null)[]) =>
    scores.map((score, i) => ({ short: [540, 720, 1080][i] as number, score }));

  test.each([
    ['no score for the model keeps it', tried(null, 0.95, 0.96), 540],
    ['a gain under the margin keeps the model', tried(0.9, 0.9 + PICK_MARGIN * 0.9, 0.9), 540],
    ['a gain of the margin takes the larger', tried(0.9, 0.9, 0.9 + PICK_MARGIN * 1.01), 1080],
    ['the best of the larger ones wins', tried(0.85, 0.87, 0.86), 720],
    ['a larger one without a score is passed over', tried(0.85, null, 0.9), 1080],
    ['a larger one that scores worse is never taken', tried(0.9, 0.85, 0.8), 540],
  ])('%s', (_, sides, expected) => {
    expect(pickMeasured(sides)).toBe(expected);
  });
});
