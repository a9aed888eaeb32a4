// The command table, in the order of the help, the MCP tool list and the bundle.

import type { CommandSpec } from '../model.js';
import { audioCmd } from './audio.js';
import { fitCmd } from './fit.js';
import { inspectCmd } from './inspect.js';
import { shrinkCmd } from './shrink.js';

export const COMMANDS: readonly CommandSpec[] = [inspectCmd, fitCmd, shrinkCmd, audioCmd];
