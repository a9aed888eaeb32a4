import { describe, expect, test } from 'vitest';
import { out } from './output.js';
import { agentModeFromArgv } from './process.js';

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
