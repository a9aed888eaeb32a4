// Starting the program in the mode its arguments ask for: tool locations first, then failure logging.

import type { AgentMode } from './agent/mode.js';
import { APP_DIR, isPackaged, resourcesDir } from './appInfo.js';
import { binsIn, setBins, setScratchBase } from './media/setup.js';
import { initLogger } from './userData/errorLog.js';
import { initLang } from './userData/lang.js';

/** `argv`: the program's own command line, its executable first. */
export async function start(mode: AgentMode | undefined, argv: readonly string[]): Promise<void> {
  setBins(binsIn(isPackaged() ? resourcesDir() : APP_DIR));
  initLogger();
  if (mode) {
    const [{ prepareAgentProcess, runAgentProcess }, { agentSpec }] = await Promise.all([
      import('./agent/process.js'),
      import('./agent/agentSpec.js'),
    ]);
    setScratchBase(prepareAgentProcess());
    initLang();
    await runAgentProcess(mode, agentSpec);
  } else {
    // Only window mode loads the desktop layer. Its browser is started first: the rest of window mode
    // loads while the browser starts.
    const launched = await (await import('./shell/windowLaunch.js')).launchWindow(argv);
    if (!launched) return;
    const { runWindowMode } = await import('./shell/windowMode.js');
    await runWindowMode(launched, argv);
  }
}
