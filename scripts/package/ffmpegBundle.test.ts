import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { zipSync } from 'fflate';
import { describe, expect, test } from 'vitest';
import { tempDir } from '../../test/brevio.js';
import { putFfmpeg, readFfmpegBuild } from './ffmpegBundle.js';

const CONFIGURE = '--enable-gpl --enable-version3 --enable-libx264 --enable-libmp3lame --enable-libzimg';
const program = (name: string, version: string) =>
  Buffer.from(`MZ\0${name}\0%s version ${version}\0%sconfiguration: ${CONFIGURE}\n\0`, 'latin1');

/** A release build as its zip lays it out. */
function buildFiles(version = '7.1.1-essentials_build-www.gyan.dev'): Record<string, Buffer> {
  const top = 'ffmpeg-7.1.1-essentials_build';
  return {
    [`${top}/bin/ffmpeg.exe`]: program('ffmpeg', version),
    [`${top}/bin/ffprobe.exe`]: program('ffprobe', version),
    [`${top}/bin/ffplay.exe`]: Buffer.from('MZ ffplay'),
    [`${top}/doc/ffmpeg.html`]: Buffer.from('<html>'),
    [`${top}/LICENSE`]: Buffer.from('GNU GENERAL PUBLIC LICENSE\r\nVersion 3\r\n'),
    [`${top}/README.txt`]: Buffer.from('Built with the libraries below.'),
  };
}

const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

describe('readFfmpegBuild', () => {
  test('takes a zip: its two programs, its licence and readme, the checksums of the zip and the programs', () => {
    const files = buildFiles();
    const zip = join(tempDir(), 'ffmpeg-7.1.1-essentials_build.zip');
    writeFileSync(zip, zipSync(files));
    const build = readFfmpegBuild(zip, false);
    expect(build.from).toBe('ffmpeg-7.1.1-essentials_build.zip');
    expect(build.archiveSha256).toBe(sha256(readFileSync(zip)));
    const ffmpeg = files['ffmpeg-7.1.1-essentials_build/bin/ffmpeg.exe'] as Buffer;
    expect(build.bytes['ffmpeg.exe'].equals(ffmpeg)).toBe(true);
    expect(build.programs['ffmpeg.exe']).toEqual({
      info: { version: '7.1.1-essentials_build-www.gyan.dev', configure: CONFIGURE },
      sha256: sha256(ffmpeg),
    });
    expect(build.notices).toEqual([
      { file: 'LICENSE', text: 'GNU GENERAL PUBLIC LICENSE\r\nVersion 3\r\n' },
      { file: 'README.txt', text: 'Built with the libraries below.' },
    ]);

    const bin = tempDir();
    putFfmpeg(build, bin);
    expect(readFileSync(join(bin, 'ffprobe.exe')).equals(build.bytes['ffprobe.exe'])).toBe(true);
    expect(readFileSync(join(bin, 'ffmpeg.exe')).equals(ffmpeg)).toBe(true);
  });

  test('takes a folder the same way, without an archive checksum', () => {
    const root = join(tempDir(), 'my ffmpeg');
    for (const [path, bytes] of Object.entries(buildFiles())) {
      mkdirSync(dirname(join(root, path)), { recursive: true });
      writeFileSync(join(root, path), bytes);
    }
    const build = readFfmpegBuild(root, false);
    expect(build).toMatchObject({ from: 'my ffmpeg', archiveSha256: null });
    expect(build.notices.map((notice) => notice.file)).toEqual(['LICENSE', 'README.txt']);
    expect(build.programs['ffprobe.exe'].info.version).toBe('7.1.1-essentials_build-www.gyan.dev');
  });

  test.each([
    [
      'one it cannot find its way in',
      { 'b/bin/ffmpeg.exe': program('ffmpeg', '7.1') },
      /: it holds no ffprobe.exe$/,
    ],
    [
      'a build between releases',
      buildFiles('N-118000-g0123456789'),
      /: ffmpeg\.exe is a build between releases/,
    ],
  ])('refuses %s, naming what it was given', (_, files, message) => {
    const zip = join(tempDir(), 'given.zip');
    writeFileSync(zip, zipSync(files));
    expect(() => readFfmpegBuild(zip, false)).toThrow(`--ffmpeg ${zip}: `);
    expect(() => readFfmpegBuild(zip, false)).toThrow(message);
  });
});
