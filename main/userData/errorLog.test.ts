import type { EventEmitter } from 'node:events';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import {
  describeError,
  initLogger,
  LOG_DETAIL_MAX,
  logEntry,
  logError,
  logFileName,
  maskUserPaths,
  openLogsFolder,
} from './errorLog.js';

const NOBODY = { home: '', name: '' };
const TARO = { home: 'C:\\Users\\Taro', name: 'Taro' };

describe('logEntry', () => {
  test('prefixes the local time to the millisecond and the kind', () => {
    expect(logEntry(new Date(2026, 2, 9, 14, 5, 9, 42), 'convert', 'clip.mov: Encoding failed', NOBODY)).toBe(
      '[14:05:09.042] [convert] clip.mov: Encoding failed\n',
    );
  });

  test('trims the text and indents each further line by four blanks', () => {
    expect(
      logEntry(new Date(2026, 0, 1, 8, 0, 0, 5), 'main', ' \r\nfirst\r\nsecond\nthird \n\n', NOBODY),
    ).toBe('[08:00:00.005] [main] first\n    second\n    third\n');
  });

  const prefix = '[00:00:00.000] [main] ';
  const letters = (length: number) =>
    Array.from({ length }, (_, i) => String.fromCharCode(97 + ((i * 7) % 26))).join('');

  test.each([
    [LOG_DETAIL_MAX, letters(LOG_DETAIL_MAX)],
    [LOG_DETAIL_MAX + 1, `…${letters(LOG_DETAIL_MAX + 1).slice(1)}`],
    [5000, `…${letters(5000).slice(-1200)}`],
  ])('keeps a text of %i characters as %s', (length, kept) => {
    expect(logEntry(new Date(2026, 0, 1), 'main', letters(length), NOBODY)).toBe(`${prefix}${kept}\n`);
  });

  test('masks the text before cutting it, so a cut never leaves half a home folder', () => {
    const entry = logEntry(new Date(2026, 0, 1), 'main', `${TARO.home}${'a'.repeat(1190)}`, TARO);
    expect(entry).toBe(`${prefix}…ERPROFILE%${'a'.repeat(1190)}\n`);
  });
});

describe('maskUserPaths', () => {
  test.each([
    ['the home folder', 'C:\\Users\\Taro\\Videos\\a.mov', '%USERPROFILE%\\Videos\\a.mov'],
    ['the home folder with slashes, in another case', 'open c:/users/taro/a.mov', 'open %USERPROFILE%/a.mov'],
    ['another user', 'C:\\Users\\Hana\\x', 'C:\\Users\\***\\x'],
    [
      'another user up to a quote',
      '"D:/users/Hana" and \'E:\\Users\\Ken\'',
      '"D:/users/***" and \'E:\\Users\\***\'',
    ],
    ['an old user folder', 'c:\\DOCUMENTS AND SETTINGS\\Hana\\x', 'c:\\DOCUMENTS AND SETTINGS\\***\\x'],
    ['Unix user folders', '/home/hana/a and /Users/ken\nnext', '/home/***/a and /Users/***\nnext'],
    ['not a folder in another case', '/HOME/hana /users/ken', '/HOME/hana /users/ken'],
    ['the name as a word', 'Taro said TARO_x to 日本taro', '*** said ***_x to 日本***'],
    ['not the name inside a word', 'Taros Taro2 xTaro', 'Taros Taro2 xTaro'],
  ])('%s', (_, text, masked) => {
    expect(maskUserPaths(text, TARO.home, TARO.name)).toBe(masked);
  });

  test('masks a home folder given with slashes where the text has backslashes', () => {
    expect(maskUserPaths('C:\\Users\\Taro\\a.mov', 'C:/Users/Taro', '')).toBe('%USERPROFILE%\\a.mov');
  });

  test('a one-letter user name stays as a word, the paths under the user folder are masked', () => {
    expect(maskUserPaths('D:\\Users\\T\\x by T, /home/T/y', 'C:\\Users\\T', 'T')).toBe(
      'D:\\Users\\***\\x by T, /home/***/y',
    );
  });

  test.each([
    ['an unknown home folder and name', 'abc', '', '', 'abc'],
    [
      'a home folder with pattern characters',
      '/srv/tXo/f /srv/t.o/f',
      '/srv/t.o',
      '',
      '/srv/tXo/f %USERPROFILE%/f',
    ],
    ['a name with pattern characters', 'axb a.b', '', 'a.b', 'axb ***'],
  ])('takes %s literally', (_, text, home, name, masked) => {
    expect(maskUserPaths(text, home, name)).toBe(masked);
  });
});

