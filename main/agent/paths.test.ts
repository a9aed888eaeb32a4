import { mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve, sep } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { tFor } from '../base/common/texts/index.js';
import { isMediaFile } from '../planning/limits.js';
import { setKitText } from './kitText.js';
import { absolutePath, type ExpandOptions, ensureDir, expandInputs, SafetyError } from './paths.js';

beforeAll(() => setKitText(tFor('en')));
afterAll(() => setKitText((key) => key));

let dir: string;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'brevio-test-'));
});

afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

function files(folder: string, ...names: string[]): string[] {
  mkdirSync(folder, { recursive: true });
  for (const name of names) writeFileSync(join(folder, name), '');
  return names.map((name) => join(folder, name));
}

function safetyError(fn: () => unknown): SafetyError {
  try {
    fn();
  } catch (error) {
    expect(error).toBeInstanceOf(SafetyError);
    expect((error as SafetyError).name).toBe('SafetyError');
    return error as SafetyError;
  }
  throw new Error('no SafetyError was thrown');
}

describe('absolutePath', () => {
  test.each([
    ['a quoted path with blanks around the quotes', (d: string) => `  "${join(d, 'my clip.mp4')}" `],
    [
      'redundant separators and dot parts',
      (d: string) => `${d}${sep}${sep}x${sep}.${sep}..${sep}my clip.mp4`,
    ],
  ])('accepts %s in normal form', (_, text) => {
    expect(absolutePath(text(dir), false)).toBe(join(dir, 'my clip.mp4'));
  });

  test('resolves a relative path against the current folder only when allowed', () => {
    expect(absolutePath(' clips ', true)).toBe(resolve(process.cwd(), 'clips'));
    const error = safetyError(() => absolutePath(' clips ', false));
    expect(error).toMatchObject({ code: 'usage' });
    expect(error.message).toBe('Please give an absolute path that starts with a drive such as C:\\ (clips)');
  });

  test.each(['', '   ', '""', ' "" '])('refuses the empty path %j', (text) => {
    expect(safetyError(() => absolutePath(text, true))).toMatchObject({
      code: 'usage',
      message: 'The path is empty',
    });
  });
});

describe('expandInputs', () => {
  // What the agent commands pass: media files not starting with a dot, by name.
  const MEDIA: ExpandOptions = {
    accept: isMediaFile,
    pick: (names) => names.filter((n) => isMediaFile(n) && !n.startsWith('.')).sort(),
    max: 500,
    allowRelative: false,
  };

  test('takes only the plain files directly in a folder, in the order pick gives them', () => {
    const folder = join(dir, 'clips');
    files(folder, 'b.MP4', 'a.mov', 'c.mkv', '.hidden.mp4', 'notes.txt');
    files(join(folder, 'more.mp4'), 'd.mp4', 'e.mp4');
    const [outside] = files(join(dir, 'elsewhere'), 'linked.mp4');
    symlinkSync(outside as string, join(folder, 'l.mp4'));
    symlinkSync(join(folder, 'more.mp4'), join(folder, 'm.mp4'));
    const given: string[][] = [];
    const reversed = {
      ...MEDIA,
      pick: (names: string[]) => {
        given.push(names);
        return MEDIA.pick(names).reverse();
      },
    };
    expect(expandInputs([folder], reversed)).toEqual(
      ['l.mp4', 'c.mkv', 'b.MP4', 'a.mov'].map((n) => join(folder, n)),
    );
    expect(given.map((names) => [...names].sort())).toEqual([
      ['.hidden.mp4', 'a.mov', 'b.MP4', 'c.mkv', 'l.mp4', 'notes.txt'],
    ]);
  });

  test('keeps the order of the given paths and takes a file found twice once', () => {
    const [a, b] = files(dir, 'a.mp4', 'b.mp4');
    expect(expandInputs([b, `"${a}"`, dir, b], MEDIA)).toEqual([b, a]);
  });

  test.each([
    ['win32', 1],
    ['darwin', 1],
    ['linux', 2],
  ] as const)('on %s two spellings differing in case give %i file(s)', (platform, count) => {
    const spellings = files(dir, 'clip.mp4', 'CLIP.MP4');
    expect(expandInputs(spellings, MEDIA, platform)).toEqual(spellings.slice(0, count));
  });

  test.each([
    ['a folder of 501', 501, []],
    ['a folder of 500 and one file given directly', 500, ['extra.mp4']],
  ])('refuses %s files, the limit being 500', (_, inFolder, direct) => {
    const folder = join(dir, 'many');
    files(folder, ...Array.from({ length: inFolder }, (_, i) => `clip${i}.mp4`));
    const paths = [folder, ...files(dir, ...direct)];
    const error = safetyError(() => expandInputs(paths, MEDIA));
    expect(error).toMatchObject({ code: 'usage', message: 'Up to 500 files can be processed at a time' });
  });

  test('accepts exactly 500 files', () => {
    const folder = join(dir, 'many');
    files(folder, ...Array.from({ length: 500 }, (_, i) => `clip${i}.mp4`));
    expect(expandInputs([folder], MEDIA)).toHaveLength(500);
  });

  test('stops at the first failing path', () => {
    const [notes] = files(dir, 'notes.txt');
    const missing = join(dir, 'gone', '..', 'missing.mp4');
    expect(safetyError(() => expandInputs([missing, notes], MEDIA))).toMatchObject({
      code: 'not_found',
      message: `Not found: ${join(dir, 'missing.mp4')}`,
    });
    expect(safetyError(() => expandInputs([notes, missing], MEDIA))).toMatchObject({
      code: 'usage',
      message: `Unsupported file type: ${notes}`,
    });
  });

  test.each([
    ['no path at all', () => [], 'usage', 'Please specify input files or folders'],
    [
      'folders without a media file',
      (d: string) => [join(d, 'empty'), join(d, 'texts')],
      'not_found',
      'The folder has no supported files',
    ],
  ])('refuses %s', (_, paths, code, message) => {
    mkdirSync(join(dir, 'empty'));
    files(join(dir, 'texts'), 'notes.txt');
    expect(safetyError(() => expandInputs(paths(dir), MEDIA))).toMatchObject({ code, message });
  });

  test.skipIf(process.platform === 'win32')('passes over what is neither a file nor a folder', () => {
    const [clip] = files(dir, 'clip.mp4');
    expect(expandInputs(['/dev/null', clip], { ...MEDIA, accept: () => true })).toEqual([clip]);
  });
});

describe('ensureDir', () => {
  test('creates a missing folder with its parents and leaves an existing one as it is', () => {
    const folder = join(dir, 'out', 'deeper');
    ensureDir(folder);
    expect(statSync(folder).isDirectory()).toBe(true);
    files(folder, 'kept.mp4');
    ensureDir(folder);
    expect(readdirSync(folder)).toEqual(['kept.mp4']);
  });

  test('refuses a path that names a file, lies under one, or where no folder can be made', () => {
    const [file] = files(dir, 'out.mp4');
    // Node's recursive folder creation never returns for a place inside /proc.
    const impossible = process.platform === 'linux' ? [join('/proc', 'brevio-none', 'out')] : [];
    for (const path of [file as string, join(file as string, 'sub'), ...impossible]) {
      expect(safetyError(() => ensureDir(path))).toMatchObject({
        code: 'usage',
        message: `Not a folder: ${path}`,
      });
    }
  });
});
