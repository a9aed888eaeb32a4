import { beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { tFor } from '../base/common/texts/index.js';
import { commandHelp, parseCliArgs, progressPrinter, runCli, topHelp } from './cli.js';
import { FIT as fitCmd, INSPECT as inspectCmd, SHRINK as shrinkCmd } from './commands/specs.js';
import { setKitText } from './kitText.js';
import { type AgentSpec, type CommandInfo, type CommandSpec, makeResult } from './model.js';

const printed: { fd: 1 | 2; text: string }[] = [];
vi.mock('./output.js', () => ({ out: (fd: 1 | 2, text: string) => printed.push({ fd, text }) }));

beforeAll(() => setKitText(tFor('en')));
beforeEach(() => {
  printed.length = 0;
});

const stream = (fd: 1 | 2) =>
  printed
    .filter((p) => p.fd === fd)
    .map((p) => p.text)
    .join('');

describe('parseCliArgs', () => {
  test.each([
    [
      'free arguments and a flag',
      fitCmd,
      ['a.mp4', '--limit-mb', '25'],
      { inputs: ['a.mp4'], limit_mb: '25' },
    ],
    [
      'a boolean flag never takes the next argument',
      fitCmd,
      ['a.mp4', '--split', 'false'],
      { inputs: ['a.mp4', 'false'], split: true },
    ],
    [
      'a negated boolean',
      fitCmd,
      ['a.mp4', '--no-split', '--limit-mb', '25'],
      { inputs: ['a.mp4'], split: false, limit_mb: '25' },
    ],
    ['an attached false', fitCmd, ['a.mp4', '--split=false'], { inputs: ['a.mp4'], split: false }],
    [
      'an attached value wins over the negation',
      fitCmd,
      ['a.mp4', '--no-split=true'],
      { inputs: ['a.mp4'], split: true },
    ],
    [
      'a value that looks like a flag',
      fitCmd,
      ['--out', '--dry-run', 'a.mp4'],
      { inputs: ['a.mp4'], out: '--dry-run' },
    ],
    [
      'the inputs flag beside free arguments',
      inspectCmd,
      ['c.mp4', '--inputs', 'a.mp4', 'b.mp4'],
      { inputs: ['a.mp4', 'c.mp4', 'b.mp4'] },
    ],
    ['-- ends the options', inspectCmd, ['--', '--json-like', '-x'], { inputs: ['--json-like', '-x'] }],
    ['single-dash words are free', inspectCmd, ['-', '-x'], { inputs: ['-', '-x'] }],
    [
      'the last value of a single parameter wins',
      fitCmd,
      ['a', '--out', 'x', '--out', 'y'],
      { inputs: ['a'], out: 'y' },
    ],
  ])('%s', (_, command, args, expected) => {
    const result = parseCliArgs(command, args);
    expect(result).toHaveProperty('input');
    expect((result as { input: object }).input).toMatchObject(expected);
  });

  test.each([
    ['a missing value', fitCmd, ['clip.mp4', '--limit-mb'], 'Please put a value after --limit-mb'],
    ['an unknown option', fitCmd, ['clip.mp4', '--no-color'], 'Unknown option: --no-color'],
    ['an unknown option with a value', fitCmd, ['--colour=red'], 'Unknown option: --colour'],
    ['a negated flag that is not boolean', fitCmd, ['a', '--no-out'], 'Unknown option: --no-out'],
    ['missing inputs', fitCmd, ['--out', 'clip.mp4'], 'Please specify inputs'],
    ['a boolean with a bad attached value', fitCmd, ['a', '--split=maybe'], 'split must be true or false'],
  ])('%s fails', (_, command, args, error) => {
    expect(parseCliArgs(command, args)).toEqual({ error });
  });

  test('left-over free arguments fail when no parameter takes them', () => {
    const single: CommandInfo = {
      ...inspectCmd,
      params: [{ key: 'file', type: 'string', required: true, description: '', cli: { positional: true } }],
    };
    expect(parseCliArgs(single, ['a', 'b', 'c'])).toEqual({ error: 'Unexpected arguments: b c' });
  });
});

describe('help', () => {
  const spec = {
    version: '1.2.3',
    commands: [inspectCmd, fitCmd, shrinkCmd],
  } as unknown as AgentSpec;

  test('the top help lays out commands, options, the server line and exit codes', () => {
    const lines = topHelp(spec, 'node <app> --cli').split('\n');
    expect(lines[0]).toMatch(/^Brevio 1\.2\.3 — Makes videos fit a size limit/);
    expect(lines.slice(1, 5)).toEqual([
      '',
      'Usage: node <app> --cli <command> [arguments] [--json]',
      '',
      'Commands:',
    ]);
    expect(lines[5]).toBe('  inspect  Show length, size, resolution and orientation (no content)');
    expect(lines[6]).toBe(
      '  fit      Fit videos within a destination preset or an MB limit; split long ones',
    );
    expect(lines[8]).toMatch(/^ {2}setup {4}Show how to connect to Claude/);
    expect(lines).toContain(
      '  --headless  Process without opening the window (by default the window opens and shows the progress)',
    );
    expect(lines).toContain('  --json      Print the result as JSON (for AI tools and scripts)');
    expect(lines).toContain('To run as an MCP server: node <app> --mcp');
    expect(lines.slice(-8).map((l) => l.slice(0, 5))).toEqual([
      '  0  ',
      '  1  ',
      '  2  ',
      '  4  ',
      '  5  ',
      '  6  ',
      '  7  ',
      '  8  ',
    ]);
    expect(lines.at(-1)).toBe('  8  Some files failed (the rest were exported)');
  });

  test('command help shows usage, heads with enums or metavars, defaults and examples', () => {
    const text = commandHelp(shrinkCmd, 'brevio --cli');
    expect(text).toContain('Usage: brevio --cli shrink <file-or-folder>... [options]\n');
    expect(text).toContain(
      '  --quality high|medium|small\n      Quality (high, medium, small) (default: medium)\n',
    );
    expect(text).toContain('  --overwrite\n      Overwrite files with the same name\n');
    expect(text).toContain('  --out <folder>\n');
    expect(text).toContain(
      '  --start <time>\n      Send each input from this time on (seconds, m:ss or h:mm:ss)\n',
    );
    expect(text).toContain('  --track <n|mix>\n');
    expect(
      text.endsWith(
        'Examples:\n  brevio --cli shrink C:\\videos --quality small --resolution 720\n' +
          '  brevio --cli shrink talk.mp4 --start 1:30 --end 2:45',
      ),
    ).toBe(true);
    const fit = commandHelp(fitCmd, 'x --cli');
    expect(fit).toContain('  --split\n      Split long videos (on by default)\n');
    expect(fit).not.toContain('--no-split');
  });
});

describe('runCli', () => {
  const ran: { input: unknown; origin: string }[] = [];
  const echo: CommandSpec = {
    ...fitCmd,
    run: async (input, ctx) => {
      ran.push({ input, origin: ctx.origin });
      ctx.progress({ message: 'Working', done: 0, total: 2 });
      ctx.progress({ message: 'Working', done: 0, total: 2 });
      ctx.progress({ message: 'Alone' });
      return makeResult(input.dry_run ? 'partial' : 'exists', 'Result message', { data: { files: ['é'] } });
    },
  };
  const spec = { version: '9.9.9', commands: [echo], iconPath: '/nonexistent' } as unknown as AgentSpec;
  beforeEach(() => {
    ran.length = 0;
  });

  test.each([
    [[], 2, 1, /^Brevio 9\.9\.9/],
    [['--json'], 2, 1, /^Brevio 9\.9\.9/],
    [['help', 'fit'], 0, 1, /^Brevio 9\.9\.9/],
    [['-h'], 0, 1, /^Brevio/],
    [['version', '--json'], 0, 1, /^\{"version":"9\.9\.9"\}\n$/],
    [['--json', '-v'], 0, 1, /^\{"version":"9\.9\.9"\}\n$/],
    [['version'], 0, 1, /^9\.9\.9\n$/],
    [['nope'], 2, 2, /^Unknown command: nope\n\nBrevio/],
    [['fit', '--help', '--limit-mb'], 0, 1, /^Fit to a size limit: /],
    [['setup', '--mcpb'], 2, 2, /^Please put the output path \(\.mcpb\) after --mcpb\n$/],
  ] as [string[], number, 1 | 2, RegExp][])(
    '%j exits with %i on stream %i',
    async (args, code, fd, pattern) => {
      expect(await runCli(spec, args)).toBe(code);
      expect(stream(fd)).toMatch(pattern);
      expect(stream(fd === 1 ? 2 : 1)).toBe('');
      expect(ran).toEqual([]);
    },
  );

  test('a usage error prints the message and the command help on standard error', async () => {
    expect(await runCli(spec, ['fit', 'clip.mp4', '--limit-mb'])).toBe(2);
    expect(stream(2)).toMatch(/^Please put a value after --limit-mb\n\nFit to a size limit: .*\n\nUsage: /s);
    expect(stream(1)).toBe('');
  });

  test('a usage error with --json is the result on standard output', async () => {
    expect(await runCli(spec, ['fit', '--out', '--json', 'clip.mp4'])).toBe(2);
    expect(JSON.parse(stream(1))).toEqual({
      ok: false,
      code: 'usage',
      exitCode: 2,
      message: 'Please specify inputs',
      warnings: [],
    });
  });

  test('runs the command without --headless, prints progress once per line, and the result by its code', async () => {
    expect(await runCli(spec, ['fit', 'a.mp4', '--headless', '--dry-run'])).toBe(8);
    expect(ran).toEqual([
      { input: expect.objectContaining({ inputs: ['a.mp4'], dry_run: true }), origin: 'cli' },
    ]);
    expect(stream(2)).toBe('[0/2 done] Working\nAlone\n');
    expect(stream(1)).toBe('Result message\n');
  });

  test('with --json the whole result goes to standard output, indented, non-ASCII unescaped, no progress', async () => {
    expect(await runCli(spec, ['--json', 'fit', 'a.mp4'])).toBe(6);
    expect(stream(1)).toBe(
      `${JSON.stringify(makeResult('exists', 'Result message', { data: { files: ['é'] } }), null, 2)}\n`,
    );
    expect(stream(1)).toContain('"é"');
    expect(stream(2)).toBe('');
  });

  test('a failed result goes to standard error in text mode', async () => {
    expect(await runCli(spec, ['fit', 'a.mp4'])).toBe(6);
    expect(stream(2)).toBe('[0/2 done] Working\nAlone\nResult message\n');
    expect(stream(1)).toBe('');
  });

  test('Ctrl+C while a command runs cancels it, and the handler goes with the command', async () => {
    const before = process.listenerCount('SIGINT');
    const waiting: CommandSpec = {
      ...inspectCmd,
      run: (_, ctx) =>
        new Promise((done) => {
          ctx.signal.addEventListener('abort', () => done(makeResult('canceled_by_user', 'Stopped')));
          setImmediate(() => process.emit('SIGINT'));
        }),
    };
    const code = await runCli({ ...spec, commands: [waiting] } as AgentSpec, ['inspect', 'a.mp4']);
    expect(code).toBe(4);
    expect(process.listenerCount('SIGINT')).toBe(before);
  });
});

test('the progress printer stays quiet in JSON mode and counts done inputs', () => {
  progressPrinter(true, true).report({ message: 'x', done: 1, total: 3 });
  expect(printed).toEqual([]);
  const { report } = progressPrinter(false, false);
  report({ message: 'Fitting a.mp4 to the limit', total: 3, ratio: 0.2 });
  report({ message: 'Fitting a.mp4 to the limit', total: 3, ratio: 0.7 });
  report({ message: 'Fitting b.mp4 to the limit', done: 1, total: 3 });
  report({ message: 'no counter', total: 0 });
  expect(stream(2)).toBe(
    '[0/3 done] Fitting a.mp4 to the limit\n[1/3 done] Fitting b.mp4 to the limit\nno counter\n',
  );
});

test('on a terminal the line of the file in progress shows its percentage, written over in place', () => {
  const { report, end } = progressPrinter(false, true);
  report({ message: 'Fitting a.mp4 to the limit', total: 2, ratio: 0 });
  report({ message: 'Fitting a.mp4 to the limit', total: 2, ratio: 0.004 });
  report({ message: 'Fitting a.mp4 to the limit', total: 2, ratio: 0.456 });
  report({ message: 'Fitting b.mp4 to the limit', done: 1, total: 2, ratio: 1 });
  end();
  expect(stream(2)).toBe(
    [
      '\r[0/2 done] Fitting a.mp4 to the limit 0%\x1b[K',
      '\r[0/2 done] Fitting a.mp4 to the limit 45%\x1b[K\n',
      '\r[1/2 done] Fitting b.mp4 to the limit 100%\x1b[K\n',
    ].join(''),
  );
});

test('text mode puts the rows after the message and its notes, on the result’s stream', async () => {
  const record = {
    input: '/v/a.mp4',
    ok: true,
    skipped: false,
    outputs: [{ path: '/v/a_1MB.mp4', mb: 0.52, part: null, seconds: 2 }],
    error: null,
  };
  const noted: CommandSpec = {
    ...shrinkCmd,
    run: async () => {
      const result = makeResult('partial', 'Shrank 1 of 2 file(s)', { data: { files: [record] } });
      result.warnings = ['a.mp4: the sound was left out'];
      return result;
    },
  };
  const spec = { version: '1', commands: [noted] } as unknown as AgentSpec;
  expect(await runCli(spec, ['shrink', 'a.mp4'])).toBe(8);
  expect(stream(1)).toBe(
    'Shrank 1 of 2 file(s)\nNote: a.mp4: the sound was left out\n  a.mp4  → a_1MB.mp4  0.5 MB\n  Saved in /v\n',
  );
  expect(stream(2)).toBe('');
});
