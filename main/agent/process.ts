// The agent process: its mode from the arguments, its session folder, and how it ends.

import { mkdtempSync } from 'node:fs';
import { constants, tmpdir } from 'node:os';
import { join } from 'node:path';
import { t } from '../base/common/texts/current.js';
import { removeTreeSync } from '../base/node/remove.js';
import { logError } from '../userData/errorLog.js';
import { setKitText } from './kitText.js';
import type { AgentMode } from './mode.js';
import type { AgentSpec } from './model.js';
import { out } from './output.js';

let sessionDir: string | undefined;

/** Creates this process's own session folder and gives its path; without one the agent mode cannot start. */
export function prepareAgentProcess(): string {
  try {
    sessionDir = mkdtempSync(join(tmpdir(), 'ostrel-agent-'));
  } catch (error) {
    out(2, `${(error as Error).message}\n`);
    process.exit(1);
  }
  // Every agent text follows the display language in force when it is made.
  setKitText(t);
  // Asked to end from outside: stop the tools and remove the session folder while we still can.
  for (const name of ['SIGTERM', 'SIGHUP'] as const) {
    // The tools are stopped as the process exits.
    process.once(name, () => finishAgent(128 + constants.signals[name]));
  }
  return sessionDir;
}

export async function runAgentProcess(mode: AgentMode, spec: () => AgentSpec): Promise<never> {
  try {
    // Each front end is loaded when it is the one asked for.
    if (mode.kind === 'mcp') {
      const { runMcp } = await import('./mcpStdio.js');
      await runMcp(spec());
      return finishAgent(0);
    }
    const { runCli } = await import('./cli.js');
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
