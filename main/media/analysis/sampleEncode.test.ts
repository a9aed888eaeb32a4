/*
 * Checks the parts of sample encoding that need no ffmpeg run: the argument lists built for rate
 * and reading, and the scores parsed from a report's text.
 */
import { describe, expect, test } from 'vitest';
import { rateArgs, sampleRead, ssimScores } from './sampleEncode.js';

// The average is rounded before the peak and buffer are derived from it: 1.5 × 516 = 774 and 2 ×
// 516 = 1032, where 515.5 unrounded would lead to 773 and 1031.
test('the sample rate control: 515.5 planned kbps give 516k, 774k and 1032k', () => {
  expect(rateArgs(515.5)).toEqual(['-b:v', '516k', '-maxrate', '774k', '-bufsize', '1032k']);
});

test('a later sample is read from its keyframe unless exact; the first from the start as always', () => {
  expect(sampleRead({ file: '/v.mp4' }, { start: 0, duration: 4 })).toEqual([
    '-threads',
    '4',
    '-ss',
    '0.000',
    '-t',
    '4.000',
    '-i',
    '/v.mp4',
  ]);
  expect(sampleRead({ file: '/v.mp4' }, { start: 29, duration: 2 })).toEqual([
    '-threads',
    '4',
    '-noaccurate_seek',
    '-ss',
    '29.000',
    '-t',
    '2.000',
    '-i',
    '/v.mp4',
  ]);
  expect(sampleRead({ file: '/v.mp4' }, { start: 2, duration: 2 }, true)).not.toContain('-noaccurate_seek');
});

describe('ssimScores', () => {
  const line = (at: number, all: string) =>
    `[Parsed_ssim_${at} @ 0x55d] SSIM Y:0.95 (13.0) U:0.87 (8.8) V:0.86 (8.7) All:${all} (11.0)`;

  test('the scores in the order of their filters, whatever order ffmpeg ends them in', () => {
    // Sorting by the number in each filter's name gives 18, 19, 20; the frame line matches nothing
    // and is passed over.
    const report = ['frame=  60', line(20, '0.811273'), line(18, '0.748268'), line(19, '0.706486')].join(
      '\n',
    );
    expect(ssimScores(report)).toEqual([0.748268, 0.706486, 0.811273]);
  });

  test('no summary, no score', () => {
    expect(ssimScores('Conversion failed!')).toEqual([]);
  });
});
