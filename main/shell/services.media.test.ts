// The page's requests against real media and a data folder of the test's own; dialogs and the
// desktop are stand-ins, the window a flag.
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { basename, dirname, join, relative } from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { TestDesktop } from '../../platform/desktop/test/testDesktop.js';
import type { DialogService } from '../../platform/dialogs/common/dialogs.js';
import type { AppWindow } from '../../platform/window/common/window.js';
import { tempDir } from '../../test/brevio.js';
import { audioOnly, clip, copyAs, damaged, twoSounds } from '../../test/fixtures.js';
import { canMount, smallDisk } from '../../test/smallDisk.js';
import { setDisplayLang } from '../base/common/texts/current.js';
import type { JobProgress, JobResult } from '../media/index.js';
import { DEFAULT_SETTINGS } from '../planning/settings.js';
import { type Previews, windowPreviews } from './previews.js';
import { expandPaths, pageServices } from './services.js';
import { shellState } from './state.js';

beforeAll(() => setDisplayLang('en'));

const dialogs: DialogService = {
  openFiles: async () => ['/v/a.mp4'],
  chooseFolder: async () => null,
  saveFile: async () => null,
  messageBox: async () => 0,
};

let dataDir: string;
/** The scratch space of the test's previews, which the window's quit empties. */
let scratch: string;
let previews: Previews;
beforeEach(() => {
  dataDir = tempDir();
  scratch = tempDir('brevio-scratch-');
  previews = windowPreviews(() => scratch);
  vi.stubEnv('BREVIO_USER_DATA_DIR', dataDir);
  shellState.mainWindow = {} as AppWindow;
});
afterEach(() => {
  vi.unstubAllEnvs();
  shellState.mainWindow = null;
  previews.close();
  expect(readdirSync(scratch)).toEqual([]);
  for (const dir of [dataDir, scratch]) rmSync(dir, { recursive: true, force: true });
});

type Ask = (op: string, ...args: unknown[]) => unknown;

function services(onProgress: (report: JobProgress) => void = () => {}) {
  const progress: unknown[] = [];
  const results: unknown[] = [];
  const running: boolean[] = [];
  const allowed: string[] = [];
  const handlers = pageServices({
    dialogs,
    desktop: new TestDesktop(),
    progress: (p) => {
      progress.push(p);
      onProgress(p);
    },
    result: (r) => results.push(r),
    running: (on) => running.push(on),
    allowFile: (path) => {
      allowed.push(path);
      return `file://${path}`;
    },
    previews,
  });
  const ask: Ask = (op, ...args) => (handlers.get(op) as (...a: unknown[]) => unknown)(...args);
  return { ask, progress, results, running, allowed };
}

const logged = () => {
  const dir = join(dataDir, 'logs');
  return readdirSync(dir).flatMap((name) => readFileSync(join(dir, name), 'utf8').trim().split('\n'));
};

describe('expandPaths', () => {
  test('a folder gives its own media files in natural order; sub-folders and links inside it are not entered', () => {
    const dir = tempDir();
    mkdirSync(join(dir, 'sub'));
    for (const name of [
      'b.MP4',
      'a.mov',
      '.hidden.mp4',
      'notes.txt',
      'sub/c.mp4',
      'clip10.mp4',
      'clip2.mp4',
    ]) {
      writeFileSync(join(dir, name), '');
    }
    symlinkSync(join(dir, 'a.mov'), join(dir, 'link.mp4'));
    const names = expandPaths([dir]).map((path) => path.slice(dir.length + 1));
    expect(names).toEqual(['a.mov', 'b.MP4', 'clip2.mp4', 'clip10.mp4']);
  });

  test('a file twice is taken once, a missing path is left out, a hidden file given directly is taken', () => {
    const dir = tempDir();
    const [file, hidden] = ['a.mp4', '.h.mp4'].map((name) => join(dir, name)) as [string, string];
    for (const path of [file, hidden, join(dir, 'n.txt')]) writeFileSync(path, '');
    expect(expandPaths([file, join(dir, 'gone.mp4'), file, hidden, join(dir, 'n.txt')])).toEqual([
      file,
      hidden,
    ]);
  });
});

