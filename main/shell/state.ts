// What window mode holds for the life of its process: one window, the run under way, the paths given
// on its own command line.

import type { AppWindow } from '../../platform/window/common/window.js';
import { t } from '../base/common/texts/current.js';

export const shellState: {
  mainWindow: AppWindow | null;
  /** A run of jobs is under way; the updater never restarts the application meanwhile. */
  busy: boolean;
  /** The paths of this process's command line, waiting for the page to ask for them once. */
  launchPaths: string[];
  /** Stops the run under way. */
  jobsAbort: AbortController | null;
  /** Settles when the run under way has ended, its partial files removed. */
  jobsEnded: Promise<unknown> | null;
} = { mainWindow: null, busy: false, launchPaths: [], jobsAbort: null, jobsEnded: null };

/** The window, for the requests that need one (dialogs over it). */
export function requireWindow(): AppWindow {
  if (!shellState.mainWindow) throw new Error(t('main.error.noWindow'));
  return shellState.mainWindow;
}
