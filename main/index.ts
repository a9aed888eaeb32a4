#!/usr/bin/env node

// Process entry: tool locations first, then failure logging, then the mode from the arguments.

import { agentSpec } from './agent/agentSpec.js';
import { out } from './agent/output.js';
import { agentModeFromArgv, prepareAgentProcess, runAgentProcess } from './agent/process.js';
import { APP_DIR, isPackaged, resourcesDir } from './appInfo.js';
import { devBins, killAll, packagedBins, setBins } from './media/index.js';
import { initLogger } from './userData/errorLog.js';
import { initLang } from './userData/lang.js';

setBins(isPackaged() ? packagedBins(resourcesDir()) : devBins(APP_DIR));
initLogger();

const mode = agentModeFromArgv(process.argv);
if (mode) {
  process.on('exit', killAll);
  prepareAgentProcess();
  initLang();
  await runAgentProcess(mode, agentSpec);
} else {
  out(2, 'The window is not available in this build; run with --cli --help for the command line.\n');
  process.exitCode = 1;
}
