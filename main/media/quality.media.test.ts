import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { tempDir } from '../../test/brevio.js';
import { audioOnly, clip, damaged } from '../../test/fixtures.js';
import { streamsOf, topBoxes } from '../../test/outputs.js';
import type { StageProgress } from './context.js';
import type { AudioInfo } from './probe.js';
import { probe } from './probe.js';
import { encodeQuality, estimateQuality, estimateSamples, qualityAudioArgs, qualityFps } from './quality.js';

test.each([
  [120, 60],
  [119.88, 59.94],
  [100, 50],
  [60000 / 1001, 59.94],
  [25, 25],
  [240, 60],
])('qualityFps(%d) = %d', (source, out) => {
  expect(qualityFps(source)).toBe(out);
});

describe('qualityAudioArgs', () => {
  const audio = (over: Partial<AudioInfo>): AudioInfo => ({
    index: 1,
    codec: 'aac',
    channels: 2,
    sampleRate: 48_000,
    kbps: 128,
    start: 0,
    ...over,
  });
  const F = 'asetpts=PTS-STARTPTS';

  test.each([
    ['96 kbit/s stays', { kbps: 96 }, '96k', '2'],
    ['320 kbit/s is capped', { kbps: 320 }, '128k', '2'],
    ['an unknown bitrate', { kbps: null }, '128k', '2'],
    ['a thin source keeps a floor', { kbps: 32 }, '48k', '2'],
    ['six channels are mixed down', { channels: 6 }, '128k', '2'],
    ['mono stays mono', { channels: 1 }, '128k', '1'],
  ])('%s', (_, over, bitrate, channels) => {
    expect(qualityAudioArgs(audio(over), F)).toEqual([
      ...['-map', '0:1', '-af', F, '-c:a', 'aac'],
      ...['-b:a', bitrate, '-ac', channels, '-ar', '48000'],
    ]);
  });

  test('no audio stream', () => {
    expect(qualityAudioArgs(null, F)).toEqual(['-an']);
  });
});

test.each([
  [12, [{ start: 0, duration: 12 }]],
  [
    60,
    [
      { start: 10, duration: 4 },
      { start: 28, duration: 4 },
      { start: 46, duration: 4 },
    ],
  ],
  [
    600,
    [
      { start: 118, duration: 4 },
      { start: 298, duration: 4 },
      { start: 478, duration: 4 },
    ],
  ],
])('estimateSamples(%d)', (duration, samples) => {
  expect(estimateSamples(duration)).toEqual(samples);
});

describe('quality encodes with the real ffmpeg', () => {
  const BT709 = { color_transfer: 'bt709', color_primaries: 'bt709', color_space: 'bt709' };
  test.each([
    ['a 320×240 clip at its own size', () => clip(), 'source', [320, 240], {}, 'aac'],
    [
      'a 720p clip asked for 480 lines',
      () => clip({ width: 1280, height: 720 }),
      '480',
      [854, 480],
      {},
      'aac',
    ],
    ['an HDR clip, tagged BT.709', () => clip({ hdr: 'pq' }), 'source', [320, 240], BT709, 'aac'],
    [
      'a 120 fps clip, halved',
      () => clip({ fps: 120 }),
      'source',
      [320, 240],
      { avg_frame_rate: '60/1' },
      'aac',
    ],
    ['a clip without audio', () => clip({ audio: false }), '720', [320, 240], {}, undefined],
  ] as const)('%s', async (_, make, resolution, [width, height], video, audioCodec) => {
    const dir = tempDir();
    const target = join(dir, 'out.mp4');
    const reports: StageProgress[] = [];
    const info = await probe(await make());
    const ctx = { onProgress: (p: StageProgress) => reports.push(p) };
    const result = await encodeQuality({ info, level: 'medium', resolution, target, ctx });

    expect(result).toEqual({ path: target, bytes: statSync(target).size, width, height });
    expect(readdirSync(dir)).toEqual(['out.mp4']);
    const found = streamsOf(target);
    const h264 = { codec_name: 'h264', profile: 'High', pix_fmt: 'yuv420p', width, height };
    expect(found.video).toMatchObject({ ...h264, ...video });
    expect(found.audio?.codec_name).toBe(audioCodec);
    const boxes = topBoxes(target);
    expect(boxes.indexOf('moov')).toBeGreaterThanOrEqual(0);
    expect(boxes.indexOf('moov')).toBeLessThan(boxes.indexOf('mdat'));
    expect(reports.length).toBeGreaterThan(0);
    for (const report of reports) {
      expect(report.stage).toBe('quality');
      expect(report.ratio).toBeGreaterThanOrEqual(0);
      expect(report.ratio).toBeLessThanOrEqual(1);
    }
    expect(reports.at(-1)?.ratio).toBeGreaterThan(0.9);
  });

  test.each([
    ['an audio-only file', async () => probe(await audioOnly('m4a')), 'no-video'],
    [
      'a file ffmpeg cannot decode',
      async () => ({ ...(await probe(await clip())), file: await damaged('garbage') }),
      'encode-failed',
    ],
  ])('%s fails and leaves no file behind', async (_, infoOf, code) => {
    const dir = tempDir();
    const target = join(dir, 'out.mp4');
    await expect(
      encodeQuality({ info: await infoOf(), level: 'small', resolution: 'source', target, ctx: {} }),
    ).rejects.toMatchObject({ name: 'MediaError', code });
    // Not even a hidden partial file stays.
    expect(readdirSync(dir)).toEqual([]);
  });

  test('a cancellation mid-encode leaves no file under the final name', async () => {
    const dir = tempDir();
    const target = join(dir, 'out.mp4');
    const info = await probe(await clip({ width: 1280, height: 720 }));
    const abort = new AbortController();
    const request = { info, level: 'high', resolution: 'source', target } as const;
    await expect(
      encodeQuality({ ...request, ctx: { signal: abort.signal, onProgress: () => abort.abort() } }),
    ).rejects.toMatchObject({ code: 'canceled' });
    expect(readdirSync(dir)).not.toContain('out.mp4');
  });

  test('the estimate from three samples is near the real size', async () => {
    const info = await probe(await clip({ seconds: 24 }));
    const estimate = await estimateQuality(info, 'medium', 'source', {});
    const dir = tempDir();
    const real = await encodeQuality({
      info,
      level: 'medium',
      resolution: 'source',
      target: join(dir, 'o.mp4'),
      ctx: {},
    });
    expect(Number.isInteger(estimate)).toBe(true);
    expect(estimate / real.bytes).toBeGreaterThan(0.67);
    expect(estimate / real.bytes).toBeLessThan(1.5);
  });
});
