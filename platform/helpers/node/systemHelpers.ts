// Finding the system's helper programs on PATH and running them, for the desktop services and the
// dialogs alike.

import { spawn } from 'node:child_process';
import { accessSync, constants, statSync } from 'node:fs';
import { join } from 'node:path';

/** Finds a program on PATH: its full path, or null. */
export type Which = (program: string) => string | null;

/**
 * The full path of `program` in a folder of PATH, or null. On Windows only `program.exe` counts: a
 * `.cmd` or `.bat` cannot start without a shell.
 */
export function findOnPath(
  program: string,
  env: NodeJS.ProcessEnv = process.env,
  platform: NodeJS.Platform = process.platform,
): string | null {
  const windows = platform === 'win32';
  const file = windows ? `${program}.exe` : program;
  for (const dir of (env.PATH ?? env.Path ?? '').split(windows ? ';' : ':').filter(Boolean)) {
    const candidate = join(dir, file);
    try {
      if (!statSync(candidate).isFile()) continue;
      if (!windows) accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not there, or not a program: the next folder may have it
    }
  }
  return null;
}

/** A lookup that asks `which` about each program once and keeps the answer for the process's life. */
export function remembered(which: Which): Which {
  const known = new Map<string, string | null>();
  return (program) => {
    if (!known.has(program)) known.set(program, which(program));
    return known.get(program) ?? null;
  };
}

export interface HelperRun {
  /** null when a signal ended the helper. */
  code: number | null;
  stdout: string;
  stderr: string;
}

export interface RunOptions {
  input?: string;
  env?: NodeJS.ProcessEnv;
  /**
   * Done at the helper's exit, without waiting for its output to close: what it leaves running (a
   * clipboard owner, an opened program) may hold the output open long after. Standard output is dropped.
   */
  exitOnly?: boolean;
  /** In a session of its own, so that what it starts outlives a Ctrl+C in the terminal and this process. */
  detached?: boolean;
}

/** How long a failed helper's error output may take to arrive after its exit. */
const STDERR_GRACE_MS = 500;

/** Runs a helper with an argument list (never a shell) and collects its answer. */
export function runHelper(path: string, args: string[], options: RunOptions = {}): Promise<HelperRun> {
  const { input, env, exitOnly = false, detached = false } = options;
  return new Promise((done, fail) => {
    const child = spawn(path, args, {
      env,
      detached,
      windowsHide: true,
      stdio: [input === undefined ? 'ignore' : 'pipe', exitOnly ? 'ignore' : 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout?.setEncoding('utf8').on('data', (chunk: string) => {
      stdout += chunk;
    });
    child.stderr?.setEncoding('utf8').on('data', (chunk: string) => {
      stderr += chunk;
    });
    const finish = (code: number | null) => done({ code, stdout, stderr });
    child.once('error', fail);
    if (!exitOnly) child.once('close', finish);
    else {
      child.once('exit', (code) => {
        if (code === 0 || !child.stderr || child.stderr.closed) return finish(code);
        const timer = setTimeout(() => finish(code), STDERR_GRACE_MS);
        child.stderr.once('close', () => {
          clearTimeout(timer);
          finish(code);
        });
      });
    }
    // A helper that ends without reading its input reports itself by its exit code.
    child.stdin?.on('error', () => {});
    child.stdin?.end(input);
  });
}

/** Starts a program and leaves it: for a launcher whose exit code says nothing (explorer). */
export function launch(path: string, args: string[], verbatim = false): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn(path, args, { detached: true, stdio: 'ignore', windowsVerbatimArguments: verbatim });
    child.once('error', fail);
    child.once('spawn', () => {
      child.unref();
      done();
    });
  });
}

/** A helper's failure in one line: the last line of its error output, else how it ended. */
export function helperFailure(program: string, run: HelperRun): Error {
  const last = run.stderr
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter(Boolean)
    .at(-1);
  return new Error(
    `${program}: ${last ?? (run.code === null ? 'stopped by a signal' : `exit code ${run.code}`)}`,
  );
}

/** Windows PowerShell, else PowerShell 7. */
export const POWERSHELL = ['powershell', 'pwsh'];

/** Runs `script`, which reads the values it needs from its input or environment, never from its own text. */
export function powershellArgs(script: string): string[] {
  return ['-NoProfile', '-NonInteractive', '-Command', script];
}
