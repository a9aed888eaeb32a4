// The range editor's pictures against the real ffmpeg: the moment each shows, its size, and the bounds
// of a request.
import { execFileSync, spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { tempDir } from '../../test/brevio.js';
import { clip } from '../../test/fixtures.js';
import { framesOf, MAX_FRAMES } from './frames.js';
import { setScratchBase } from './tempDirs.js';

/** Two seconds of red, then two of blue: each picture tells by its colour which half it shows. */
function redThenBlue(): string {
  const file = join(tempDir(), 'halves.mp4');
  const half = (colour: string) => ['-f', 'lavfi', '-i', `color=${colour}:s=320x240:r=25:d=2`];
  execFileSync('ffmpeg', [
    ...['-nostdin', '-loglevel', 'error', ...half('red'), ...half('blue')],
    ...['-filter_complex', '[0:v][1:v]concat=n=2:v=1[v]', '-map', '[v]'],
    ...['-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', file],
  ]);
  return file;
}

const jpegOf = (address: string | null) => {
  expect(address).toMatch(/^data:image\/jpeg;base64,/);
  return Buffer.from((address as string).split(',')[1] as string, 'base64');
};

/** A picture's size as ffprobe reads it. */
function sizeOf(address: string | null): string {
  const args = ['-v', 'error', '-show_entries', 'stream=width,height', '-of', 'csv=p=0', '-i', 'pipe:0'];
  return spawnSync('ffprobe', args, { input: jpegOf(address) })
    .stdout.toString()
    .trim();
}

/** The picture's strongest colour, by its mean. */
function colourOf(address: string | null): string {
  const args = [
    '-v',
    'error',
    '-i',
    'pipe:0',
    '-vf',
    'scale=1:1',
    '-f',
    'rawvideo',
    '-pix_fmt',
    'rgb24',
    '-',
  ];
  const [red = 0, green = 0, blue = 0] = spawnSync('ffmpeg', args, { input: jpegOf(address) }).stdout;
  const strongest = Math.max(red, green, blue);
  return strongest === red ? 'red' : strongest === blue ? 'blue' : 'green';
}

describe('framesOf', () => {
  test('each picture shows its moment, in the order asked; one past the end is null; no scratch is left', async () => {
    const scratch = tempDir();
    setScratchBase(scratch);
    const frames = await framesOf(redThenBlue(), [3, 1, 60, 3.9], 160);
    expect(frames.map((frame) => frame && colourOf(frame))).toEqual(['blue', 'red', null, 'blue']);
    expect(readdirSync(scratch)).toEqual([]);
  });

  test.each([
    ['a wide picture at the asked width', {}, 160, '160,120'],
    ['a turned phone picture upright, as tall as the width at most', { rotate: 90 as const }, 160, '120,160'],
    ['a small picture never enlarged', {}, 5000, '320,240'],
    ['a width below the least at the least', {}, 1, '16,12'],
  ])('%s', async (_, recipe, width, size) => {
    const [picture] = await framesOf(await clip(recipe), [0.5], width);
    expect(sizeOf(picture ?? null)).toBe(size);
  });

  test.each([
    ['more pictures than one request makes', Array.from({ length: MAX_FRAMES + 1 }, (_, i) => i / 10)],
    ['a negative time', [0, -1]],
    ['a time that is no number', [Number.NaN]],
  ])('%s is refused before FFmpeg starts', async (_, times) => {
    await expect(framesOf('/no/such/file.mp4', times, 160)).rejects.toThrow(RangeError);
  });
});
