import { existsSync, mkdirSync, mkdtempSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { out } from './output.js';
import { agentModeFromArgv, removeOneSync, removeTreeSync } from './process.js';

describe('agentModeFromArgv', () => {
  test.each([
    [
      ['node', 'app', '/v/a.mp4', '--cli', 'inspect', '/v/b.mp4'],
      { kind: 'cli', args: ['inspect', '/v/b.mp4'] },
    ],
    [['node', 'app', '--cli', 'inspect', '--mcp'], { kind: 'cli', args: ['inspect', '--mcp'] }],
    [['node', 'app', '--mcp', '--cli', 'fit'], { kind: 'mcp' }],
    [['node', 'app', '--cli'], { kind: 'cli', args: [] }],
    [['node', 'app', '--cli=inspect', '--CLI', '/v/a.mp4'], undefined],
    [['node', 'app'], undefined],
  ])('%j', (argv, mode) => {
    expect(agentModeFromArgv(argv)).toEqual(mode);
  });
});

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

describe('out', () => {
  const fail = (code: string) => Object.assign(new Error(code), { code });

  test('keeps writing what a short write left over', () => {
    const written: Buffer[] = [];
    out(1, 'héllo', (_fd, buffer, offset) => {
      const piece = (buffer as Buffer).subarray(offset as number, (offset as number) + 2);
      written.push(Buffer.from(piece));
      return piece.length;
    });
    expect(Buffer.concat(written).toString('utf8')).toBe('héllo');
  });

  test('a full pipe is retried up to 1000 attempts in all, another failure ends at once', () => {
    let attempts = 0;
    out(1, 'x', () => {
      attempts++;
      throw fail('EAGAIN');
    });
    expect(attempts).toBe(1000);
    attempts = 0;
    out(2, 'x', () => {
      attempts++;
      throw fail('EPIPE');
    });
    expect(attempts).toBe(1);
  });
});