describe('the requests of the page', () => {
  test('the launch paths go to the first request only; malformed values are converted, never refused', async () => {
    const { ask } = services();
    shellState.launchPaths = ['/v/a.mp4'];
    expect([await ask('launchPaths'), await ask('launchPaths')]).toEqual([['/v/a.mp4'], []]);
    expect(await ask('files.expand', 42)).toEqual([]);
    ask('setBusy', 'yes');
    expect(shellState.busy).toBe(false);
    ask('setBusy', true);
    expect(shellState.busy).toBe(true);
  });

  test('a message of 10,000 characters is logged as its first 4,000', () => {
    const { ask } = services();
    // The log keeps the end of a long text; the page's message must end after its 4,000th character.
    ask('logError', `${'a'.repeat(3990)}MARK${'z'.repeat(6006)}`);
    expect(logged()).toEqual([expect.stringMatching(/\[renderer\] …a+MARKz{6}$/)]);
  });

  test('dialogs need the window', async () => {
    shellState.mainWindow = null;
    await expect(services().ask('files.pick')).rejects.toThrow('There is no window');
  });

  test('probing a text file named .mp4 gives no info and the unreadable text', async () => {
    const view = await services().ask('media.probe', await damaged('text-as-mp4'));
    expect(view).toMatchObject({ info: null, error: 'This file cannot be read as video or audio' });
  });

  test('a plan of a file deleted since it was listed fails with the file-not-found text and its path', async () => {
    const gone = join(dataDir, 'gone.mp4');
    expect(await services().ask('media.plan', gone, { mode: 'fit', bogus: 1 })).toEqual({
      ok: false,
      error: {
        title: 'Could not make a plan',
        cause: `File not found (${gone})`,
        remedy: 'Check that the file has not been moved or deleted.',
      },
    });
  });

  test('a run where one of three files fails answers with three results and logs that one file', async () => {
    const dir = tempDir();
    const paths = [
      copyAs(await clip(), dir, 'a.mp4'),
      copyAs(await damaged('garbage'), dir, 'broken.mp4'),
      copyAs(await clip(), dir, 'c.mp4'),
    ];
    const { ask, progress } = services();
    const reply = (await ask('jobs.run', { paths, settings: { ...DEFAULT_SETTINGS, mode: 'audio' } })) as {
      ok: boolean;
      value: { ok: boolean }[];
    };
    expect([reply.ok, reply.value.map((r) => r.ok)]).toEqual([true, [true, false, true]]);
    expect(logged()).toEqual([expect.stringMatching(/\[convert\] broken\.mp4: This file cannot be read/)]);
    expect(progress.length).toBeGreaterThan(0);
    expect([shellState.busy, shellState.jobsAbort]).toEqual([false, null]);
  });

  test('a stopped run answers with the cancellation and logs nothing', async () => {
    const dir = tempDir();
    const paths = [copyAs(await clip({ seconds: 8, width: 640, height: 360, busy: true }), dir, 'a.mp4')];
    const { ask } = services();
    const running = ask('jobs.run', {
      paths,
      settings: { ...DEFAULT_SETTINGS, target: 'custom', customMB: 1 },
    });
    await vi.waitFor(() => expect(shellState.jobsAbort).not.toBeNull());
    ask('jobs.stop');
    expect(await running).toEqual({ ok: false, error: { title: 'Stopped', cause: 'canceled', remedy: '' } });
    expect(readdirSync(dataDir)).not.toContain('logs');
    expect(readdirSync(dir)).toEqual(['a.mp4']);
  });
});

