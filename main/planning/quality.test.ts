import { expect, test } from 'vitest';
import { qualitySize } from './quality.js';
import type { Resolution } from './settings.js';

test.each([
  [1280, 720, '1080', 1280, 720],
  [1920, 1080, '720', 1280, 720],
  [1080, 1920, '480', 480, 854],
  [3840, 2160, 'source', 3840, 2160],
  [1440, 1080, '480', 640, 480],
] as [number, number, Resolution, number, number][])(
  'qualitySize of %i×%i for %s is %i×%i',
  (width, height, resolution, w, h) => {
    expect(qualitySize({ width, height }, resolution)).toEqual({ width: w, height: h });
  },
);
