// The tools end with the application, however it ends. Killed outright, it runs none of its own code,
// and a tool whose output pipe never breaks (or a system where a broken pipe is no signal) would go on
// alone; so a small watcher process holds a pipe from the application and, once that pipe closes, kills
// the tools it was told of that still run.

import { type ChildProcess, spawn } from 'node:child_process';

/**
 * The watcher's whole program: "+pid" and "-pid" lines on its input, every listed tool killed at its end.
 * Where the system shows a process's start (Linux), a listed id is killed only while it still names the
 * process that started then: a tool that ended unheard (its "-pid" lost with an application killed
 * outright) leaves an id that the system may give to any other program meanwhile.
 */
const WATCHER = `
const { readFileSync } = require('node:fs');
const started = (pid) => {
  try {
    const stat = readFileSync('/proc/' + pid + '/stat', 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2).split(' ')[19];
  } catch {
    return null;
  }
};
const procfs = started(process.pid) !== null;
const live = new Map();
let rest = '';
process.stdin.setEncoding('utf8');
process.stdin.on('data', (chunk) => {
  const lines = (rest + chunk).split('\\n');
  rest = lines.pop();
  for (const line of lines) {
    const pid = line.slice(1);
    if (line[0] === '+') live.set(pid, started(pid));
    else live.delete(pid);
  }
});
process.stdin.on('close', () => {
  for (const [pid, start] of live) {
    if (procfs && (start === null || started(pid) !== start)) continue;
    try { process.kill(Number(pid), 'SIGKILL'); } catch {}
  }
  process.exit(0);
});
`;

let watcher: ChildProcess | null | undefined;

/**
 * Starts the watcher once, before the first tool: a tool started first could be orphaned by a kill
 * that lands while the watcher itself is still being started.
 */
export function startWatcher(): void {
  if (watcher !== undefined) return;
  try {
    // A process group of its own, like the tools: a terminal's Ctrl+C is the application's to handle.
    watcher = spawn(process.execPath, ['-e', WATCHER], {
      stdio: ['pipe', 'ignore', 'ignore'],
      detached: process.platform !== 'win32',
      windowsHide: true,
    });
    watcher.on('error', () => {
      watcher = null;
    });
    watcher.stdin?.on('error', () => {});
    // Neither the watcher nor the pipe to it keeps the application alive.
    watcher.unref();
    (watcher.stdin as unknown as { unref?: () => void } | null)?.unref?.();
  } catch {
    watcher = null;
  }
}

function tell(line: string): void {
  watcher?.stdin?.write(`${line}\n`);
}

/** Puts a started tool under watch. */
export function watchTool(pid: number | undefined): void {
  if (pid !== undefined) tell(`+${pid}`);
}

/** Takes an ended tool off the watch, so that its id, given to another process later, is never killed. */
export function unwatchTool(pid: number | undefined): void {
  if (pid !== undefined) tell(`-${pid}`);
}
