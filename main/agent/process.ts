// The agent process: its mode from the arguments, its session folder, and how it ends.

import { chmodSync, lstatSync, mkdtempSync, readdirSync, rmdirSync, unlinkSync } from 'node:fs';
import { constants, tmpdir } from 'node:os';
import { join } from 'node:path';
import { killAll, setScratchBase } from '../media/run.js';
import { logError } from '../shell/errorLog.js';
import { sleepSync } from '../shell/safeWrite.js';
import { runCli } from './cli.js';
import { runMcp } from './mcpStdio.js';
import type { AgentSpec } from './model.js';
import { out } from './output.js';

export type AgentMode = { kind: 'cli'; args: string[] } | { kind: 'mcp' };

/** The first argument that is exactly a switch decides; every other argument is kept or ignored. */
export function agentModeFromArgv(argv: readonly string[]): AgentMode | undefined {
  const at = argv.findIndex((a) => a === '--cli' || a === '--mcp');
  if (at < 0) return undefined;
  return argv[at] === '--mcp' ? { kind: 'mcp' } : { kind: 'cli', args: argv.slice(at + 1) };
}

let sessionDir: string | undefined;

/** Creates this process's own session folder; without one the agent mode cannot start. */
export function prepareAgentProcess(): void {
  try {
    sessionDir = mkdtempSync(join(tmpdir(), 'ostrel-agent-'));
  } catch (error) {
    out(2, `${(error as Error).message}\n`);
    process.exit(1);
  }
  setScratchBase(sessionDir);
  // Asked to end from outside: stop the tools and remove the session folder while we still can.
  for (const name of ['SIGTERM', 'SIGHUP'] as const) {
    process.once(name, () => {
      killAll();
      finishAgent(128 + constants.signals[name]);
    });
  }
}

export async function runAgentProcess(mode: AgentMode, spec: () => AgentSpec): Promise<never> {
  try {
    if (mode.kind === 'mcp') {
      await runMcp(spec());
      return finishAgent(0);
    }
    return finishAgent(await runCli(spec(), mode.args));
  } catch (error) {
    const failure = error instanceof Error ? error : new Error(String(error));
    logError('main', `AI の入口の失敗: ${failure.stack ?? failure.message}`);
    out(2, `${failure.message}\n`);
    return finishAgent(1);
  }
}

/** Removes the session folder and ends the process at once. */
export function finishAgent(code: number): never {
  cleanup();
  process.exit(code);
}

export function cleanup(): void {
  if (!sessionDir) return;
  try {
    removeTreeSync(sessionDir);
  } catch {
    // a folder another program holds stays behind; the exit code is not affected
  }
}

const RETRY = new Set(['EBUSY', 'EPERM', 'EACCES', 'ENOTEMPTY']);

/** Removes a file, a link (never followed) or a folder with everything in it. */
export function removeTreeSync(target: string, retries = 5): void {
  let stat: ReturnType<typeof lstatSync>;
  try {
    stat = lstatSync(target);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return;
    throw error;
  }
  if (stat.isSymbolicLink()) {
    try {
      removeOneSync(target, false, retries);
    } catch {
      removeOneSync(target, true, retries); // a directory junction on Windows
    }
  } else if (stat.isDirectory()) {
    for (const name of readdirSync(target)) removeTreeSync(join(target, name), retries);
    removeOneSync(target, true, retries);
  } else {
    removeOneSync(target, false, retries);
  }
}

/** Removes one file or empty folder, waiting out short locks and fixing read-only entries. */
export function removeOneSync(path: string, isDir: boolean, retries = 5, sleep = sleepSync): void {
  for (let attempt = 0; ; attempt++) {
    try {
      if (isDir) rmdirSync(path);
      else unlinkSync(path);
      return;
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code ?? '';
      if (code === 'ENOENT') return;
      if (!RETRY.has(code) || attempt >= retries) throw error;
      if (code === 'EPERM' || code === 'EACCES') {
        try {
          chmodSync(path, 0o666);
        } catch {
          // the next attempt reports what is wrong
        }
      }
      sleep(50 * (attempt + 1));
    }
  }
}
