import { beforeAll, describe, expect, test } from 'vitest';
import { RESULT_KEYS } from '../../test/recordKeys.js';
import { tFor } from '../base/common/texts/index.js';
import { FIT as fitCmd, INSPECT as inspectCmd, SHRINK as shrinkCmd } from './commands/specs.js';
import { setKitText } from './kitText.js';
import { type CommandInfo, checkInput, flagOf, makeResult, type ParamSpec, toolSchema } from './model.js';

beforeAll(() => setKitText(tFor('en')));

const checked = (command: CommandInfo, raw: unknown) => checkInput(command, raw);

describe('checkInput', () => {
  test.each([
    ['a number where text belongs', fitCmd, { inputs: ['/a.mp4'], limit_mb: 25 }, 'limit_mb must be text'],
    ['an empty required list', fitCmd, { inputs: [] }, 'Please specify at least one inputs'],
    ['a list holding a number', fitCmd, { inputs: ['/a.mp4', 3] }, 'inputs must be a list of text'],
    ['a boolean written as no', fitCmd, { inputs: '/a.mp4', split: 'no' }, 'split must be true or false'],
    [
      'a value outside the enum',
      shrinkCmd,
      { inputs: '/a.mp4', resolution: '720p' },
      'resolution must be one of source / 1080 / 720 / 480 (got 720p)',
    ],
    [
      'an enum value in other letter case',
      shrinkCmd,
      { inputs: '/a.mp4', quality: 'High' },
      'quality must be one of high / medium / small (got High)',
    ],
    [
      'an unknown key among valid ones',
      fitCmd,
      { inputs: '/a.mp4', headless: true },
      'Unknown argument: headless',
    ],
    ['unknown keys before missing ones', fitCmd, { nope: 1 }, 'Unknown argument: nope'],
    ['a list instead of a record', fitCmd, ['/a.mp4'], 'Unknown argument: 0'],
    ['a missing required parameter', fitCmd, {}, 'Please specify inputs'],
    ['no record at all', inspectCmd, 'text', 'Please specify inputs'],
  ])('%s fails', (_, command, raw, error) => {
    expect(checked(command, raw)).toEqual({ error });
  });

  test('converts texts, takes defaults for absent and null values, and leaves out parameters without one', () => {
    expect(checked(fitCmd, { inputs: '/a.mp4', split: 'false', dry_run: null })).toEqual({
      input: { inputs: ['/a.mp4'], split: false, dry_run: false, overwrite: false },
    });
    expect(checked(shrinkCmd, { inputs: ['/a', '/b'] })).toEqual({
      input: { inputs: ['/a', '/b'], quality: 'medium', resolution: '1080', overwrite: false },
    });
  });

  const typed = (param: ParamSpec): CommandInfo => ({ ...inspectCmd, params: [param] });

  test.each([
    ['-12', { value: -12 }],
    ['12', { value: 12 }],
    [7, { value: 7 }],
    ['1.5', { error: 'n must be an integer' }],
    [1.5, { error: 'n must be an integer' }],
  ])('integer %j', (value, expected) => {
    const result = checked(typed({ key: 'n', type: 'integer', description: '' }), { n: value });
    expect(result).toEqual('value' in expected ? { input: { n: expected.value } } : expected);
  });

  test.each([
    ['{"a":1}', { value: { a: 1 } }],
    ['[1]', { value: [1] }],
    [{ b: 2 }, { value: { b: 2 } }],
    ['{broken', { error: 'j must be JSON (an array or an object)' }],
    ['"text"', { error: 'j must be JSON (an array or an object)' }],
    [3, { error: 'j must be JSON (an array or an object)' }],
  ])('json %j', (value, expected) => {
    const result = checked(typed({ key: 'j', type: 'json', description: '' }), { j: value });
    expect(result).toEqual('value' in expected ? { input: { j: expected.value } } : expected);
  });

  test('an empty list counts as no arguments', () => {
    expect(checked(typed({ key: 'n', type: 'integer', description: '' }), [])).toEqual({ input: {} });
  });
});

describe('toolSchema', () => {
  test('inspect has exactly the required inputs list', () => {
    expect(toolSchema(inspectCmd)).toEqual({
      type: 'object',
      properties: {
        inputs: { type: 'array', items: { type: 'string' }, description: inspectCmd.params[0]?.description },
      },
      required: ['inputs'],
      additionalProperties: false,
    });
  });

  test('keeps parameter order, then type, description, enum and default in each property', () => {
    const schema = toolSchema(shrinkCmd) as { properties: Record<string, object>; required: string[] };
    expect(Object.keys(schema.properties)).toEqual([
      'inputs',
      'quality',
      'resolution',
      'start',
      'end',
      'length',
      'last',
      'track',
      'out',
      'overwrite',
    ]);
    expect(Object.keys(schema.properties.resolution ?? {})).toEqual([
      'type',
      'description',
      'enum',
      'default',
    ]);
    expect(schema.properties.overwrite).toMatchObject({ type: 'boolean', default: false });
    expect(schema.required).toEqual(['inputs']);
  });
});

test('flags replace underscores with hyphens unless a parameter names its own', () => {
  expect(fitCmd.params.map(flagOf)).toEqual([
    'inputs',
    'destination',
    'limit-mb',
    'split',
    'dry-run',
    'preview',
    'start',
    'end',
    'length',
    'last',
    'track',
    'out',
    'overwrite',
  ]);
  expect(flagOf({ key: 'a_b', type: 'string', description: '', cli: { flag: 'ab' } })).toBe('ab');
});

test('results carry ok, the exit code and empty warnings before the extra fields', () => {
  const result = makeResult('partial', 'Some failed', { data: { files: [] }, display: 'headless' });
  expect(Object.keys(result)).toEqual(RESULT_KEYS);
  expect(result).toMatchObject({ ok: false, exitCode: 8, warnings: [] });
  expect(makeResult('ok', '')).toMatchObject({ ok: true, exitCode: 0 });
});
