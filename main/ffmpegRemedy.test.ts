import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { APP_DIR } from './appInfo.js';
import { setDisplayLang } from './base/common/texts/current.js';
import { TEXTS } from './base/common/texts/index.js';
import { fill, LANGS } from './base/common/texts/lookup.js';
import { ffmpegHelp, ffmpegRemedy, type Installation } from './ffmpegRemedy.js';

const WINDOWS = 'C:\\Users\\me\\AppData\\Local\\Programs\\Brevio\\resources\\bin';
const LINUX = '/home/me/brevio-0.1.0-linux-x64/resources/bin';
const installed = (more: Partial<Installation>): Installation => ({
  platform: 'linux',
  packaged: true,
  carriesFfmpeg: false,
  bySystem: false,
  folder: LINUX,
  ...more,
});

// What each installation is told, and what its text says in every language: commands and addresses are
// the same in each, and the folder is named exactly where the box offers to open it.
describe.each<[string, Installation, string, string | null, string[]]>([
  [
    'the Windows package without FFmpeg',
    installed({ platform: 'win32', folder: WINDOWS }),
    'main.media.no-ffmpeg.windows',
    WINDOWS,
    ['https://ffmpeg.org/download.html', '5.1', 'libx264', 'libmp3lame', 'zimg', 'ffmpeg.exe', 'ffprobe.exe'],
  ],
  [
    'the Windows package that carried FFmpeg',
    installed({ platform: 'win32', folder: WINDOWS, carriesFfmpeg: true }),
    'main.media.no-ffmpeg.remedy',
    null,
    [],
  ],
  [
    'the Linux archive',
    installed({}),
    'main.media.no-ffmpeg.linux',
    LINUX,
    ['sudo apt-get install ffmpeg', '5.1', 'ffprobe'],
  ],
  [
    'the .deb',
    installed({ folder: '/opt/brevio/resources/bin', bySystem: true }),
    'main.media.no-ffmpeg.deb',
    null,
    ['sudo apt-get install ffmpeg'],
  ],
  [
    'a macOS package',
    installed({ platform: 'darwin', folder: '/Applications/Brevio/resources/bin' }),
    'main.media.no-ffmpeg.mac',
    '/Applications/Brevio/resources/bin',
    ['brew install ffmpeg', 'ffprobe'],
  ],
  [
    'a development tree, even one whose manifest says it carries FFmpeg',
    installed({ packaged: false, carriesFfmpeg: true, folder: '/src/brevio/bin' }),
    'main.media.no-ffmpeg.dev',
    '/src/brevio/bin',
    ['https://ffmpeg.org/download.html', '5.1', 'PATH', 'ffprobe'],
  ],
  [
    'a development tree on Windows',
    installed({ packaged: false, platform: 'win32', folder: 'D:\\src\\brevio\\bin' }),
    'main.media.no-ffmpeg.dev',
    'D:\\src\\brevio\\bin',
    ['https://ffmpeg.org/download.html', 'PATH'],
  ],
])('%s', (_, installation, key, folder, fragments) => {
  test('gets its remedy and its folder', () => {
    expect(ffmpegRemedy(installation)).toEqual({ key, folder });
  });

  test.each(LANGS)('in %s, the text names the folder where it is offered, and what to run or get', (lang) => {
    const text = fill(TEXTS[lang][key] as string, { folder: installation.folder });
    expect(text.includes(installation.folder)).toBe(folder !== null);
    expect(text).not.toMatch(/\{\w+\}/);
    for (const fragment of fragments) expect(text).toContain(fragment);
  });
});

test('this copy, a development tree, names the tree’s bin/ in the display language', () => {
  setDisplayLang('en');
  const folder = join(APP_DIR, 'bin');
  expect(ffmpegHelp()).toEqual({
    remedy: `Put ffmpeg and ffprobe of FFmpeg 5.1 or newer (https://ffmpeg.org/download.html) on the PATH or into ${folder}.`,
    folder,
  });
});
