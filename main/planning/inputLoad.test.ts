import { expect, test } from 'vitest';
import { inputLoad } from './inputLoad.js';

const MB = 1024 * 1024;

test.each([
  ['1080p at 60 fps, two fifths', { width: 1920, height: 1080, fps: 60 }, 15, 6],
  ['4K at 60 fps takes every core, and no more', { width: 3840, height: 2160, fps: 60 }, 8, 8],
  ['4K at 30 fps, most of them', { width: 3840, height: 2160, fps: 30 }, 15, 12],
  ['1080p at 30 fps, a fifth', { width: 1920, height: 1080, fps: 30 }, 15, 3],
  ['720p at 30 fps, two', { width: 1280, height: 720, fps: 30 }, 15, 2],
  ['360p at 30 fps, one', { width: 640, height: 360, fps: 30 }, 15, 1],
  ['a tiny picture, one', { width: 160, height: 120, fps: 25 }, 15, 1],
  ['sound only, one', null, 15, 1],
])('%s', (_, picture, cores, share) => {
  expect(inputLoad(picture, cores).cores).toBe(share);
});

test('the memory grows with the picture, and a 1080p input’s stays within what a machine has to spare', () => {
  const small = inputLoad({ width: 640, height: 360, fps: 30 }, 8).memory;
  const large = inputLoad({ width: 1920, height: 1080, fps: 30 }, 8).memory;
  expect(inputLoad(null, 8).memory).toBeLessThan(small);
  expect(small).toBeLessThan(large);
  expect(large).toBeLessThan(2048 * MB);
});
