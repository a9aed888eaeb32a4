import { describe, expect, test } from 'vitest';
import { agentModeFromArgv, versionLine } from './mode.js';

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
    // Without a switch, a version or help request first is the command line's.
    [['brevio', '--version'], { kind: 'cli', args: ['--version'] }],
    [['brevio', '-h'], { kind: 'cli', args: ['-h'] }],
    [['brevio', '--help', '--json'], { kind: 'cli', args: ['--help', '--json'] }],
    [['brevio', '/v/a.mp4', '--help'], undefined],
  ])('%j', (argv, mode) => {
    expect(agentModeFromArgv(argv)).toEqual(mode);
  });
});

describe('versionLine', () => {
  const version = () => '1.2.3';
  test.each([
    [['version'], '1.2.3'],
    [['-v'], '1.2.3'],
    [['--version', 'fit'], '1.2.3'],
    [['version', '--json'], '{"version":"1.2.3"}'],
    [['--json', '-v'], '{"version":"1.2.3"}'],
    [['fit', 'version'], null],
    [['--json'], null],
    [[], null],
  ])('%j', (args, line) => {
    expect(versionLine(args, version)).toBe(line);
  });
});
