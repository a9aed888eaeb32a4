#!/usr/bin/env node

// Process entry. A version request is answered before anything else is loaded, so that a tool
// asking which version it drives waits for little more than Node's own start.

import { agentModeFromArgv, ownCommandLine, versionLine } from './agent/mode.js';
import { out } from './agent/output.js';
import { appVersion } from './appInfo.js';

const argv = ownCommandLine(process.argv);
const mode = agentModeFromArgv(argv);
const version = mode?.kind === 'cli' ? versionLine(mode.args, appVersion) : null;
if (version !== null) out(1, `${version}\n`);
else await (await import('./start.js')).start(mode, argv);
