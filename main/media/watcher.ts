// The tools end with the application, however it ends. Killed outright, it runs none of its own code,
// and a tool whose output pipe never breaks (or a system where a broken pipe is no signal) would go on
// alone; so a small watcher process holds a pipe from the application and, once that pipe closes, kills
// the tools it was told of that still run.

import { type ChildProcess, spawn } from 'node:child_process';
import { programText } from '../base/common/programText.js';
import { watcherProgram } from './watcherProgram.js';

let watcher: ChildProcess | null | undefined;

/**
 * Starts the watcher once, before the first tool: a tool started first could be orphaned by a kill
 * that lands while the watcher itself is still being started.
 */
export function startWatcher(): void {
  if (watcher !== undefined) return;
  try {
    // A process group of its own, like the tools: a terminal's Ctrl+C is the application's to handle.
    watcher = spawn(process.execPath, ['-e', programText(watcherProgram)], {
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
