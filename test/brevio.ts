// Where the built application is, and the environment a test starts it in.

import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

export const APP = resolve(import.meta.dirname, '..');

/** A fresh, empty folder for one test. */
export function tempDir(prefix = 'brevio-test-'): string {
  return mkdtempSync(join(tmpdir(), prefix));
}

/** The variables through which the machine's language reaches a program. */
export const LANGUAGE_VARS = /^(LANG|LANGUAGE|LC_.*)$/;

/**
 * The environment of a started application: no language variables and a fresh user data folder of
 * its own, so that neither the machine's locale nor its stored settings leak into a test.
 */
export function agentEnv(env: NodeJS.ProcessEnv = {}): NodeJS.ProcessEnv {
  const clean = Object.fromEntries(
    Object.entries(process.env).filter(([k]) => !LANGUAGE_VARS.test(k) && !k.startsWith('BREVIO_')),
  );
  return { ...clean, BREVIO_USER_DATA_DIR: tempDir('brevio-data-'), ...env };
}
