// The environment of a whole test run, set before the workers start so that they and every program
// they start inherit it: a temporary folder of the run's own, removed with all in it when the run ends,
// a data folder inside it, and no language of the machine.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { LANGUAGE_VARS } from './brevio.js';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The run's temporary folder, for a test to check that it is the one in force. */
    runTmpdir: string;
  }
}

export default function setup(project: TestProject) {
  const dir = mkdtempSync(join(tmpdir(), 'brevio-run-'));
  for (const name of ['TMPDIR', 'TMP', 'TEMP']) process.env[name] = dir;
  for (const name of Object.keys(process.env)) if (LANGUAGE_VARS.test(name)) delete process.env[name];
  process.env.BREVIO_USER_DATA_DIR = join(dir, 'data');
  project.provide('runTmpdir', dir);
  return () => rmSync(dir, { recursive: true, force: true });
}
