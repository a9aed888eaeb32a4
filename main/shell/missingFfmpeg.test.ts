// The window's requests while FFmpeg is missing: the failure carries this copy's remedy and the folder
// it names for the programs, and the page's button has that folder made and opened, whatever it sends.

import { existsSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeAll, beforeEach, expect, test } from 'vitest';
import { TestDesktop } from '../../platform/desktop/test/testDesktop.js';
import type { DialogService } from '../../platform/dialogs/common/dialogs.js';
import { tempDir } from '../../test/brevio.js';
import { APP_DIR } from '../appInfo.js';
import { setDisplayLang } from '../base/common/texts/current.js';
import { binsIn, setBins } from '../media/index.js';
import { DEFAULT_SETTINGS } from '../planning/settings.js';
import { windowPreviews } from './previews.js';
import { pageServices } from './services.js';

beforeAll(() => setDisplayLang('en'));

/** This copy's own folder for the programs, not made yet; nothing on the path. */
let folder: string;
beforeEach(() => {
  const home = tempDir();
  folder = join(home, 'bin');
  setBins(binsIn(home, { PATH: '' }));
});
afterEach(() => setBins(binsIn(APP_DIR)));

const dialogs = {} as DialogService;

test('a probe and a plan fail with the remedy and its folder; the button’s request makes and opens it', async () => {
  const desktop = new TestDesktop();
  const handlers = pageServices({
    dialogs,
    desktop,
    progress: () => {},
    result: () => {},
    running: () => {},
    allowFile: (path) => path,
    previews: windowPreviews(tempDir),
  });
  const ask = (op: string, ...args: unknown[]) => (handlers.get(op) as (...a: unknown[]) => unknown)(...args);
  const file = join(tempDir(), 'clip.mp4');
  writeFileSync(file, '');

  const cause = 'The video component (FFmpeg) is missing';
  const box = {
    cause,
    remedy: `Put ffmpeg and ffprobe of FFmpeg 5.1 or newer (https://ffmpeg.org/download.html) on the PATH or into ${folder}.`,
    ffmpegFolder: folder,
  };
  expect(await ask('media.probe', file)).toEqual({
    path: file,
    name: 'clip.mp4',
    info: null,
    error: cause,
    appError: { title: 'Could not read the files', ...box },
  });
  expect(await ask('media.plan', file, DEFAULT_SETTINGS)).toEqual({
    ok: false,
    error: { title: 'Could not make a plan', ...box },
  });

  expect(existsSync(folder)).toBe(false);
  await ask('media.openFfmpegFolder', '/etc');
  expect(statSync(folder).isDirectory()).toBe(true);
  expect(desktop.asked).toEqual([['openPath', folder]]);
});
