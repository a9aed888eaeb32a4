import { existsSync, mkdirSync, mkdtempSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { removeOneSync, removeTreeSync } from './remove.js';

const scratch = () => mkdtempSync(join(tmpdir(), 'brevio-test-'));

describe('removing trees', () => {
  test('removes read-only entries and links without touching what they point to', () => {
    const outside = join(scratch(), 'keep.txt');
    writeFileSync(outside, 'keep');
    const root = scratch();
    mkdirSync(join(root, 'sub', 'deeper'), { recursive: true });
    writeFileSync(join(root, 'sub', 'deeper', 'ro.txt'), 'x', { mode: 0o444 });
    symlinkSync(outside, join(root, 'link'));
    symlinkSync(join(root, 'sub'), join(root, 'dirlink'));
    removeTreeSync(root);
    expect(existsSync(root)).toBe(false);
    expect(readFileSync(outside, 'utf8')).toBe('keep');
  });

  test('a missing entry is nothing to do', () => {
    expect(() => removeTreeSync(join(scratch(), 'gone'))).not.toThrow();
  });

  test('a folder that will not go is tried six times with growing waits, then the failure is passed on', () => {
    const busy = scratch();
    writeFileSync(join(busy, 'held'), '');
    const waits: number[] = [];
    expect(() => removeOneSync(busy, true, 5, (ms) => waits.push(ms))).toThrow(/ENOTEMPTY/);
    expect(waits).toEqual([50, 100, 150, 200, 250]);
  });
});
