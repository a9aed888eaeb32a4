import { describe, expect, test } from 'vitest';
import { neededKbps } from '../../planning/video.js';
import { complexityFrom, sampleFps, sampleShort } from './complexity.js';

/** Three samples of 2 s that together cost 100 kbps beyond their container bytes. */
const HUNDRED_KBPS = [26_500, 26_500, 26_500];

describe('complexity arithmetic', () => {
  test.each([
    ['1280×720 at 30 fps, not scaled', 1280, 720, 30, HUNDRED_KBPS, 6, 720, 30, 100],
    ['640×360 by the pixels of 720 lines', 640, 360, 30, HUNDRED_KBPS, 6, 360, 30, 100 * 4 ** 0.85],
    ['a portrait 360×640 by its short side', 360, 640, 30, HUNDRED_KBPS, 6, 360, 30, 100 * 4 ** 0.85],
    ['3840×2160 sampled at 720 lines', 3840, 2160, 30, HUNDRED_KBPS, 6, 720, 30, 100],
    ['60 fps at 60', 1280, 720, 60, HUNDRED_KBPS, 6, 720, 60, 100 * 0.5 ** 0.6],
    ['120 fps sampled at 60', 1280, 720, 120, HUNDRED_KBPS, 6, 720, 60, 100 * 0.5 ** 0.6],
    ['90 fps sampled at half its rate', 1280, 720, 90, HUNDRED_KBPS, 6, 720, 45, 100 * (30 / 45) ** 0.6],
    ['59.94 fps kept as it is', 1280, 720, 60000 / 1001, HUNDRED_KBPS, 6, 720, 60000 / 1001, 66.015],
    ['a sample under 1,500 bytes counts 0', 1280, 720, 30, [1200], 2, 720, 30, 30],
    ['a mixed set: only bytes above 1,500 count', 1280, 720, 30, [1000, 51_500], 4, 720, 30, 100],
  ])('%s', (_, width, height, fps, bytes, seconds, short, rate, expected) => {
    expect(sampleShort({ width, height })).toBe(short);
    expect(sampleFps(fps)).toBeCloseTo(rate, 9);
    expect(complexityFrom(bytes, seconds, short, rate)).toBeCloseTo(expected, 2);
  });
});

test.each([
  [1280, 720, 30],
  [640, 360, 25],
  [1080, 1920, 60],
  [3840, 2160, 120],
])('planning asks of a %i×%i source at %d fps what its samples cost', (width, height, fps) => {
  const video = { width, height };
  const short = sampleShort(video);
  const rate = sampleFps(fps);
  // 80 kbps of samples beyond their container bytes: the planner's need at the sample's picture is that.
  const complexity = complexityFrom([21_500, 21_500, 21_500], 6, short, rate);
  expect(neededKbps(video, short, rate, complexity)).toBeCloseTo(80, 6);
});
