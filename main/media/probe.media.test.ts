// The probe against the real ffprobe on generated clips.
import { describe, expect, test } from 'vitest';
import { audioOnly, clip, damaged, noDuration, odd } from '../../test/fixtures.js';
import { probe, requireDecodableVideo } from './probe.js';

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

  test.each([
    ['a sound track this FFmpeg cannot decode counts as absent', 'undecodable-sound', null, 'ac-4'],
    ['the next sound track stands in for one it cannot decode', 'undecodable-first-sound', 2, null],
  ] as const)('%s', async (_, kind, index, dropped) => {
    const info = await probe(await odd(kind));
    expect(info.audio?.index ?? null).toBe(index);
    expect(info.droppedAudio).toBe(dropped);
    expect(info.video).toMatchObject({ width: 320, height: 240 });
  });

  test('a picture this FFmpeg cannot decode is named, and fails at once where it is needed', async () => {
    const info = await probe(await odd('undecodable-picture'));
    expect(info).toMatchObject({ video: null, undecodableVideo: 'vvc1', audio: { codec: 'aac' } });
    expect(() => requireDecodableVideo(info)).toThrow(
      expect.objectContaining({ code: 'undecodable', values: { format: 'vvc1' } }),
    );
  });

  test('a container far longer than every stream lasts as long as its streams', async () => {
    expect((await probe(await odd('long-container'))).duration).toBeCloseTo(2, 1);
  });

  test('a fragmented file whose every stream claims days lasts as long as its packets', async () => {
    expect((await probe(await odd('fragmented-long'))).duration).toBeCloseTo(2, 1);
  });

  test('an implausible frame rate is read from the frames themselves', async () => {
    const info = await probe(await odd('implausible-rate'));
    expect(info.video?.fps).toBeCloseTo(25, 0);
  });
});