describe('what is sent of each file', () => {
  const AUDIO = { ...DEFAULT_SETTINGS, mode: 'audio' as const };

  test('a plan takes the checked choice: its range and track, its stray fields left out', async () => {
    const input = copyAs(await twoSounds(4), tempDir(), 'game.mkv');
    const { ask } = services();
    const choice = { range: { start: 1, end: 2.5, until: 3 }, track: 2, extra: true };
    expect(await ask('media.plan', input, AUDIO, choice)).toMatchObject({
      ok: true,
      value: { range: { start: 1, duration: 1.5 }, tracksLeftOut: 1 },
    });
    expect(await ask('media.plan', input, AUDIO, { range: { start: 'soon' }, track: 1.5 })).toMatchObject({
      ok: true,
      value: { range: null, tracksLeftOut: 1 },
    });
    expect(await ask('media.plan', input, AUDIO, { track: 'mix' })).toMatchObject({
      value: { tracksLeftOut: 0 },
    });
  });

  test.each([
    ['a range outside the file', { range: { start: 10 } }, 'The range (start) does not fit'],
    ['a negative start', { range: { start: -1 } }, 'The range (start) does not fit'],
    ['a track the file lacks', { track: 3 }, 'This file has no readable sound track 3 (it has 2)'],
  ])('a plan with %s fails with what the engine says of it', async (_, choice, cause) => {
    const input = copyAs(await twoSounds(4), tempDir(), 'game.mkv');
    const reply = (await services().ask('media.plan', input, AUDIO, choice)) as { error: { cause: string } };
    expect(reply.error.cause).toContain(cause);
  });

  test('a run sends each input its own choice by place, and says when a track is left out', async () => {
    const dir = tempDir();
    const [a, b] = [copyAs(await twoSounds(4), dir, 'a.mkv'), copyAs(await twoSounds(4), dir, 'b.mkv')];
    const choices = [{ range: { last: 1 }, track: 'mix' }, null, { range: { start: 0 } }];
    const reply = (await services().ask('jobs.run', { paths: [a, b], settings: AUDIO, choices })) as {
      value: { outputs: { duration: number }[]; warnings: string[] }[];
    };
    expect(reply.value.map((r) => [Math.round(r.outputs[0]?.duration ?? 0), r.warnings])).toEqual([
      [1, []],
      [
        4,
        [
          'Sound track #1 eng Game was written; 1 more sound track(s) in the file were not written: #2 jpn Mic',
        ],
      ],
    ]);
  });

  test('pictures and a playing address are given for listed files alone', async () => {
    const input = copyAs(await clip(), tempDir(), 'a.mp4');
    const broken = await damaged('text-as-mp4');
    const { ask, allowed } = services();
    await expect(ask('media.frames', input, [0.5], 64)).rejects.toThrow('is not a listed file');
    expect(await ask('media.source', input)).toBeNull();
    await ask('media.probe', input);
    await ask('media.probe', broken);
    expect(await ask('media.frames', input, ['0.5', 9], 64)).toEqual([
      expect.stringMatching(/^data:image\/jpeg;base64,/),
      null,
    ]);
    expect([await ask('media.source', input), await ask('media.source', broken)]).toEqual([
      `file://${input}`,
      null,
    ]);
    expect(allowed).toEqual([input]);
  });
});

