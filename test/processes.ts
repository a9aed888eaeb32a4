// The application seen from outside while it runs: started as a user or an agent starts it, its
// processes found by what they name, and waits for a state that must come within a bound.

import { type ChildProcess, type ChildProcessWithoutNullStreams, spawn, spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { basename } from 'node:path';
import { afterAll, expect, onTestFinished } from 'vitest';
import { APP, agentEnv } from './brevio.js';
import { clip } from './fixtures.js';

/** Whether a program of that name is on PATH. */
export const onPath = (program: string) => spawnSync('sh', ['-c', 'command -v "$0"', program]).status === 0;

/** An input that takes the encoder a few seconds, so that it can be stopped in the middle. */
export const slowClip = () => clip({ seconds: 8, width: 640, height: 360, busy: true });

/** A program as a waiting test sees it: whether it has ended, and what it has said. */
export interface Watched {
  stderr: () => string;
  /** When it exited (Date.now()), or undefined while it runs. */
  exitedAt: () => number | undefined;
}

export interface Started extends Watched {
  child: ChildProcessWithoutNullStreams;
  stdout: () => string;
  /** The exit code, or null when a signal ended it. */
  exited: Promise<number | null>;
  /** Everything it printed and its exit code, once it has ended and its streams have closed. */
  ran: Promise<Run>;
}

/** A program that has ended, as a test reads it. */
export interface Run {
  code: number | null;
  stdout: string;
  stderr: string;
}

/** Notes when `child` exits and what it writes on its standard error, which must be a pipe. */
export function watched(child: ChildProcess): Watched & { exited: Promise<number | null> } {
  let stderr = '';
  let exitedAt: number | undefined;
  child.stderr?.setEncoding('utf8').on('data', (chunk: string) => {
    stderr += chunk;
  });
  const exited = new Promise<number | null>((resolve) =>
    child.once('exit', (code) => {
      exitedAt = Date.now();
      resolve(code);
    }),
  );
  return { stderr: () => stderr, exitedAt: () => exitedAt, exited };
}

/** Starts `node <app> ...args` as `startProgram` does. */
export const startApp = (args: readonly string[], env: NodeJS.ProcessEnv = {}, cwd = APP): Started =>
  startProgram([process.execPath, APP, ...args], env, cwd);

/** Every program started here that still runs; what a test left running ends with its file. */
const running = new Set<ChildProcess>();
afterAll(() => {
  for (const child of running) child.kill('SIGKILL');
});

/**
 * Ends the process group that `child` leads (started `detached`), if `child` still runs. Once it has
 * ended, its id is free: on a machine that starts many programs it soon leads another group, maybe
 * another test's display.
 */
export function endGroup(child: ChildProcess, signal: NodeJS.Signals = 'SIGTERM'): void {
  if (child.exitCode !== null || child.signalCode !== null) return;
  try {
    process.kill(-(child.pid as number), signal);
  } catch {
    // it ended meanwhile
  }
}

/** Starts a command with all three streams piped, in the environment of `agentEnv`. */
function launch([program, ...args]: readonly string[], env: NodeJS.ProcessEnv, cwd: string): Started {
  const child = spawn(program as string, args, { cwd, env: agentEnv(env) });
  running.add(child);
  // An application that died is reported by its exit, not by a write into its closed input.
  child.stdin.on('error', () => {});
  let stdout = '';
  child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
    stdout += chunk;
  });
  const seen = watched(child);
  const ran = new Promise<Run>((resolve) =>
    child.once('close', (code) => {
      running.delete(child);
      resolve({ code, stdout, stderr: seen.stderr() });
    }),
  );
  return { child, stdout: () => stdout, ...seen, ran };
}

/**
 * Starts a command that the test talks to or waits on, as `launch` does; it is killed when the test
 * ends, if it still runs then. A test that runs beside others (`concurrent`) cannot tell which test is
 * its own that way, and runs its programs to their end with `runProgram`.
 */
export function startProgram(argv: readonly string[], env: NodeJS.ProcessEnv = {}, cwd = APP): Started {
  const started = launch(argv, env, cwd);
  onTestFinished(() => {
    if (started.exitedAt() === undefined) started.child.kill('SIGKILL');
  });
  return started;
}

/** Runs a command as `launch` starts it, to its end. */
export const runProgram = (argv: readonly string[], env: NodeJS.ProcessEnv = {}, cwd = APP): Promise<Run> =>
  launch(argv, env, cwd).ran;

