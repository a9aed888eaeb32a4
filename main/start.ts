// Starting the program in the mode its arguments ask for: tool locations first, then failure logging.

import { agentSpec } from './agent/agentSpec.js';
import type { AgentMode } from './agent/mode.js';
import { prepareAgentProcess, runAgentProcess } from './agent/process.js';
import { APP_DIR, isPackaged, resourcesDir } from './appInfo.js';
import { binsIn, setBins, setScratchBase } from './media/setup.js';
import { initLogger } from './userData/errorLog.js';
import { initLang } from './userData/lang.js';

/** `argv`: the program's own command line, its executable first. */
export async function start(mode: AgentMode | undefined, argv: readonly string[]): Promise<void> {
  setBins(binsIn(isPackaged() ? resourcesDir() : APP_DIR));
  initLogger();
  if (mode) {
    setScratchBase(prepareAgentProcess());
    initLang();
    await runAgentProcess(mode, agentSpec);
  } else {
    // Only window mode loads the desktop layer.
    const { runWindowMode } = await import('./shell/windowMode.js');
    await runWindowMode(argv);
  }
}