describe('logFileName', () => {
  test.each([
    [new Date(2026, 2, 9, 0, 0, 0, 0), '2026-03-09.log'],
    [new Date(2026, 11, 31, 23, 59, 59, 999), '2026-12-31.log'],
    [new Date(new Date(2026, 11, 31, 23, 59, 59, 999).getTime() + 1), '2027-01-01.log'],
  ])('%s → %s', (date, name) => {
    expect(logFileName(date)).toBe(name);
  });
});

describe('describeError', () => {
  test('gives the name, the message and at most seven lines of the stack after its first', () => {
    const error = new TypeError('bad input');
    const frames = Array.from({ length: 10 }, (_, i) => `    at f${i} (a.js:${i}:1)`);
    error.stack = ['TypeError: bad input', ...frames].join('\n');
    expect(describeError(error)).toBe(`TypeError: bad input\n${frames.slice(0, 7).join('\n')}`);
  });

  test.each([
    ['a text', 'disk full', 'disk full'],
    ['a number', 42, '42'],
    ['undefined', undefined, 'undefined'],
    ['an object without a prototype', Object.create(null), '[object Object]'],
  ])('gives %s as its text', (_, failure, text) => {
    expect(describeError(failure)).toBe(text);
  });
});

describe('writing to the log folder', () => {
  let dir: string;

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'brevio-test-'));
    vi.stubEnv('BREVIO_USER_DATA_DIR', join(dir, 'data'));
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllEnvs();
    rmSync(dir, { recursive: true, force: true });
  });

  const logFile = (date: Date) => join(dir, 'data', 'logs', logFileName(date));

  test('creates the folder and appends each entry to the day’s file, masking the home folder', () => {
    const now = new Date(2026, 2, 9, 14, 5, 9, 42);
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(now);
    logError('convert', 'clip.mov: Encoding failed');
    logError('renderer', `cannot read ${join(homedir(), 'a.mov')}`);
    expect(readFileSync(logFile(now), 'utf8')).toBe(
      '[14:05:09.042] [convert] clip.mov: Encoding failed\n' +
        `[14:05:09.042] [renderer] cannot read ${join('%USERPROFILE%', 'a.mov')}\n`,
    );
  });

  test('returns quietly when the log folder cannot be made', () => {
    const blocker = join(dir, 'file');
    writeFileSync(blocker, 'x');
    vi.stubEnv('BREVIO_USER_DATA_DIR', join(blocker, 'data'));
    expect(() => logError('main', 'lost')).not.toThrow();
    expect(readFileSync(blocker, 'utf8')).toBe('x');
  });

  test('openLogsFolder creates the folder and gives its path', () => {
    expect(openLogsFolder()).toBe(join(dir, 'data', 'logs'));
    expect(statSync(join(dir, 'data', 'logs')).isDirectory()).toBe(true);
  });

  test('initLogger logs uncaught failures and unhandled rejections, once however often it is called', () => {
    // The plain emitter view: the listeners are called by hand, since emitting these events would
    // also reach the test runner's own handlers.
    const emitter: EventEmitter = process;
    const events = ['uncaughtExceptionMonitor', 'unhandledRejection', 'uncaughtException'];
    const before = new Map(events.map((event) => [event, emitter.listeners(event)]));
    const added = (event: string) =>
      emitter.listeners(event).filter((listener) => !before.get(event)?.includes(listener)) as ((
        ...args: unknown[]
      ) => void)[];
    const now = new Date(2026, 2, 9, 14, 5, 9, 42);
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(now);
    initLogger();
    initLogger();
    try {
      const monitors = added('uncaughtExceptionMonitor');
      const rejections = added('unhandledRejection');
      expect(monitors).toHaveLength(1);
      expect(rejections).toHaveLength(1);
      // An uncaughtException listener would keep the process alive after a failure it must die of.
      expect(added('uncaughtException')).toHaveLength(0);
      const error = new RangeError('out of range');
      error.stack = 'RangeError: out of range\n    at main (index.js:1:1)';
      monitors[0]?.(error, 'uncaughtException');
      rejections[0]?.('no reply', Promise.resolve());
      expect(readFileSync(logFile(now), 'utf8')).toBe(
        '[14:05:09.042] [main] 例外: RangeError: out of range\n        at main (index.js:1:1)\n' +
          '[14:05:09.042] [main] 処理されなかった Promise の失敗: no reply\n',
      );
    } finally {
      for (const event of events) for (const listener of added(event)) emitter.off(event, listener);
    }
  });
});