describe('the preview of a fit', () => {
  const FIT_1MB = { ...DEFAULT_SETTINGS, target: 'custom', customMB: 1 };
  type Reply = { ok: boolean; value: { file: string; duration: number }; error: { cause: string } };
  /** Every file under the scratch space, by its path inside it. */
  const scratchFiles = () =>
    readdirSync(scratch, { recursive: true, encoding: 'utf8' }).filter((name) => name.includes('.'));

  test('is written in a folder of its own in the scratch space, shown to the page, replaced by the next, and goes with its file from the list', async () => {
    const dir = tempDir();
    const input = copyAs(await clip({ seconds: 4, width: 320, height: 240 }), dir, 'a.mp4');
    const { ask } = services();
    const unlisted = (await ask('media.preview', input, FIT_1MB)) as Reply;
    expect(unlisted.error.cause).toContain('is not a listed file');
    await ask('media.probe', input);
    const quality = (await ask('media.preview', input, { ...FIT_1MB, mode: 'quality' })) as Reply;
    expect(quality.error.cause).toBe('A preview is made only when fitting to a limit');
    expect(readdirSync(scratch)).toEqual([]);

    const first = (await ask('media.preview', input, FIT_1MB, { range: { start: 1 } })) as Reply;
    expect(first).toMatchObject({ ok: true, value: { start: 1 } });
    const { file } = first.value;
    expect(dirname(dirname(file))).toBe(scratch);
    expect(basename(dirname(file))).toMatch(/^brevio-preview-/);
    expect(await ask('media.frames', file, [1], 64)).toEqual([
      expect.stringMatching(/^data:image\/jpeg;base64,/),
    ]);
    const again = (await ask('media.preview', input, FIT_1MB)) as Reply;
    expect(again.value.file).toBe(file);
    expect(scratchFiles()).toEqual([relative(scratch, file)]);
    expect(readdirSync(dir)).toEqual(['a.mp4']);

    ask('media.forget', input);
    expect(existsSync(file)).toBe(false);
    await expect(ask('media.frames', file, [1], 64)).rejects.toThrow('is not a listed file');
    const forgotten = (await ask('media.preview', input, FIT_1MB)) as Reply;
    expect(forgotten.error.cause).toContain('is not a listed file');
    expect(scratchFiles()).toEqual([]);
  });

  test.each([
    ['a plan asked for', (ask: Ask, input: string) => ask('media.plan', input, FIT_1MB)],
    ['its file leaving the list', (ask: Ask, input: string) => ask('media.forget', input)],
  ])('one being written is stopped by %s and leaves no file', async (_, interrupt) => {
    const input = copyAs(await clip({ seconds: 8, width: 640, height: 360, busy: true }), tempDir(), 'a.mp4');
    const { ask } = services();
    await ask('media.probe', input);
    const reply = ask('media.preview', input, FIT_1MB) as Promise<Reply>;
    // It writes under a hidden name once its analysis is done, however long that takes here.
    await vi.waitFor(() => expect(scratchFiles().some((name) => name.includes('.part'))).toBe(true), {
      timeout: 25_000,
      interval: 5,
    });
    const interrupted = interrupt(ask, input);
    expect(await reply).toMatchObject({ ok: false, error: { cause: 'canceled' } });
    await interrupted;
    expect(scratchFiles()).toEqual([]);
  });

  test('a second one for the same file stops the first, and only the second is written', async () => {
    const input = copyAs(await clip({ seconds: 4, width: 320, height: 240 }), tempDir(), 'a.mp4');
    const { ask } = services();
    await ask('media.probe', input);
    const replies = [ask('media.preview', input, FIT_1MB), ask('media.preview', input, FIT_1MB)];
    const [first, second] = (await Promise.all(replies)) as Reply[];
    expect([first?.error?.cause, second?.ok]).toEqual(['canceled', true]);
    expect(scratchFiles()).toEqual([relative(scratch, second?.value.file ?? '')]);
  });
});

