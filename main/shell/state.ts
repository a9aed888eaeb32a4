// What window mode holds for the life of its process: one window, the run under way, the paths given
// on its own command line.

import type { JobResult, RunView, ServiceResult } from '../../bridge/records.js';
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
  /** What the run under way runs and its latest progress, for a page loaded during it. */
  run: RunView | null;
  /** The reply of the run under way, once it has ended and its partial files are removed. */
  jobsEnded: Promise<ServiceResult<JobResult[]>> | null;
} = { mainWindow: null, busy: false, launchPaths: [], jobsAbort: null, run: null, jobsEnded: null };

/** The window, for the requests that need one (dialogs over it). */
export function requireWindow(): AppWindow {
  if (!shellState.mainWindow) throw new Error(t('main.error.noWindow'));
  return shellState.mainWindow;
}
