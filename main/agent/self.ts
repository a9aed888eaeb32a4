// The command line that starts this application again, for registrations with AI clients.

import { resolve } from 'node:path';
import { APP_DIR, isPackaged } from '../appInfo.js';

export interface SelfCommand {
  /** The absolute path of the running executable. */
  command: string;
  /** What must come before a mode switch: the application folder when a runtime runs it. */
  argsPrefix: string[];
}

export function selfCommand(execPath = process.execPath): SelfCommand {
  return { command: resolve(execPath), argsPrefix: isPackaged(execPath) ? [] : [APP_DIR] };
}
