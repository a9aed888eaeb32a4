import { expect, test } from 'vitest';
import { nearestCommonFps, rateSettled, steadyFps } from './frameRate.js';

const NTSC = 30000 / 1001;

test.each([
  ['a plain 25', { average: 25, nominal: 25 }, true],
  ['NTSC written as 30 nominal', { average: NTSC, nominal: 30 }, true],
  ['a common average without a nominal rate', { average: 50 }, true],
  ['an odd average', { average: 17.529, nominal: 30 }, false],
  ['a common average far from the nominal rate', { average: 25, nominal: 30 }, false],
  ['a long last frame', { average: 300000 / 10201, nominal: NTSC }, false],
])('rateSettled: %s', (_, stated, settled) => {
  expect(rateSettled(stated)).toBe(settled);
});

test.each([
  ['a settled average stays exactly as it is', { average: 25.00001, nominal: 25 }, 15, 25.00001],
  ['a phone clip at 29.97 whose last frame is long', { average: 300000 / 10201, nominal: NTSC }, NTSC, NTSC],
  ['a phone clip at 30 whose last frame is long', { average: 140000 / 5087, nominal: 30 }, 30, 30],
  ['frames a little off their nominal rate follow it', { average: 28, nominal: 30 }, 29.5, 30],
  ['the 15 fps stretch of a 30 fps file', { average: 17.529, nominal: 30 }, 15, 15],
  ['a measure a little off 15', { average: 17.529, nominal: 30 }, 15.2, 15],
  ['a whole file of 30 then 15 fps', { average: 17.529, nominal: 30 }, 17.529, 15],
  ['a stretch at 24', { average: 20, nominal: 30 }, 24.2, 24],
  ['an odd rate without a nominal one', { average: 29.3 }, 29.3, NTSC],
  ['a common average that the frames bear out', { average: 25, nominal: 30 }, 25, 25],
  ['no measure: the nominal rate', { average: 17.529, nominal: 30 }, undefined, 30],
  ['no measure and no nominal rate: the average', { average: 23.9 }, undefined, 24000 / 1001],
  ['a high rate is left to the caps', { average: 110, nominal: 120 }, 119.5, 120],
  ['a high rate without a nominal one', { average: 91 }, 90, 90],
  ['a slideshow keeps its pace', { average: 4, nominal: 30 }, 5, 5],
  ['just under 10', { average: 9, nominal: 30 }, 9.8, 10],
])('steadyFps: %s', (_, stated, measured, fps) => {
  expect(steadyFps(stated, measured)).toBe(fps);
});

test.each([
  [59.9, 60000 / 1001],
  [52, 50],
  [27.5, NTSC],
  [13, 12],
  [20, 24000 / 1001],
  [61, 61],
  [9, 9],
])('nearestCommonFps of %d is %d', (fps, common) => {
  expect(nearestCommonFps(fps)).toBe(common);
});
