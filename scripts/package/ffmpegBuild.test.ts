import { describe, expect, test } from 'vitest';
import {
  buildLayout,
  buildLicence,
  buildProblems,
  ffmpegComponent,
  type ProgramInfo,
  programInfo,
  releaseOf,
  sourceOf,
} from './ffmpegBuild.js';

const NEEDED = '--enable-gpl --enable-version3 --enable-libx264 --enable-libmp3lame --enable-libzimg';

/** An FFmpeg program's bytes as far as this reading goes: its banner's strings among other data. */
function program(version: string, configure: string, { decoys = false } = {}): Buffer {
  return Buffer.concat([
    Buffer.from([0x4d, 0x5a, 0x90, 0x00, 0xff, 0x00]),
    // Strings of the same start that are not the banner: a format of another line, and an older
    // build's line that ends the text after "configuration:".
    Buffer.from(decoys ? '%s version %s\0%sconfiguration:\n\0%s%s%s\n\0' : '', 'latin1'),
    Buffer.from(
      `\0Lavc61.19.100\0%s version ${version}\0 Copyright (c) %d-%d the FFmpeg developers\0`,
      'latin1',
    ),
    Buffer.from(`%sconfiguration: ${configure}\n\0`, 'latin1'),
    Buffer.from([0x00, 0xe8, 0x03, 0x00]),
  ]);
}

const info = (version: string, configure = NEEDED): ProgramInfo => ({ version, configure });

describe('programInfo', () => {
  test('reads the version and the configure line of the banner', () => {
    expect(programInfo(program('7.1.1-essentials_build-www.gyan.dev', NEEDED))).toEqual({
      version: '7.1.1-essentials_build-www.gyan.dev',
      configure: NEEDED,
    });
  });

  test('passes over strings that only start like the banner', () => {
    expect(programInfo(program('N-92722-gf22fcd4483', NEEDED, { decoys: true }))).toEqual({
      version: 'N-92722-gf22fcd4483',
      configure: NEEDED,
    });
  });

  test.each([
    ['a file without a banner', Buffer.from('MZ just some program\0%s is here\0')],
    ['a banner without a configure line', Buffer.from('\0%s version 7.1\0')],
  ])('gives null for %s', (_, bytes) => {
    expect(programInfo(bytes)).toBeNull();
  });
});

test.each([
  ['7.1.1-essentials_build-www.gyan.dev', [7, 1, 1]],
  ['n7.1', [7, 1]],
  ['n7.1.1-6-g48c0f071d4-20250416', [7, 1, 1]],
  ['5.1.9-0+deb12u1', [5, 1, 9]],
  ['10.0', [10, 0]],
  ['N-92722-gf22fcd4483', null],
  ['2023-02-13-git-2296078397-essentials_build-www.gyan.dev', null],
  ['7.1.1.2', null],
])('releaseOf(%s)', (version, release) => {
  expect(releaseOf(version)).toEqual(release);
});

