// The fit encoder where the file system misbehaves: a file that grows after the attempt loop has
// measured it, a scratch folder that another program holds. Its own file: the file system is faked here.
import { readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, test, vi } from 'vitest';
import { tempDir } from '../../../test/brevio.js';
import { audioOnly } from '../../../test/fixtures.js';
import { planFit } from '../../planning/split.js';
import { type MediaInfo, probe } from '../probe.js';
import { fitOne, fitToLimit } from './fitEncoder.js';

/** Sizes to report at the first measurement of a file, by path; later ones read the file itself. */
const firstSize = vi.hoisted(() => new Map<string, number>());
/** Whether a folder's removal fails as if another program held it. */
const held = vi.hoisted(() => ({ folders: false }));
vi.mock('node:fs', async (importOriginal) => {
  const fs = await importOriginal<typeof import('node:fs')>();
  const statSync = ((path: string, options?: object) => {
    const size = firstSize.get(String(path));
    firstSize.delete(String(path));
    const stats = fs.statSync(path, options);
    return size === undefined ? stats : Object.assign(stats, { size });
  }) as typeof fs.statSync;
  const rmSync = ((path: string, options?: { recursive?: boolean }) => {
    if (held.folders && options?.recursive)
      throw Object.assign(new Error(`EBUSY: ${path}`), { code: 'EBUSY' });
    fs.rmSync(path, options);
  }) as typeof fs.rmSync;
  return { ...fs, statSync, rmSync, default: { ...fs, statSync, rmSync } };
});

const LIMIT = 1_000_000;
const info: MediaInfo = {
  file: '/in.wav',
  bytes: 5_000_000,
  modified: 0,
  duration: 10,
  video: null,
  audio: { index: 0, codec: 'pcm_s16le', channels: 2, sampleRate: 48_000, kbps: 1536, start: 0 },
  droppedAudio: null,
  range: null,
  tracks: [],
  undecodableVideo: null,
};

/** A stand-in encode writing `bytes` into the output's folder, measured first as `measured`. */
function encodeInto(dir: string, bytes: number, measured = bytes) {
  return async (attempt: number) => {
    const file = join(dir, `.out.${attempt}.part.m4a`);
    writeFileSync(file, Buffer.alloc(bytes));
    firstSize.set(file, measured);
    return file;
  };
}

describe('fitOne', () => {
  const write = (dir: string, encode: ReturnType<typeof encodeInto>) =>
    fitOne(
      { info, ctx: {}, complexity: null, audioFilter: 'asetpts=PTS-STARTPTS' },
      undefined,
      join(dir, 'out.m4a'),
      undefined,
      dir,
      LIMIT,
      encode,
    );

  test('a kept file within the limit takes its name', async () => {
    const dir = tempDir();
    expect(await write(dir, encodeInto(dir, 950_000))).toMatchObject({ bytes: 950_000 });
    expect(readdirSync(dir)).toEqual(['out.m4a']);
    expect(statSync(join(dir, 'out.m4a')).size).toBe(950_000);
  });

  test('a kept file that grew over the limit after its measurement fails, and nothing of it stays', async () => {
    const dir = tempDir();
    const encode = vi.fn(encodeInto(dir, LIMIT + 1, 950_000));
    await expect(write(dir, encode)).rejects.toMatchObject({ name: 'MediaError', code: 'over-limit' });
    // Taken as good enough at its first measurement: only the last one can have caught it.
    expect(encode).toHaveBeenCalledTimes(1);
    expect(readdirSync(dir)).toEqual([]);
  });
});

test('a scratch folder that cannot be removed costs the fit nothing', async () => {
  const source = await probe(await audioOnly('m4a'));
  const limit = { maxBytes: LIMIT };
  const dir = tempDir();
  held.folders = true;
  try {
    const { parts } = await fitToLimit({
      info: source,
      limit,
      plan: planFit(source, limit, { split: true, complexity: null }),
      complexity: null,
      target: () => join(dir, 'song_1MB.m4a'),
      ctx: {},
    });
    expect(parts.map((p) => p.path)).toEqual([join(dir, 'song_1MB.m4a')]);
  } finally {
    held.folders = false;
  }
});
