import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { cleanupPartials, finish, partialPath } from './partials.js';

let dir: string;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'brevio-partials-'));
});

afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

describe('partialPath', () => {
  test('a hidden name with a random tag beside the target, keeping its extension', () => {
    const target = join(dir, 'clip_24MB.mp4');
    const first = partialPath(target);
    expect(dirname(first)).toBe(dir);
    expect(basename(first)).toMatch(new RegExp(`^\\.clip_24MB\\.${process.pid}\\.[0-9a-f]{8}\\.part\\.mp4$`));
    expect(partialPath(target)).not.toBe(first);
  });

  test.each([
    ['ASCII letters', 'a'.repeat(20) + 'b'.repeat(20) + 'c'.repeat(20), 'a'.repeat(20) + 'b'.repeat(20)],
    ['letters outside the basic plane', '😀'.repeat(60), '😀'.repeat(40)],
    ['Japanese', '動画'.repeat(30), '動画'.repeat(20)],
    ['a short name', 'clip', 'clip'],
  ])('keeps the first 40 characters of %s', (_, name, kept) => {
    const partial = basename(partialPath(join(dir, `${name}.m4a`)));
    expect(partial.slice(1, partial.length - `.${process.pid}.12345678.part.m4a`.length)).toBe(kept);
  });
});

describe('cleanupPartials', () => {
  test('removes the partial and attempt files of writers that are gone, and keeps every other file', () => {
    const mine = partialPath(join(dir, 'trip_small.mp4'));
    // No process has this id: its writer was killed long ago.
    const gone = 99_999_999;
    const removed = [`.clip_24MB.${gone}.3f9a0c1e.part.mp4`, `.clip_24MB.${gone}.3f9a0c1e.part.mp4.0.mp4`];
    const kept = [
      basename(mine),
      `${basename(mine)}.3.mp4`,
      `.x.${process.ppid}.3f9a0c1e.part.mp4`,
      '.clip_24MB.3f9a0c1e.part.mp4',
      '.hidden.mp4',
      `.x.${gone}.3F9A0C1E.part.mp4`,
      `.x.${gone}.3f9a0c1.part.mp4`,
      `clip.${gone}.3f9a0c1e.part.mp4`,
      'clip.mp4',
    ];
    for (const name of [...removed, ...kept]) writeFileSync(join(dir, name), 'x');
    cleanupPartials(dir);
    expect(readdirSync(dir).sort()).toEqual(kept.sort());
  });

  test('a missing folder is no error', () => {
    expect(() => cleanupPartials(join(dir, 'gone'))).not.toThrow();
  });
});

describe('finish', () => {
  test.each([
    ['replaces an existing target', true],
    ['moves into a free name', false],
  ])('%s', (_, targetExists) => {
    const target = join(dir, 'clip_24MB.mp4');
    if (targetExists) writeFileSync(target, 'old output');
    const partial = partialPath(target);
    writeFileSync(partial, 'new output');
    finish(partial, target);
    expect(readFileSync(target, 'utf8')).toBe('new output');
    expect(existsSync(partial)).toBe(false);
  });
});
