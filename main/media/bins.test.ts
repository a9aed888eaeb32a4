import { mkdirSync, writeFileSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { tempDir } from '../../test/brevio.js';
import { binsIn } from './bins.js';

describe('binsIn', () => {
  const put = (folder: string, ...names: string[]) => {
    mkdirSync(folder, { recursive: true });
    for (const name of names) writeFileSync(join(folder, name), '');
  };

  test('takes the folder’s bin/ when ffmpeg is there, ahead of the path', () => {
    const dir = tempDir();
    put(join(dir, 'resources', 'bin'), 'ffmpeg', 'ffprobe');
    put(join(dir, 'system'), 'ffmpeg', 'ffprobe');
    expect(binsIn(join(dir, 'resources'), { PATH: join(dir, 'system') }, 'linux')).toEqual({
      ffmpeg: join(dir, 'resources', 'bin', 'ffmpeg'),
      ffprobe: join(dir, 'resources', 'bin', 'ffprobe'),
      folder: join(dir, 'resources', 'bin'),
    });
  });

  test('an empty bin/ leaves the programs to the path, each found in the first folder that has it', () => {
    const dir = tempDir();
    put(join(dir, 'resources', 'bin'), 'ffprobe');
    put(join(dir, 'a'), 'ffprobe.exe');
    put(join(dir, 'b'), 'ffmpeg.exe', 'ffprobe.exe');
    const env = { Path: [join(dir, 'missing'), join(dir, 'a'), join(dir, 'b')].join(delimiter) };
    expect(binsIn(join(dir, 'resources'), env, 'win32')).toEqual({
      ffmpeg: join(dir, 'b', 'ffmpeg.exe'),
      ffprobe: join(dir, 'a', 'ffprobe.exe'),
      folder: join(dir, 'resources', 'bin'),
    });
  });

  test('programs on no folder of the path keep their bare names, for the not-found failure to name', () => {
    const dir = tempDir();
    expect(binsIn(dir, { PATH: '' }, 'linux')).toEqual({
      ffmpeg: 'ffmpeg',
      ffprobe: 'ffprobe',
      folder: join(dir, 'bin'),
    });
  });
});
