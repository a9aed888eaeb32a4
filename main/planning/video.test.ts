/*
 * Checks the choice of frame rate and picture size for a given video bitrate. The output rate is
 * tested first, since both bits per pixel and the content's need depend on it. Then come the need
 * itself, the size chosen from it or from bits per pixel, and the bitrate beyond which more bits
 * are not spent.
 */
import { describe, expect, test } from 'vitest';
import { chooseVideo, neededKbps, outputFps, usefulVideoKbps, type VideoChoice } from './video.js';

const hd = { width: 1920, height: 1080, fps: 30 };

// A rate can be halved twice: 240 becomes 120, and 60 once the bitrate is under 2500, where 2500
// itself still keeps 120. From 100 up the rate is halved, while 90 is brought to 60. A rate of 32
// is not above the threshold and stays, and 0 or NaN counts as 30.
test.each([
  [59.94, 3000, 59.94],
  [59.94, 2000, 29.97],
  [30000 / 1001, null, 29.97],
  [90, null, 60],
  [120, null, 60],
  [120, 2499, 30],
  [100, null, 50],
  [100, 2000, 25],
  [240, 2500, 120],
  [240, 2499, 60],
  [50, 2000, 25],
  [50, null, 50],
  [25, 100, 25],
  [30, 100, 30],
  [32, 100, 32],
  [0, null, 30],
  [Number.NaN, 100, 30],
])('outputFps of %d fps at %s kbps is %d', (source, kbps, fps) => {
  expect(outputFps(source, kbps)).toBe(fps);
});

describe('neededKbps', () => {
  // The first row is the reference picture, so it needs exactly the complexity. A quarter of its
  // pixels needs 0.25 ** 0.85, about 0.31 of that, hence 462.
  test.each([
    [hd, 720, 30, 1500],
    [hd, 1080, 30, 2988],
    [hd, 540, 30, 920],
    [hd, 480, 30, 753],
    [hd, 1080, 60, 4530],
    // A source below 720 lines is compared with a 720-line picture of its shape.
    [{ width: 640, height: 360 }, 360, 30, 462],
    [{ width: 1080, height: 1920 }, 480, 30, 753],
  ])('complexity 1500 for %o at %i and %d fps needs %i kbps', (video, side, fps, kbps) => {
    expect(Math.round(neededKbps(video, side, fps, 1500))).toBe(kbps);
  });
});

describe('chooseVideo', () => {
  const portrait = { width: 1080, height: 1920, fps: 59.94 };
  // Leaves out the bits per pixel, a long fraction that is compared by rounding instead.
  const pick = (choice: VideoChoice) => [
    choice.width,
    choice.height,
    choice.fps,
    choice.shortSide,
    choice.low,
  ];

  // At 2964.176 kbps, 1080 lines get 0.048 bits per pixel, under the 0.05 target, and 720 lines
  // get 0.107. With complexity 600, 540 lines need about 368 kbps, and 60 percent of that is 221,
  // so 237.456 is enough even at 0.015.
  test.each([
    ['60 s at 24 MB', hd, 2964.176, null, [1280, 720, 30, 720, false], 0.107],
    ['180 s at 24 MB', hd, 928.976, null, [960, 540, 30, 540, false], 0.06],
    ['300 s at 24 MB', hd, 515.536, null, [640, 360, 30, 360, false], 0.075],
    ['600 s at 24 MB, low below 360 lines', hd, 237.456, null, [512, 288, 30, 288, true], 0.054],
    ['600 s at 9.5 MB', hd, 81.92, null, [256, 144, 30, 144, true], 0.074],
    ['three parts at 24 MB', hd, 825.616, null, [960, 540, 30, 540, false], 0.053],
    ['starved below 0.03 bpp', hd, 30, null, [256, 144, 30, 144, true], 0.027],
    [
      'a rate halved under 2500 kbps',
      { ...hd, fps: 59.94 },
      2000,
      null,
      [1280, 720, 29.97, 720, false],
      0.072,
    ],
    ['a portrait phone video', portrait, 3522.347, null, [720, 1280, 59.94, 720, false], 0.064],
    [
      'a portrait phone video with little need',
      portrait,
      3522.347,
      30,
      [1080, 1920, 59.94, 1080, false],
      0.028,
    ],
    ['complexity 1500 at 515.536 kbps', hd, 515.536, 1500, [854, 480, 30, 480, false], 0.042],
    ['complexity 1500 at 237.456 kbps', hd, 237.456, 1500, [512, 288, 30, 288, true], 0.054],
    ['complexity 600 at 237.456 kbps', hd, 237.456, 600, [960, 540, 30, 540, false], 0.015],
    ['complexity starved of its need', hd, 30, 1500, [256, 144, 30, 144, true], 0.027],
    ['a need met below 0.012 bpp', hd, 100, 30, [640, 360, 30, 360, false], 0.014],
    [
      'a 4K source',
      { width: 3840, height: 2160, fps: 30 },
      100_000,
      null,
      [1920, 1080, 30, 1080, false],
      1.608,
    ],
    [
      'a 720p source',
      { width: 1280, height: 720, fps: 30 },
      100_000,
      null,
      [1280, 720, 30, 720, false],
      3.617,
    ],
    ['its own 500 lines', { width: 888, height: 500, fps: 30 }, 700, null, [888, 500, 30, 500, false], 0.053],
    [
      '480 after its own 500',
      { width: 888, height: 500, fps: 30 },
      640,
      null,
      [852, 480, 30, 480, false],
      0.052,
    ],
    [
      '100 lines when starved',
      { width: 178, height: 100, fps: 30 },
      10,
      null,
      [178, 100, 30, 100, true],
      0.019,
    ],
    [
      '100 lines when rich',
      { width: 178, height: 100, fps: 30 },
      100_000,
      null,
      [178, 100, 30, 100, false],
      187.266,
    ],
  ] as const)('%s', (_, video, kbps, complexity, expected, bpp) => {
    const choice = chooseVideo(video, kbps, complexity);
    expect(pick(choice)).toEqual(expected);
    expect(choice.bpp).toBeCloseTo(bpp, 3);
  });
});

describe('usefulVideoKbps', () => {
  const choice = chooseVideo(hd, 100_000);
  // 600 MB over 600 s is 8000 kbps, and 1.15 times that is 9200. The cap is 1920 × 1080 × 30 ×
  // 0.25 / 1000 = 15,552. A zero duration counts as 0.1 s, so 1000 bytes make 80 kbps and then 92.
  test.each([
    ['1.15 times the source', 600_000_000, 600, 9200],
    ['the 0.25 bpp cap', 6_000_000_000, 600, 15_552],
    ['the least video bitrate', 1000, 600, 24],
    ['a duration of at least 0.1 s', 1000, 0, 92],
  ])('%s', (_, bytes, duration, kbps) => {
    const media = { bytes, duration, video: hd, audio: null };
    expect(usefulVideoKbps(media, choice)).toBeCloseTo(kbps, 3);
  });
});
