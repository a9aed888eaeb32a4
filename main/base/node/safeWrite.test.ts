import { mkdtempSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { type RenameIo, renameWithRetry, writeFileAtomic } from './safeWrite.js';

let dir: string;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'brevio-test-'));
});

afterEach(() => {
  vi.restoreAllMocks();
  rmSync(dir, { recursive: true, force: true });
});

function failure(code: string): NodeJS.ErrnoException {
  return Object.assign(new Error(`${code}: rename`), { code });
}

/** A rename that fails with the given codes first and then really renames; sleeps are recorded. */
function flakyIo(...codes: string[]): RenameIo & { calls: [string, string][]; sleeps: number[] } {
  const calls: [string, string][] = [];
  const sleeps: number[] = [];
  return {
    calls,
    sleeps,
    rename: (from, to) => {
      calls.push([from, to]);
      const code = codes.shift();
      if (code) throw failure(code);
      renameSync(from, to);
    },
    sleep: (ms) => sleeps.push(ms),
  };
}

describe('renameWithRetry', () => {
  test.each(['EBUSY', 'EPERM', 'EACCES'])('waits out two %s failures, 150 ms in all', (code) => {
    writeFileSync(join(dir, 'a'), 'x');
    const io = flakyIo(code, code);
    renameWithRetry(join(dir, 'a'), join(dir, 'b'), io);
    expect(io.sleeps).toEqual([50, 100]);
    expect(readdirSync(dir)).toEqual(['b']);
  });

  test('passes on the sixth failure after waits of 50 to 250 ms', () => {
    const io = flakyIo(...Array(6).fill('EBUSY'));
    expect(() => renameWithRetry(join(dir, 'a'), join(dir, 'b'), io)).toThrow(
      expect.objectContaining({ code: 'EBUSY' }),
    );
    expect(io.calls).toHaveLength(6);
    expect(io.sleeps).toEqual([50, 100, 150, 200, 250]);
  });

  test('fails at once on a missing source', () => {
    const io = flakyIo();
    expect(() => renameWithRetry(join(dir, 'missing'), join(dir, 'b'), io)).toThrow(
      expect.objectContaining({ code: 'ENOENT' }),
    );
    expect(io.calls).toHaveLength(1);
    expect(io.sleeps).toEqual([]);
  });
});

describe('writeFileAtomic', () => {
  test('replaces the content through a temporary file beside the target, creating folders', () => {
    vi.spyOn(Date, 'now').mockReturnValue(1767225600000);
    const target = join(dir, 'deep', 'er', 'settings.json');
    const io = flakyIo();
    writeFileAtomic(target, 'first');
    writeFileAtomic(target, '動画 second', io);
    expect(io.calls).toEqual([[`${target}.${process.pid}.1767225600000.tmp`, target]]);
    expect(readFileSync(target)).toEqual(Buffer.from('動画 second', 'utf8'));
    expect(readdirSync(join(dir, 'deep', 'er'))).toEqual(['settings.json']);
  });

  test('a failed write leaves the old file untouched and no temporary file', () => {
    const target = join(dir, 'settings.json');
    writeFileSync(target, 'old');
    const io = flakyIo(...Array(6).fill('EPERM'));
    expect(() => writeFileAtomic(target, 'new', io)).toThrow(expect.objectContaining({ code: 'EPERM' }));
    expect(readFileSync(target, 'utf8')).toBe('old');
    expect(readdirSync(dir)).toEqual(['settings.json']);
  });
});