describe('one run at a time', () => {
  test('a second run is refused while one runs; a page loaded meanwhile finds it, follows it and gets its reply', async () => {
    const dir = tempDir();
    const paths = [copyAs(await clip({ seconds: 8, width: 640, height: 360, busy: true }), dir, 'a.mp4')];
    const settings = { ...DEFAULT_SETTINGS, target: 'custom', customMB: 1 };
    const { ask } = services();
    expect(await ask('jobs.current')).toBeNull();
    const running = ask('jobs.run', { paths, settings });
    await vi.waitFor(() => expect(shellState.jobsAbort).not.toBeNull());
    expect(await ask('jobs.run', { paths, settings })).toEqual({
      ok: false,
      error: { title: 'Could not save', cause: 'Another export is under way', remedy: '' },
    });
    await vi.waitFor(async () =>
      expect(await ask('jobs.current')).toMatchObject({ paths, settings, progress: { name: 'a.mp4' } }),
    );
    const followed = ask('jobs.result');
    ask('jobs.stop');
    const reply = await running;
    expect(reply).toMatchObject({ ok: false, error: { cause: 'canceled' } });
    expect(await followed).toEqual(reply);
    expect([await ask('jobs.current'), await ask('jobs.result'), shellState.busy]).toEqual([
      null,
      null,
      false,
    ]);
    expect(readdirSync(dir)).toEqual(['a.mp4']);
  });

  test("an input's record goes to the page as it ends and stays in the run a page finds; a stop keeps the reply as it was; the run's start and end are told", async () => {
    const dir = tempDir();
    const paths = [
      copyAs(await clip(), dir, 'a.mp4'),
      copyAs(await clip({ seconds: 8, width: 640, height: 360, busy: true }), dir, 'b.mp4'),
    ];
    const settings = { ...DEFAULT_SETTINGS, target: 'custom', customMB: 1 };
    const { ask, results, running: told } = services();
    const running = ask('jobs.run', { paths, settings });
    expect(told).toEqual([true]);
    await vi.waitFor(() => expect(results).toHaveLength(1), { timeout: 60_000 });
    const [first] = results as JobResult[];
    expect(first).toMatchObject({ input: paths[0], ok: true, outputs: [{ path: join(dir, 'a_1MB.mp4') }] });
    expect(await ask('jobs.current')).toMatchObject({ paths, results: [first] });
    ask('jobs.stop');
    expect(await running).toMatchObject({ ok: false, error: { cause: 'canceled' } });
    expect(results).toHaveLength(1);
    expect(told).toEqual([true, false]);
    expect(readdirSync(dir).sort()).toEqual(['a.mp4', 'a_1MB.mp4', 'b.mp4']);
  });
});

describe('faults during a run', () => {
  type RunReply = { ok: boolean; value: { ok: boolean; error: string | null }[] };
  const audioTo = (folder: string) => ({
    ...DEFAULT_SETTINGS,
    mode: 'audio' as const,
    output: { destination: 'folder' as const, folder },
  });

  test.runIf(canMount)(
    'on a full disk the input that fills it fails with its one line and leaves nothing; the next is written',
    async () => {
      const out = smallDisk(200);
      const dir = tempDir();
      const paths = [
        copyAs(await audioOnly('wav', { seconds: 30 }), dir, 'long.wav'),
        copyAs(await clip({ seconds: 1, width: 160, height: 120 }), dir, 'tiny.mp4'),
      ];
      const settings = { ...audioTo(out), audioFormat: 'm4a' as const };
      const reply = (await services().ask('jobs.run', { paths, settings })) as RunReply;
      expect(reply.value.map((r) => [r.ok, r.error])).toEqual([
        [false, 'Encoding failed'],
        [true, null],
      ]);
      expect(readdirSync(out)).toEqual(['tiny.m4a']);
    },
  );

  test('an input deleted after it was listed fails alone, and a chosen folder removed before the run is made again', async () => {
    const dir = tempDir();
    const paths = ['a.mp4', 'gone.mp4', 'c.mp4'].map(async (name) => copyAs(await clip(), dir, name));
    const [a, gone, c] = await Promise.all(paths);
    const out = join(tempDir(), 'chosen');
    rmSync(gone as string);
    const { ask } = services();
    const reply = (await ask('jobs.run', {
      paths: [a, gone, c],
      settings: { ...DEFAULT_SETTINGS, mode: 'audio', output: { destination: 'folder', folder: out } },
    })) as { ok: boolean; value: { ok: boolean; error: string | null }[] };
    expect(reply.ok).toBe(true);
    expect(reply.value.map((r) => [r.ok, r.error])).toEqual([
      [true, null],
      [false, 'File not found'],
      [true, null],
    ]);
    expect(readdirSync(out).sort()).toEqual(['a.mp3', 'c.mp3']);
  });
});
