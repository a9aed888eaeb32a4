// The probe against the real ffprobe on generated clips.
import { beforeAll, describe, expect, test } from 'vitest';
import { audioOnly, clip, damaged, noDuration } from '../../test/fixtures.js';
import { APP_DIR } from '../appInfo.js';
import { devBins, setBins } from './bins.js';
import { probe } from './probe.js';

beforeAll(() => setBins(devBins(APP_DIR)));

describe('probe of generated clips', () => {
  test.each([
    [
      'a portrait phone clip',
      () => clip({ width: 320, height: 180, rotate: 90 }),
      { width: 180, height: 320, rotation: 90 },
    ],
    [
      'an anamorphic clip',
      () => clip({ width: 320, height: 240, sar: '16:15' }),
      { width: 341, height: 240 },
    ],
    ['a variable frame rate', () => clip({ vfr: true }), { vfr: true }],
    ['59.94 frames per second', () => clip({ fps: 59.94 }), { fps: 60000 / 1001, vfr: false }],
    ['interlaced fields', () => clip({ interlaced: true }), { interlaced: true }],
    ['PQ', () => clip({ hdr: 'pq' }), { hdr: 'pq' }],
    ['HLG', () => clip({ hdr: 'hlg' }), { hdr: 'hlg' }],
  ])('%s', async (_, make, video) => {
    const info = await probe(await make());
    expect(info.video).toMatchObject(video);
    expect(info.duration).toBeCloseTo(2, 1);
  });

  test('an MP3 with cover art is audio only', async () => {
    const info = await probe(await audioOnly('mp3', { coverArt: true }));
    expect(info.video).toBeNull();
    expect(info.audio).toMatchObject({ codec: 'mp3' });
  });

  test('a file that reports no duration is measured by decoding', async () => {
    const info = await probe(await noDuration());
    expect(info.duration).toBeCloseTo(2, 0);
  });

  test.each(['truncated', 'garbage', 'empty', 'text-as-mp4'] as const)(
    'a %s file is unreadable',
    async (kind) => {
      await expect(probe(await damaged(kind))).rejects.toMatchObject({
        name: 'MediaError',
        code: 'unreadable',
      });
    },
  );

  test('a missing file fails with the system error', async () => {
    await expect(probe('/nonexistent/clip.mp4')).rejects.toMatchObject({ code: 'ENOENT' });
  });

  test('a cancelled probe is canceled', async () => {
    await expect(probe(await clip(), AbortSignal.abort())).rejects.toMatchObject({ code: 'canceled' });
  });
});
