import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { tFor } from '../../base/common/texts/index.js';
import { parseCliArgs } from '../cli.js';
import { setKitText } from '../kitText.js';
import { checkInput } from '../model.js';
import { SafetyError } from '../paths.js';
import { sourcesOf } from './choices.js';
import { FIT, SHRINK } from './specs.js';

beforeAll(() => setKitText(tFor('en')));
afterAll(() => setKitText((key) => key));

/** What a command run of these arguments meets first: the checker's error, or the choices' usage error. */
function firstProblem(checked: ReturnType<typeof checkInput>, origin: 'cli' | 'mcp'): string {
  if ('error' in checked) return checked.error;
  try {
    sourcesOf(checked.input, origin);
  } catch (failure) {
    expect(failure).toBeInstanceOf(SafetyError);
    expect((failure as SafetyError).code).toBe('usage');
    return (failure as SafetyError).message;
  }
  return 'no problem';
}

const cli = (args: string[]) => firstProblem(parseCliArgs(FIT, ['/nowhere/a.mp4', ...args]), 'cli');
const mcp = (args: Record<string, unknown>) =>
  firstProblem(checkInput(FIT, { inputs: ['/nowhere/a.mp4'], ...args }), 'mcp');

const FORMAT = 'give a time in seconds, m:ss or h:mm:ss';
const TOGETHER = 'cannot be combined with the other range arguments given';
const TRACK = 'give a sound track number from 1, or mix';

describe('a range or a track that cannot be taken is a usage error naming its argument', () => {
  test.each([
    ['a time that is no time', ['--start', '1:75'], { start: '1:75' }, 'start', FORMAT],
    ['a negative time', ['--end', '-3'], { end: -3 }, 'end', FORMAT],
    ['an empty time', ['--length='], { length: '' }, 'length', FORMAT],
    ['last beside start', ['--start', '5', '--last', '10'], { start: 5, last: 10 }, 'last', TOGETHER],
    ['end beside length', ['--end', '10', '--length', '5'], { end: 10, length: '5' }, 'length', TOGETHER],
    [
      'an empty range',
      ['--start', '1:00', '--end', '60'],
      { start: '1:00', end: 60 },
      'end',
      'the range is empty',
    ],
    [
      'a reversed range',
      ['--start', '30', '--end', '0:10'],
      { start: 30, end: '0:10' },
      'end',
      'the end comes before the start',
    ],
    ['no length at all', ['--length', '0'], { length: 0 }, 'length', 'the range is empty'],
    ['track 0', ['--track', '0'], { track: 0 }, 'track', TRACK],
    ['a fraction of a track', ['--track', '1.5'], { track: 1.5 }, 'track', TRACK],
    ['a word that is not mix', ['--track', 'Mix'], { track: 'all' }, 'track', TRACK],
  ])('%s', (_, cliArgs, mcpArgs, argument, reason) => {
    expect(cli(cliArgs)).toBe(`--${argument}: ${reason}`);
    expect(mcp(mcpArgs)).toBe(`${argument}: ${reason}`);
  });

  test.each([
    ['a time of another type', { start: true }, 'start must be a number or text'],
    ['an input that is neither a path nor a record', { inputs: [42] }, 'inputs must be a list of text'],
    ['a record without a path', { inputs: [{ last: 3 }] }, 'Please specify inputs[0].path'],
    ['a record whose path is no text', { inputs: [{ path: 3 }] }, 'inputs[0].path must be text'],
    [
      'a record with a key of its own',
      { inputs: [{ path: '/a.mp4', from: 3 }] },
      'Unknown argument: inputs[0].from',
    ],
    [
      'a clash within a record',
      { inputs: ['/a.mp4', { path: '/b.mp4', last: 5, end: 9 }] },
      `inputs[1].last: ${TOGETHER}`,
    ],
    ['a record’s track', { inputs: [{ path: '/a.mp4', track: -1 }] }, `inputs[0].track: ${TRACK}`],
  ])('in MCP, %s', (_, args, message) => {
    expect(mcp(args)).toBe(message);
  });

  test('argument errors come before the paths are looked at', () => {
    // The input does not exist: a path check first would say "Not found".
    expect(cli(['--track', 'x'])).toBe(`--track: ${TRACK}`);
  });
});

describe('what of each input is sent', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'brevio-test-'));
    mkdirSync(join(dir, 'clips'));
    for (const name of ['clips/a.mp4', 'clips/b.mp4', 'c.mov']) writeFileSync(join(dir, name), '');
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  test('without range or track every input is sent whole, with its first track', () => {
    const parsed = parseCliArgs(SHRINK, [join(dir, 'c.mov')]);
    if ('error' in parsed) throw new Error(parsed.error);
    expect(sourcesOf(parsed.input, 'cli').map((s) => [s.file, s.choice])).toEqual([[join(dir, 'c.mov'), {}]]);
  });

  test('the command line gives one range and one track to every input', () => {
    const args = [join(dir, 'clips'), join(dir, 'c.mov'), '--last', '1:30', '--track', 'mix'];
    const parsed = parseCliArgs(FIT, args);
    if ('error' in parsed) throw new Error(parsed.error);
    const choice = { range: { last: 90 }, track: 'mix' };
    expect(sourcesOf(parsed.input, 'cli').map((s) => [s.file, s.choice])).toEqual([
      [join(dir, 'clips', 'a.mp4'), choice],
      [join(dir, 'clips', 'b.mp4'), choice],
      [join(dir, 'c.mov'), choice],
    ]);
  });

  test('an item’s own range replaces the shared one whole, its own track the shared track, a folder’s for all its files', () => {
    const checked = checkInput(FIT, {
      inputs: [
        { path: join(dir, 'clips'), end: '0:20' },
        { path: join(dir, 'c.mov'), track: '2' },
      ],
      start: 5,
      length: 10,
      track: 1,
    });
    if ('error' in checked) throw new Error(checked.error);
    const sources = sourcesOf(checked.input, 'mcp');
    expect(sources.map((s) => [s.file, s.choice])).toEqual([
      [join(dir, 'clips', 'a.mp4'), { range: { end: 20 }, track: 1 }],
      [join(dir, 'clips', 'b.mp4'), { range: { end: 20 }, track: 1 }],
      [join(dir, 'c.mov'), { range: { start: 5, length: 10 }, track: 2 }],
    ]);
    // A range that later does not fit its file is told by the name under which it was given.
    expect(sources.map((s) => s.rangeArgument('end'))).toEqual(['inputs[0].end', 'inputs[0].end', 'end']);
  });

  test('a file named twice keeps what its first naming asks for', () => {
    const file = join(dir, 'c.mov');
    const checked = checkInput(FIT, { inputs: [{ path: file, last: 3 }, file] });
    if ('error' in checked) throw new Error(checked.error);
    expect(sourcesOf(checked.input, 'mcp').map((s) => s.choice)).toEqual([{ range: { last: 3 } }]);
  });
});
