import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, test } from 'vitest';
import { tempDir } from '../../../test/brevio.js';
import { tFor } from '../../base/common/texts/index.js';
import { ExistsError, MediaError } from '../../media/index.js';
import { setKitText } from '../kitText.js';
import { SafetyError } from '../paths.js';
import { errorResult, inputsOf, mb, outDirOf } from './frame.js';

beforeAll(() => setKitText(tFor('en')));

describe('inputsOf', () => {
  test('expands a folder, keeps named files, and takes a single text as a list', () => {
    const dir = tempDir();
    mkdirSync(join(dir, 'sub'));
    for (const name of ['a.mp4', '.hidden.mp4', 'notes.txt', 'sub/b.mp4']) writeFileSync(join(dir, name), '');
    expect(inputsOf(dir, false)).toEqual([join(dir, 'a.mp4')]);
    expect(inputsOf([join(dir, 'sub', 'b.mp4'), dir], false)).toEqual([
      join(dir, 'sub', 'b.mp4'),
      join(dir, 'a.mp4'),
    ]);
  });

  test.each([
    [501, 'Up to 500 files can be processed at a time'],
    [500, undefined],
  ])('a folder of %i media files', (count, error) => {
    const dir = tempDir();
    for (let i = 0; i < count; i++) writeFileSync(join(dir, `c${i}.mp4`), '');
    if (error) expect(() => inputsOf([dir], false)).toThrow(error);
    else expect(inputsOf([dir], false)).toHaveLength(count);
  });

  test('anything but text or a list is no input', () => {
    expect(() => inputsOf(42, true)).toThrow('Please specify input files or folders');
  });
});

describe('outDirOf', () => {
  test('creates a missing folder and gives none for blank or missing values', () => {
    const dir = join(tempDir(), 'new', 'out');
    expect(outDirOf(`  "${dir}" `, false)).toBe(dir);
    expect(existsSync(dir)).toBe(true);
    expect(outDirOf('   ', false)).toBeUndefined();
    expect(outDirOf(undefined, false)).toBeUndefined();
  });

  test('a relative folder is refused unless relative paths are allowed', () => {
    expect(() => outDirOf('out', false)).toThrow(SafetyError);
  });
});

test.each([
  [new SafetyError('not_found', 'Not found: /x'), 'not_found', 'Not found: /x'],
  [new SafetyError('usage', 'The path is empty'), 'usage', 'The path is empty'],
  [new ExistsError('/v/a_24MB.mp4'), 'exists', 'A file with the same name exists: /v/a_24MB.mp4'],
  [new MediaError('canceled'), 'canceled_by_user', 'Stopped because it was canceled'],
  [
    new MediaError('unreadable', 'moov atom not found'),
    'error',
    'This file cannot be read as video or audio',
  ],
  [
    new MediaError('stalled', 'size=   256kB time=00:00:08.00'),
    'error',
    'The video component (FFmpeg) stopped responding and was ended',
  ],
])('errorResult of %s', (failure, code, message) => {
  expect(errorResult(failure)).toMatchObject({ code, message });
});

test('errorResult leaves unknown failures to the runner', () => {
  expect(errorResult(new Error('disk on fire'))).toBeUndefined();
});

test.each([
  [24_000_000, 24],
  [1_234_567, 1.23],
  [1_235_000, 1.24],
  [0, 0],
])('mb(%i) is %d', (bytes, value) => {
  expect(mb(bytes)).toBe(value);
});