describe('buildProblems', () => {
  const good = info('7.1.1-full_build-www.gyan.dev');
  test.each([
    ['a release of 5.1', info('5.1'), []],
    ['a newer major release with a lower minor number', info('6.0'), []],
    ['a release of 10.0', info('n10.0-3-gabcdef0123'), []],
    ['5.0.3', info('5.0.3'), ['ffmpeg.exe is FFmpeg 5.0.3, older than the 5.1 that Brevio needs']],
    [
      '4.4.2',
      info('4.4.2-full_build'),
      ['ffmpeg.exe is FFmpeg 4.4.2-full_build, older than the 5.1 that Brevio needs'],
    ],
    [
      'a build between releases',
      info('N-92722-gf22fcd4483'),
      ['ffmpeg.exe is a build between releases (N-92722-gf22fcd4483): take a release of FFmpeg 5.1 or newer'],
    ],
    [
      'one library missing',
      info('7.1', '--enable-gpl --enable-libx264 --enable-libmp3lame'),
      [
        'ffmpeg.exe is built without libzimg: Brevio needs --enable-libx264 --enable-libmp3lame --enable-libzimg',
      ],
    ],
    [
      'two libraries missing, with a name that only starts like one',
      info('7.1', '--enable-gpl --enable-libx264rgb --enable-libzimg'),
      [
        'ffmpeg.exe is built without libx264, libmp3lame: Brevio needs --enable-libx264 --enable-libmp3lame --enable-libzimg',
      ],
    ],
    [
      'a shared build',
      info('7.1', `${NEEDED} --enable-shared`),
      ['ffmpeg.exe is a shared build, which needs the DLLs beside it: take a static one'],
    ],
    [
      'a build that may not be given to others',
      info('7.1', `${NEEDED} --enable-nonfree`),
      ['ffmpeg.exe is built with --enable-nonfree, which may not be given to others'],
    ],
  ])('for an ffmpeg.exe that is %s', (_, ffmpeg, problems) => {
    expect(buildProblems({ 'ffmpeg.exe': ffmpeg, 'ffprobe.exe': good }, false)).toEqual(problems);
  });

  test('asks no library of ffprobe.exe, but its version too', () => {
    const probe = info('4.1', '--enable-gpl');
    expect(buildProblems({ 'ffmpeg.exe': good, 'ffprobe.exe': probe }, false)).toEqual([
      'ffprobe.exe is FFmpeg 4.1, older than the 5.1 that Brevio needs',
    ]);
  });

  test('names a file that is no FFmpeg program', () => {
    expect(buildProblems({ 'ffmpeg.exe': good, 'ffprobe.exe': null }, true)).toEqual([
      'ffprobe.exe is not an FFmpeg program: it carries no FFmpeg version banner',
    ]);
  });

  test('--any-ffmpeg-version takes any version, and nothing else', () => {
    const old = info('N-92722-gf22fcd4483');
    expect(buildProblems({ 'ffmpeg.exe': old, 'ffprobe.exe': info('4.1') }, true)).toEqual([]);
    expect(
      buildProblems({ 'ffmpeg.exe': info('4.1', '--enable-gpl --enable-shared'), 'ffprobe.exe': old }, true),
    ).toEqual([
      'ffmpeg.exe is built without libx264, libmp3lame, libzimg: Brevio needs --enable-libx264 --enable-libmp3lame --enable-libzimg',
      'ffmpeg.exe is a shared build, which needs the DLLs beside it: take a static one',
    ]);
  });
});

test.each([
  ['--enable-gpl --enable-version3 --enable-libx264', 'GPL-3.0-or-later'],
  ['--enable-libx264 --enable-gpl', 'GPL-2.0-or-later'],
  ['--enable-version3', 'LGPL-3.0-or-later'],
  ['--enable-libzimg --enable-gpl-ish', 'LGPL-2.1-or-later'],
])('a build configured with %s is under %s', (configure, licence) => {
  expect(buildLicence(configure)).toBe(licence);
});

