// The command line that starts this application again, for registrations with AI clients.

import { resolve } from 'node:path';
import { APP_DIR, isPackaged, launcherPath } from '../appInfo.js';

export interface SelfCommand {
  /** The absolute path of the program to start: the installed launcher, or the running runtime. */
  command: string;
  /** What must come before a mode switch: the application folder when a runtime runs it. */
  argsPrefix: string[];
}

export function selfCommand(): SelfCommand {
  // Installed, the launcher stands for the bundled runtime and the application together.
  if (isPackaged()) return { command: launcherPath(), argsPrefix: [] };
  return { command: resolve(process.execPath), argsPrefix: [APP_DIR] };
}
