// Silence detection against the real ffmpeg on generated clips.
import { describe, expect, test } from 'vitest';
import { clip, damaged } from '../../../test/fixtures.js';
import type { StageProgress } from '../context.js';
import { detectSilences } from './silences.js';

describe('detectSilences', () => {
  test('finds the quiet stretches of a clip and reports its progress', async () => {
    const path = await clip({
      seconds: 6,
      audio: {
        silences: [
          [1, 2],
          [3.5, 4.5],
        ],
      },
    });
    const reports: StageProgress[] = [];
    const silences = await detectSilences(
      { file: path, duration: 6, audio: null },
      { onProgress: (p) => reports.push(p) },
    );
    expect(silences).toHaveLength(2);
    [
      [1, 2],
      [3.5, 4.5],
    ].forEach(([start, end], i) => {
      expect(Math.abs((silences[i]?.start as number) - (start as number))).toBeLessThan(0.1);
      expect(Math.abs((silences[i]?.end as number) - (end as number))).toBeLessThan(0.1);
    });
    const ratios = reports.map((r) => r.ratio);
    expect(reports.every((r) => r.stage === 'silence')).toBe(true);
    expect(ratios.length).toBeGreaterThan(0);
    expect(ratios).toEqual([...ratios].sort((a, b) => a - b));
    expect(ratios.at(-1)).toBeGreaterThan(0.9);
    expect(Math.max(...ratios)).toBeLessThanOrEqual(1);
  });

  test('the silences of a range lie on its timeline as asked, whatever frame it is read from', async () => {
    const path = await clip({ seconds: 6, audio: { silences: [[2, 3]] } });
    const range = { start: 0.5, duration: 5 };
    const asked = await detectSilences({ file: path, range, duration: 5, audio: null }, {});
    expect(asked).toHaveLength(1);
    expect(Math.abs((asked[0]?.start as number) - 1.5)).toBeLessThan(0.1);
    const readEarlier = { file: path, range, leadIn: 0.04, duration: 5, audio: null };
    expect(await detectSilences(readEarlier, {})).toEqual(asked);
  });

  test('a file ffmpeg cannot read fails the detection', async () => {
    await expect(
      detectSilences({ file: await damaged('garbage'), duration: 2, audio: null }, {}),
    ).rejects.toMatchObject({
      name: 'MediaError',
      code: 'encode-failed',
    });
  });
});
