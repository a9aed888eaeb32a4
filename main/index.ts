#!/usr/bin/env node

// Process entry: tool locations first, then failure logging, then the mode from the arguments.

import { agentSpec } from './agent/agentSpec.js';
import { agentModeFromArgv, prepareAgentProcess, runAgentProcess } from './agent/process.js';
import { APP_DIR, isPackaged, resourcesDir } from './appInfo.js';
import { binsIn, setBins, setScratchBase } from './media/setup.js';
import { initLogger } from './userData/errorLog.js';
import { initLang } from './userData/lang.js';

setBins(binsIn(isPackaged() ? resourcesDir() : APP_DIR));
initLogger();

const mode = agentModeFromArgv(process.argv);
if (mode) {
  setScratchBase(prepareAgentProcess());
  initLang();
  await runAgentProcess(mode, agentSpec);
} else {
  // Only window mode loads the desktop layer.
  const { runWindowMode } = await import('./shell/windowMode.js');
  await runWindowMode(process.argv);
}
