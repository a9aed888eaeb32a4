// The one place that starts the FFmpeg programs: bounded output, progress, cancellation, an end to a
// run that has stalled, and the set of live children that is killed when the application ends.

import { type ChildProcess, spawn } from 'node:child_process';
import type { Readable, Writable } from 'node:stream';
import { getBins } from './bins.js';
import { MediaError } from './errors.js';
import { lookEvery, STALL_MS } from './stall.js';
import { watchStall } from './stallWatch.js';
import { startWatcher, unwatchTool, watchTool } from './watcher.js';

export interface RunOptions {
  signal?: AbortSignal;
  cwd?: string;
  /** Progress in seconds; standard output is then read as FFmpeg progress lines, not collected. */
  onTime?: (seconds: number) => void;
  /** Pipes the program writes into as its descriptors 3, 4, …: other programs' inputs (`onInput`). */
  outputs?: readonly Writable[];
  /** Gets the program's standard input, a pipe, as it starts; without it the program's input is empty. */
  onInput?: (input: Writable) => void;
  /** How long the program may give no output and use no CPU before the run fails as `stalled`. */
  stallMs?: number;
}

export interface RunResult {
  /** The exit status, or -1 when the child ended without one. */
  code: number;
  stdout: string;
  stderr: string;
}

const STDOUT_MAX = 8_000_000;
const STDERR_KEEP = 65_536;
const PROGRESS_LINE = /^out_time_us=(\d+)$/;

const children = new Set<ChildProcess>();

/** Starts a program with an argument list (never a shell); a non-zero exit is the caller's to judge. */
export function run(program: string, args: readonly string[], options: RunOptions = {}): Promise<RunResult> {
  const { signal, cwd, onTime, outputs = [], onInput, stallMs = STALL_MS } = options;
  if (signal?.aborted) return Promise.reject(new MediaError('canceled'));
  startWatcher();
  killAtExit();
  return new Promise((resolve, reject) => {
    const child = spawn(program, args, {
      cwd,
      stdio: [onInput ? 'pipe' : 'ignore', 'pipe', 'pipe', ...outputs],
      windowsHide: true,
      // A process group of its own: a terminal's Ctrl+C reaches us, and we stop the child ourselves.
      detached: process.platform !== 'win32',
    });
    children.add(child);
    watchTool(child.pid);
    if (onInput && child.stdin) {
      // Another program writes here; this process never does.
      child.stdin.on('error', () => {});
      onInput(child.stdin);
    }
    let stdout = '';
    let stderr = '';
    let pending = '';
    let time = -1;
    let stalled = false;
    let settled = false;
    const kill = () => stop(child);
    signal?.addEventListener('abort', kill, { once: true });
    const settle = () => {
      settled = true;
      children.delete(child);
      unwatchTool(child.pid);
      signal?.removeEventListener('abort', kill);
      watch.stop();
      // A run that ended without the end of its pipes lets go of them.
      child.stdout?.destroy();
      child.stderr?.destroy();
    };
    const ended = (code: number | null) => {
      if (settled) return;
      settle();
      if (stalled) reject(new MediaError('stalled', errorTail(stderr)));
      else if (signal?.aborted) reject(new MediaError('canceled'));
      else resolve({ code: code ?? -1, stdout, stderr });
    };
    const watch = watchStall(child, stallMs, (verdict) => {
      // Gone after its exit, it has ended and said how: only the end of its pipes was lost (Wine can
      // lose it), and what it wrote has been read. Gone unheard, how it ended is unknown: nothing it
      // wrote can be trusted.
      if (verdict === 'gone') {
        stalled = child.exitCode === null && child.signalCode === null;
        return ended(child.exitCode);
      }
      stalled = true;
      child.kill('SIGKILL');
      // A child caught in a read of a lost share may die only when the read gives up; the run ends
      // once it is gone, or soon without it.
      setTimeout(() => ended(null), lookEvery(stallMs)).unref();
    });

    // Both are pipes, whatever else the program is given.
    const [out, err] = [child.stdout, child.stderr] as [Readable, Readable];
    out.setEncoding('utf8');
    err.setEncoding('utf8');
    out.on('data', (chunk: string) => {
      if (!onTime) {
        watch.heard();
        if (stdout.length < STDOUT_MAX) stdout += chunk;
        return;
      }
      const lines = (pending + chunk).split(/\r?\n/);
      pending = lines.pop() ?? '';
      for (const line of lines) {
        const match = PROGRESS_LINE.exec(line);
        if (!match) continue;
        const seconds = Number(match[1]) / 1_000_000;
        if (seconds !== time) watch.heard();
        time = seconds;
        onTime(seconds);
      }
    });
    err.on('data', (chunk: string) => {
      watch.heard();
      stderr = (stderr + chunk).slice(-STDERR_KEEP);
    });
    child.once('error', (error) => {
      settle();
      reject(error);
    });
    child.once('close', ended);
  });
}

/** The last three non-empty lines of a tool's error output, for a failure's detail. */
export function errorTail(stderr: string): string {
  const lines = stderr
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter(Boolean);
  return lines.slice(-3).join(' / ').slice(0, 600);
}

/**
 * FFmpeg 5.1 exits with 0 when it could not write the end of an output (an MP3 on a full disk), and
 * says so only in these lines; the file is incomplete all the same.
 */
const UNWRITTEN_END = /^(Error writing trailer of|Error closing file) /m;

/** Runs ffmpeg with its fixed leading arguments; a failed run is `encode-failed`. */
export async function ffmpeg(args: readonly string[], options: RunOptions = {}): Promise<RunResult> {
  const lead = [
    '-hide_banner',
    '-nostdin',
    '-y',
    ...(options.onTime ? ['-progress', 'pipe:1', '-nostats'] : []),
  ];
  const result = await run(getBins().ffmpeg, [...lead, ...args], options);
  if (result.code !== 0 || UNWRITTEN_END.test(result.stderr)) {
    if (process.env.BREVIO_FFDEBUG) process.stderr.write(`${args.join(' ')} ${result.stderr}\n`);
    throw new MediaError('encode-failed', errorTail(result.stderr));
  }
  return result;
}

let exitHeard = false;

/** From the first tool on, an exit of the process takes every tool with it, whatever ends it. */
function killAtExit(): void {
  if (exitHeard) return;
  exitHeard = true;
  process.on('exit', killAll);
}

/** Kills every live child; called when the application is about to end. */
export function killAll(): void {
  for (const child of children) stop(child);
  children.clear();
}

/**
 * Ends a tool whose work is no longer wanted at once. Asked to end (SIGTERM), FFmpeg first encodes the
 * frames it holds and writes its file's end, a second or more on a busy machine, for a file that is
 * thrown away.
 */
function stop(child: ChildProcess): void {
  child.kill('SIGKILL');
}
