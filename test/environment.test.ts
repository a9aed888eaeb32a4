import { spawnSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, inject, test } from 'vitest';
import { LANGUAGE_VARS } from './brevio.js';

// What test/globalSetup.ts sets must reach the workers and, through them, every program they start.
test('a test and a program it starts without an environment of its own share the run folder', () => {
  const dir = inject('runTmpdir');
  const started = spawnSync(
    process.execPath,
    ['-p', 'JSON.stringify([require("node:os").tmpdir(), process.env.BREVIO_USER_DATA_DIR])'],
    { encoding: 'utf8' },
  );
  const expected = [dir, join(dir, 'data')];
  expect([tmpdir(), process.env.BREVIO_USER_DATA_DIR]).toEqual(expected);
  expect(JSON.parse(started.stdout)).toEqual(expected);
});

test('no language of the machine reaches a test', () => {
  expect(Object.keys(process.env).filter((name) => LANGUAGE_VARS.test(name))).toEqual([]);
});