/** Runs `node <app> ...args` to its end. */
export const brevio = (args: readonly string[], env: NodeJS.ProcessEnv = {}, cwd = APP): Promise<Run> =>
  runProgram([process.execPath, APP, ...args], env, cwd);

/** Writes one JSON-RPC message to an MCP server's input. */
export function sendRpc(app: Started, message: Record<string, unknown>): void {
  app.child.stdin.write(`${JSON.stringify({ jsonrpc: '2.0', ...message })}\n`);
}

/** The JSON-RPC messages an MCP server has printed so far. */
export function rpcMessages(app: Started): Record<string, unknown>[] {
  return app
    .stdout()
    .split('\n')
    .slice(0, -1)
    .map((line) => JSON.parse(line));
}

/**
 * The live processes with an argument that contains `text`, by process id (Linux: read from /proc). A
 * zombie has an empty command line, so a process that has ended but not been reaped is not listed.
 */
function liveNaming(text: string): { pid: number; argv: string[] }[] {
  const found: { pid: number; argv: string[] }[] = [];
  for (const pid of readdirSync('/proc')) {
    if (!/^\d+$/.test(pid)) continue;
    let argv: string[];
    try {
      argv = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').slice(0, -1);
    } catch {
      continue; // it ended while the list was read
    }
    if (argv.some((arg) => arg.includes(text))) found.push({ pid: Number(pid), argv });
  }
  return found;
}

/** The argument lists of the live processes with an argument that contains `text`. */
export const processesNaming = (text: string): string[][] => liveNaming(text).map(({ argv }) => argv);

/** The ids of the live processes with an argument that contains `text`. */
export const pidsNaming = (text: string): number[] => liveNaming(text).map(({ pid }) => pid);

/** Kills every live process with an argument that contains `text`, as a killed program's leftovers. */
export function killNaming(text: string): void {
  for (const pid of pidsNaming(text)) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // it ended meanwhile
    }
  }
}

/** The ffmpeg and ffprobe processes that name `text`. */
export const toolsNaming = (text: string) =>
  processesNaming(text).filter(([program = '']) => /^ff(mpeg|probe)$/.test(basename(program)));

/**
 * How long Node takes to start and end on this machine now: the yardstick of a bound on work that
 * wakes a process, which grows with the machine's load as that work's time does.
 */
export function nodeStartMs(): number {
  const started = performance.now();
  spawnSync(process.execPath, ['-e', '0']);
  return performance.now() - started;
}

/** Polls `done` every `step` ms until it holds or `ms` have passed; resolves to whether it held. */
export async function until(done: () => boolean, ms = 10_000, step = 10): Promise<boolean> {
  const end = Date.now() + ms;
  for (;;) {
    if (done()) return true;
    if (Date.now() >= end) return false;
    await new Promise((resolve) => setTimeout(resolve, step));
  }
}

/**
 * The arguments that make `xvfb-run` find a free display of its own (of `screen` pixels, xvfb-run's
 * own size by default). Each search starts at a number of its own: two that start from the same number
 * at once can both take it, and one display then fails. The server never resets: a reset when the
 * readiness check's client leaves could meet the program's first connection.
 */
export function xvfbArgs(screen = '1280x1024x24'): string[] {
  const number = ['-a', '-n', String(100 + Math.floor(Math.random() * 9000))];
  return [...number, '-s', `-screen 0 ${screen} -noreset`];
}

/**
 * Runs `work` under a signal of its own, cancels it once the ffmpeg and ffprobe processes naming `path`
 * are `ready` (by default three of them at once), and checks that it fails as cancelled within a
 * second, none of them left. However slow the machine, the work must reach that moment before it ends.
 */
export async function expectStoppedWithinASecond(
  path: string,
  work: (signal: AbortSignal) => Promise<unknown>,
  ready: (tools: string[][]) => boolean = (tools) => tools.length >= 3,
): Promise<void> {
  const stop = new AbortController();
  let settled = false;
  const ended = work(stop.signal).then(
    () => undefined,
    (failure: unknown) => failure,
  );
  void ended.finally(() => {
    settled = true;
  });
  await until(() => settled || ready(toolsNaming(path)), Number.POSITIVE_INFINITY);
  expect(settled, 'the work ended before its tools were ready').toBe(false);
  const at = Date.now();
  stop.abort();
  expect(await ended).toMatchObject({ code: 'canceled' });
  expect(Date.now() - at).toBeLessThan(1_000);
  expect(toolsNaming(path)).toEqual([]);
}
