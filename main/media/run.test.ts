import { execFileSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { existsSync, mkdirSync, rmSync, statSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { afterEach, beforeAll, describe, expect, test } from 'vitest';
import { tempDir } from '../../test/brevio.js';
import { type FakeBehaviour, fakeTool } from '../../test/fakeTool.js';
import { killNaming, nodeStartMs, pidsNaming, until } from '../../test/processes.js';
import { setDisplayLang } from '../base/common/texts/current.js';
import { setBins } from './bins.js';
import { describeMediaError, MediaError } from './errors.js';
import { ffmpeg, type RunOptions, run } from './run.js';
import { lookEvery, STALL_MS } from './stall.js';
import { asciiTempDir } from './tempDirs.js';

const tool = fakeTool();
const toolBins = { ffmpeg: tool.path, ffprobe: tool.path, folder: dirname(tool.path) };
beforeAll(() => {
  setBins(toolBins);
  setDisplayLang('en');
});
afterEach(() => tool.behave({}));

const rejection = async (promise: Promise<unknown>) => {
  const failure = await promise.then(
    () => undefined,
    (error: unknown) => error,
  );
  expect(failure).toBeInstanceOf(Error);
  return failure as Error & { code?: string };
};

describe('run', () => {
  test('a signal that has already fired starts nothing', async () => {
    const before = tool.calls().length;
    const failure = await rejection(run(tool.path, [], { signal: AbortSignal.abort() }));
    expect(failure).toMatchObject({ name: 'MediaError', code: 'canceled' });
    expect(tool.calls()).toHaveLength(before);
  });

  test('cancelling kills the child and reports canceled whatever it exits with', async () => {
    tool.behave({ hang: true });
    const controller = new AbortController();
    const started = run(tool.path, ['x'], { signal: controller.signal });
    setTimeout(() => controller.abort(), 100);
    expect(await rejection(started)).toMatchObject({ code: 'canceled' });
  });

  // Its own group keeps a terminal's Ctrl+C from reaching the tools directly: the application stops them.
  test.skipIf(process.platform === 'win32')('the child leads a process group of its own', async () => {
    tool.behave({ hang: true });
    const marker = `group-${randomUUID()}`;
    const controller = new AbortController();
    const stopped = rejection(run(tool.path, [marker], { signal: controller.signal }));
    try {
      expect(await until(() => tool.calls().some(([arg]) => arg === marker))).toBe(true);
      const [pid] = pidsNaming(marker).map(String);
      expect(pidsNaming(marker)).toHaveLength(1);
      const group = (of: string) =>
        execFileSync('ps', ['-o', 'pgid=', '-p', of], { encoding: 'utf8' }).trim();
      expect(group(pid)).toBe(pid);
      expect(group(String(process.pid))).not.toBe(pid);
    } finally {
      controller.abort();
      await stopped;
    }
  });

  test('a progress line split across chunks gives one call; bad values none', async () => {
    tool.behave({
      stdout: [
        [0, 'frame=1\nout_time_us=15'],
        [60, '00000\r\nout_time_us=N/A\n'],
        [0, 'out_time_us=2000000\n'],
      ],
    });
    const times: number[] = [];
    const result = await run(tool.path, [], { onTime: (s) => times.push(s) });
    expect(times).toEqual([1.5, 2]);
    expect(result.stdout).toBe('');
  });

  test('collects standard output and the end of standard error, with the exit status', async () => {
    tool.behave({ stdout: [[0, 'hello ']], stderr: `${'x'.repeat(70_000)}END`, exitCode: 3 });
    const result = await run(tool.path, []);
    expect(result).toMatchObject({ code: 3, stdout: 'hello ' });
    expect(result.stderr).toHaveLength(65_536);
    expect(result.stderr.endsWith('xEND')).toBe(true);
  });

  test('a program that cannot start fails with the system error', async () => {
    expect(await rejection(run('/nonexistent/tool', []))).toMatchObject({ code: 'ENOENT' });
  });
});

describe('a run that stops making progress', () => {
  /** Ten starts of Node: a stretch that the stand-in's own start never fills, however loaded the machine. */
  let bound = 0;
  beforeAll(() => {
    bound = 10 * nodeStartMs();
  });
  const STALLED = 'The video component (FFmpeg) stopped responding and was ended';

  test('no output and no CPU for the bound: fails as stalled, its child killed', async () => {
    tool.behave({ stderr: 'Opening the input\n', freeze: true });
    const marker = `frozen-${randomUUID()}`;
    const started = performance.now();
    const failure = await rejection(run(tool.path, [marker], { stallMs: bound }));
    const took = performance.now() - started;
    expect(failure).toMatchObject({ code: 'stalled', message: 'stalled: Opening the input' });
    expect(describeMediaError(failure)).toBe(STALLED);
    expect(pidsNaming(marker)).toEqual([]);
    // Never before the bound; at most a start, the bound and the looks that end it (a tenth of it each).
    expect(took).toBeGreaterThanOrEqual(bound);
    expect(took).toBeLessThan(2 * bound);
  });

  test('progress that repeats the same time is no progress', async () => {
    const line = 'out_time_us=2000000\nprogress=continue\n';
    tool.behave({ stdout: Array.from({ length: 12 }, () => [bound / 2, line]) });
    const times: number[] = [];
    const failure = await rejection(run(tool.path, [], { stallMs: bound, onTime: (s) => times.push(s) }));
    expect(failure).toMatchObject({ code: 'stalled' });
    // Stopped before the program would have ended by itself, six bounds on.
    expect(times.length).toBeGreaterThan(0);
    expect(times.length).toBeLessThan(12);
    expect(new Set(times)).toEqual(new Set([2]));
  });

  const piecesFor = (ms: number, text: (i: number) => string) =>
    Array.from({ length: 6 }, (_, i): [number, string] => [ms / 6, text(i)]);
  test.each<[string, () => FakeBehaviour, RunOptions, string]>([
    ['output now and then', () => ({ stdout: piecesFor(3 * bound, String) }), {}, '012345'],
    [
      'a new progress time now and then',
      () => ({ stdout: piecesFor(3 * bound, (i) => `out_time_us=${i}000000\n`) }),
      { onTime: () => {} },
      '',
    ],
    ['the CPU busy, saying nothing', () => ({ busyMs: 3 * bound, stdout: [[0, 'done']] }), {}, 'done'],
  ])(
    '%s for three bounds is working: the run ends as the program does',
    async (_, behaviour, options, stdout) => {
      tool.behave({ ...behaviour(), exitCode: 5 });
      expect(await run(tool.path, [], { ...options, stallMs: bound })).toMatchObject({ code: 5, stdout });
    },
  );

  // Its pipes are held by a process it left; so the news of its end comes only by looking (Wine can
  // lose that news without any other process involved).
  test('a child gone without the end of its pipes ends its run as it ended, without the slow looks', async () => {
    const leftover = `left-${randomUUID()}`;
    tool.behave({ stdout: [[0, '{"streams":[]}']], exitCode: 3, leave: leftover });
    // A bound so long that its looks at the CPU come far later than the quick looks for a gone child.
    const stallMs = STALL_MS;
    try {
      const started = performance.now();
      expect(await run(tool.path, [], { stallMs })).toMatchObject({
        code: 3,
        stdout: '{"streams":[]}',
      });
      expect(performance.now() - started).toBeLessThan(lookEvery(stallMs));
      expect(pidsNaming(leftover)).toHaveLength(1);
    } finally {
      killNaming(leftover);
    }
  });
});

describe('ffmpeg', () => {
  test.each([
    [undefined, ['-hide_banner', '-nostdin', '-y', '-i', 'a']],
    [() => {}, ['-hide_banner', '-nostdin', '-y', '-progress', 'pipe:1', '-nostats', '-i', 'a']],
  ])('leading arguments with onTime %s', async (onTime, expected) => {
    await ffmpeg(['-i', 'a'], { onTime });
    expect(tool.calls().at(-1)).toEqual(expected);
  });

  test('a failure carries the last three non-empty lines of the error output', async () => {
    tool.behave({ stderr: 'one\n\ntwo\n   three  \r\nfour\n\n', exitCode: 1 });
    const failure = await rejection(ffmpeg([]));
    expect(failure).toMatchObject({ code: 'encode-failed', message: 'encode-failed: two / three / four' });
  });

  test.each([
    'Error writing trailer of /out/.a.0123abcd.part.mp3: No space left on device',
    'Error closing file /out/.a.0123abcd.part.mp3: No space left on device',
  ])('an exit with 0 after "%s" fails too: that output is incomplete', async (line) => {
    tool.behave({ stderr: `size=52kB time=00:00:30.00\n${line}\n`, exitCode: 0 });
    expect(await rejection(ffmpeg([]))).toMatchObject({ code: 'encode-failed' });
  });

  test('a missing program is no-ffmpeg, described as the missing component', async () => {
    setBins({ ffmpeg: '/nonexistent/ffmpeg', ffprobe: '/nonexistent/ffprobe', folder: '/nonexistent' });
    try {
      const failure = await rejection(ffmpeg([]));
      expect(failure).toMatchObject({ code: 'no-ffmpeg' });
      expect(describeMediaError(failure)).toBe('The video component (FFmpeg) is missing');
    } finally {
      setBins(toolBins);
    }
  });
});

test.each([
  [new MediaError('unreadable', 'detail'), 'This file cannot be read as video or audio'],
  [Object.assign(new Error('x'), { code: 'ENOENT' }), 'File not found'],
  [Object.assign(new Error('x'), { code: 'EBUSY' }), 'Access to the file was denied'],
  [Object.assign(new Error('x'), { code: 'EROFS' }), 'Access to the file was denied'],
  [Object.assign(new Error('x'), { code: 'ENOTDIR' }), 'File not found'],
  [Object.assign(new Error('x'), { code: 'ENOSPC' }), 'Not enough disk space'],
  [new Error('plain'), 'plain'],
  ['text', 'text'],
])('describeMediaError(%s)', (failure, line) => {
  expect(describeMediaError(failure)).toBe(line);
});

describe('asciiTempDir', () => {
  test('makes a fresh brevio- folder in the system temporary folder', () => {
    const dir = asciiTempDir();
    try {
      expect(basename(dir)).toMatch(/^brevio-.{6}$/);
      expect(statSync(dir).isDirectory()).toBe(true);
      expect(dirname(dir)).toMatch(/^[\x20-\x7e]+$/);
    } finally {
      rmSync(dir, { recursive: true });
    }
    expect(existsSync(dir)).toBe(false);
  });

  test('a temporary folder under a non-ASCII name is passed over for the system folder', () => {
    const nonAscii = join(tempDir(), 'ユーザー');
    const systemRoot = tempDir();
    mkdirSync(nonAscii);
    mkdirSync(join(systemRoot, 'Temp'));
    const saved = process.env.TMPDIR;
    process.env.TMPDIR = nonAscii;
    try {
      expect(dirname(asciiTempDir('win32', { SystemRoot: systemRoot }))).toBe(join(systemRoot, 'Temp'));
      expect(dirname(asciiTempDir('linux', {}))).toBe(nonAscii);
    } finally {
      if (saved === undefined) delete process.env.TMPDIR;
      else process.env.TMPDIR = saved;
    }
  });
});