describe('buildLayout', () => {
  test.each([
    [
      'a release zip that keeps its programs in bin/',
      [
        'ffmpeg-7.1.1-essentials_build/bin/ffmpeg.exe',
        'ffmpeg-7.1.1-essentials_build/bin/ffplay.exe',
        'ffmpeg-7.1.1-essentials_build/bin/ffprobe.exe',
        'ffmpeg-7.1.1-essentials_build/doc/ffmpeg.html',
        'ffmpeg-7.1.1-essentials_build/presets/libvpx-1080p.ffpreset',
        'ffmpeg-7.1.1-essentials_build/README.txt',
        'ffmpeg-7.1.1-essentials_build/LICENSE',
      ],
      {
        'ffmpeg.exe': 'ffmpeg-7.1.1-essentials_build/bin/ffmpeg.exe',
        'ffprobe.exe': 'ffmpeg-7.1.1-essentials_build/bin/ffprobe.exe',
      },
      ['ffmpeg-7.1.1-essentials_build/LICENSE', 'ffmpeg-7.1.1-essentials_build/README.txt'],
    ],
    [
      'a folder whose bin/ is at its top, its names in capitals',
      ['bin/FFmpeg.exe', 'bin/FFPROBE.EXE', 'LICENSE.txt', 'doc/LICENSE.md'],
      { 'ffmpeg.exe': 'bin/FFmpeg.exe', 'ffprobe.exe': 'bin/FFPROBE.EXE' },
      ['LICENSE.txt'],
    ],
    [
      'programs beside their licence, without bin/',
      ['build/ffmpeg.exe', 'build/ffprobe.exe', 'build/COPYING.GPLv3', 'build/sub/README'],
      { 'ffmpeg.exe': 'build/ffmpeg.exe', 'ffprobe.exe': 'build/ffprobe.exe' },
      ['build/COPYING.GPLv3'],
    ],
  ])('finds the programs and notices of %s', (_, paths, programs, notices) => {
    expect(buildLayout(paths)).toEqual({ programs, notices });
  });

  test.each([
    ['no ffprobe.exe', ['b/bin/ffmpeg.exe', 'b/LICENSE'], 'it holds no ffprobe.exe'],
    [
      'two builds',
      ['a/bin/ffmpeg.exe', 'a/bin/ffprobe.exe', 'b/bin/ffmpeg.exe', 'b/bin/ffprobe.exe', 'a/LICENSE'],
      'it holds ffmpeg.exe more than once',
    ],
    [
      'programs in two folders',
      ['a/bin/ffmpeg.exe', 'a/tools/ffprobe.exe', 'a/LICENSE'],
      'its ffmpeg.exe and ffprobe.exe lie in different folders',
    ],
    [
      'no licence beside the programs',
      ['b/bin/ffmpeg.exe', 'b/bin/ffprobe.exe', 'b/README.txt', 'b/doc/LICENSE'],
      'it holds no licence file in b/ beside its programs',
    ],
  ])('refuses a build with %s', (_, paths, message) => {
    expect(() => buildLayout(paths)).toThrow(message);
  });
});

test.each([
  ['N-92722-gf22fcd4483', 'the commit f22fcd4483 of https://git.ffmpeg.org/ffmpeg.git'],
  ['n7.1.1-6-g48c0f071d4-20250416', 'the commit 48c0f071d4 of https://git.ffmpeg.org/ffmpeg.git'],
  ['2023-02-13-git-2296078397-essentials_build-www.gyan.dev', 'the commit 2296078397 of'],
  ['7.1.1-essentials_build-www.gyan.dev', 'https://ffmpeg.org/releases/ffmpeg-7.1.1.tar.xz'],
  ['5.1.9-0+deb12u1', 'https://ffmpeg.org/releases/ffmpeg-5.1.9.tar.xz'],
  ['custom', 'https://ffmpeg.org/download.html'],
])('the source of FFmpeg %s', (version, where) => {
  expect(sourceOf(version)).toContain(where);
});

test("the build's entry in the notices: what it is, where from, its source, its licence texts", () => {
  const component = ffmpegComponent({
    from: 'ffmpeg-7.1.1-essentials_build.zip',
    archiveSha256: 'aa'.repeat(32),
    programs: {
      'ffmpeg.exe': { info: info('7.1.1-essentials_build-www.gyan.dev'), sha256: 'bb'.repeat(32) },
      'ffprobe.exe': { info: info('7.1.1-essentials_build-www.gyan.dev'), sha256: 'cc'.repeat(32) },
    },
    notices: [{ file: 'LICENSE', text: 'GPL text' }],
  });
  expect(component).toMatchObject({
    name: 'FFmpeg',
    version: '7.1.1-essentials_build-www.gyan.dev',
    licence: 'GPL-3.0-or-later',
    files: [{ file: 'LICENSE', text: 'GPL text' }],
  });
  expect(component.about).toEqual([
    `ffmpeg.exe and ffprobe.exe in resources\\bin, from ffmpeg-7.1.1-essentials_build.zip (SHA-256 ${'aa'.repeat(32)}):`,
    `  ffmpeg.exe: FFmpeg 7.1.1-essentials_build-www.gyan.dev, SHA-256 ${'bb'.repeat(32)}`,
    `  ffprobe.exe: FFmpeg 7.1.1-essentials_build-www.gyan.dev, SHA-256 ${'cc'.repeat(32)}`,
    `Configured with: ${NEEDED}`,
    'The source of FFmpeg 7.1.1-essentials_build-www.gyan.dev: https://ffmpeg.org/releases/ffmpeg-7.1.1.tar.xz.',
    expect.stringContaining('are to be had from its publisher'),
  ]);
});
