// Samples encoded at several pictures from one reading, against the real ffmpeg: each picture gets the
// frames it gets when encoded alone.
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { clip } from '../../../test/fixtures.js';
import { ownScratch } from '../../../test/scratch.js';
import type { Picture } from '../encodeArgs.js';
import { probe } from '../probe.js';
import { ffmpeg } from '../run.js';
import { encodeSample, encodeSamples, sampleRead } from './sampleEncode.js';

/**
 * Each encode writes its own file under this scratch folder, so the shared and the single encodes
 * can be compared afterwards.
 */
const work = ownScratch().work;

/** The decoded frames of a file, one checksum line each with its time. */
const frames = async (file: string) =>
  (await ffmpeg(['-i', file, '-f', 'framemd5', '-'])).stdout.split('\n').filter((line) => /^\d/.test(line));

describe('encodeSamples', () => {
  test.each([
    ['a plain source', { fps: 30 }],
    ['an interlaced HDR source', { fps: 30, interlaced: true, hdr: 'pq' as const }],
  ])('from %s, every picture has the frames of its encode alone', async (_, recipe) => {
    const info = await probe(await clip({ seconds: 3, width: 640, height: 360, ...recipe }));
    if (!info.video) throw new Error('the clip has no video');
    const video = { ...info, video: info.video };
    // Not exact and starting after 0, this reading begins at the keyframe at or before 1 s, and
    // both ways of encoding receive it unchanged.
    const read = sampleRead(info, { start: 1, duration: 1.5 });
    // Half the source's 30 fps at two sizes, one of them the source's own: each branch of the
    // shared graph has to drop and scale frames as a single encode does.
    const pictures: Picture[] = [
      { width: 320, height: 180, fps: 15 },
      { width: 640, height: 360, fps: 15 },
    ];
    const together = pictures.map((_, p) => join(work(), `together${p}.mp4`));
    const alone = pictures.map((_, p) => join(work(), `alone${p}.mp4`));
    // With more threads x264's rate control may vary between runs, and equal input frames could
    // then decode differently.
    const encoderArgs = ['-threads', '1'];
    await encodeSamples(video, read, pictures, 400, together, { encoderArgs });
    for (const [p, picture] of pictures.entries())
      await encodeSample(video, read, picture, 400, alone[p] as string, { encoderArgs });
    for (const p of pictures.keys()) {
      const [mine, theirs] = await Promise.all([frames(together[p] as string), frames(alone[p] as string)]);
      // Two empty lists would also be equal; 1.5 s at 15 fps is about 22 frames, so this floor
      // proves there was something to compare.
      expect(mine.length).toBeGreaterThan(10);
      expect(mine).toEqual(theirs);
    }
  });
});
