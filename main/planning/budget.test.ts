import { describe, expect, test } from 'vitest';
import { audioKbpsFor, budgetFor, containerOverhead, fitMaxBytes } from './budget.js';
import type { MediaShape } from './shape.js';

const stereo = { channels: 2, kbps: 128 };
const hd: MediaShape = {
  bytes: 600_000_000,
  duration: 600,
  video: { width: 1920, height: 1080, fps: 30 },
  audio: stereo,
};
const gmail = { maxBytes: 24_000_000 };

test.each([
  [600, 30, true, 670_800],
  [60, 30, true, 88_680],
  [3600, 30, true, 3_904_800],
  [3600, 0, true, 2_392_800],
  [10, 30, false, 28_200],
  [210, 59.94, true, 338_404],
  [1, 59.94, false, 24_840],
])('containerOverhead of %d s at %d fps with audio %s is %i bytes', (duration, fps, audio, bytes) => {
  expect(containerOverhead(duration, fps, audio)).toBe(bytes);
});

describe('audioKbpsFor', () => {
  test.each([
    ['the top tier, capped by a 128 kbps source', 3092.176, stereo, true, 128],
    ['the top tier of an unknown source', 3000, { channels: 2, kbps: null }, true, 160],
    ['the 1200 tier', 2999.9, { channels: 2, kbps: null }, true, 128],
    ['the 500 tier', 1024.976, stereo, true, 96],
    ['the 250 tier', 301.456, stereo, true, 64],
    ['exactly 120', 120, stereo, true, 48],
    ['just under 120', 119.9, stereo, true, 32],
    ['no bits at all', 0, stereo, true, 32],
    ['a 100 kbps source, capped at 112', 5000, { channels: 2, kbps: 100 }, true, 112],
    ['a 32 kbps source, capped at no less than 48', 5000, { channels: 1, kbps: 32 }, true, 48],
    ['audio only, rounded down', 46.416, stereo, false, 46],
    ['audio only, at most 192', 900, { channels: 2, kbps: 320 }, false, 192],
    ['audio only, at least 16', 3, stereo, false, 16],
    ['no audio', 900, null, true, 0],
  ])('%s', (_, total, audio, hasVideo, kbps) => {
    expect(audioKbpsFor(total, audio, hasVideo)).toBe(kbps);
  });
});

describe('budgetFor', () => {
  const mono = { channels: 1, kbps: 128 };
  test.each([
    [
      '24 MB over 60 s',
      24_000_000,
      60,
      hd,
      { totalKbps: 3092.176, audioKbps: 128, videoKbps: 2964.176, channels: 2 },
    ],
    [
      '24 MB over 180 s',
      24_000_000,
      180,
      hd,
      { totalKbps: 1024.976, audioKbps: 96, videoKbps: 928.976, channels: 2 },
    ],
    [
      '24 MB over 300 s',
      24_000_000,
      300,
      hd,
      { totalKbps: 611.536, audioKbps: 96, videoKbps: 515.536, channels: 2 },
    ],
    [
      '24 MB over 600 s',
      24_000_000,
      600,
      hd,
      { totalKbps: 301.456, audioKbps: 64, videoKbps: 237.456, channels: 2 },
    ],
    ['9.5 MB over 180 s', 9_500_000, 180, hd, { audioKbps: 64, channels: 2 }],
    ['9.5 MB over 300 s', 9_500_000, 300, hd, { audioKbps: 48, channels: 1 }],
    ['9.5 MB over 600 s', 9_500_000, 600, hd, { audioKbps: 32, channels: 1 }],
    [
      'an hour of audio only',
      24_000_000,
      3600,
      { ...hd, video: null },
      { totalKbps: 46.416, audioKbps: 46, videoKbps: 0, channels: 1 },
    ],
    [
      'a limit below the overhead',
      20_000,
      600,
      hd,
      { totalKbps: 0, audioKbps: 32, videoKbps: 0, channels: 1 },
    ],
    [
      'video without audio',
      24_000_000,
      600,
      { ...hd, audio: null },
      { totalKbps: 306.72, audioKbps: 0, videoKbps: 306.72 },
    ],
    [
      'six channels',
      24_000_000,
      60,
      { ...hd, audio: { channels: 6, kbps: 384 } },
      { audioKbps: 160, channels: 2 },
    ],
    ['a mono source', 24_000_000, 60, { ...hd, audio: mono }, { audioKbps: 128, channels: 1 }],
    [
      'unknown channels',
      24_000_000,
      60,
      { ...hd, audio: { ...mono, channels: 0 } },
      { audioKbps: 128, channels: 2 },
    ],
  ])('%s', (_, target, duration, media, expected) => {
    const budget = budgetFor(target, duration, media, 30);
    for (const [field, value] of Object.entries(expected)) {
      expect(budget[field as keyof typeof budget]).toBeCloseTo(value, 3);
    }
  });

  test('a duration under 0.2 s is budgeted as 0.2 s', () => {
    expect(budgetFor(1_000_000, 0.05, hd, 30)).toEqual(budgetFor(1_000_000, 0.2, hd, 30));
  });

  test.each([
    [59.94, 59.94],
    [0, 30],
    [Number.NaN, 30],
  ])('without a frame rate a %d fps source is budgeted at %d', (sourceFps, fps) => {
    const media = { ...hd, video: { width: 1920, height: 1080, fps: sourceFps } };
    expect(budgetFor(24_000_000, 600, media)).toEqual(budgetFor(24_000_000, 600, media, fps));
  });
});

test.each([
  [20_000_000, 1, 20_000_000],
  [20_000_000, 2, 24_000_000],
  [0, 1, 24_000_000],
  [24_000_000, 1, 24_000_000],
  [600_000_000, 1, 24_000_000],
])('fitMaxBytes of a %i-byte source in %i parts is %i', (bytes, parts, target) => {
  expect(fitMaxBytes({ ...hd, bytes }, gmail, parts)).toBe(target);
});

test('fitMaxBytes takes one part when none is given', () => {
  expect(fitMaxBytes({ ...hd, bytes: 1000 }, gmail)).toBe(1000);
});
