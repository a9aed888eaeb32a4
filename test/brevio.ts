// Runs the built application as a user or an agent would start it.

import { spawnSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

export const APP = resolve(import.meta.dirname, '..');

export interface Run {
  code: number | null;
  stdout: string;
  stderr: string;
}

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

/** Starts `node <app> ...args` in the environment of `agentEnv`. */
export function brevio(args: string[], env: NodeJS.ProcessEnv = {}, cwd = APP): Run {
  const result = spawnSync(process.execPath, [APP, ...args], { cwd, env: agentEnv(env), encoding: 'utf8' });
  return { code: result.status, stdout: result.stdout, stderr: result.stderr };
}
