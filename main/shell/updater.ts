// Window mode's updater: some seconds after the window opens, one check of the feed; a downloaded
// update is offered once, and the application restarts for it only when no files are being written.
// Nothing of the updater's failures reaches the user: the application works on unchanged.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { DialogService, MessageBoxOptions } from '../../platform/dialogs/common/dialogs.js';
import type { AutoUpdater, UpdateInfo } from '../../platform/updater/common/updater.js';
import type { AppWindow } from '../../platform/window/common/window.js';
import { updatesBySystem } from '../appInfo.js';
import {
  busyNotice,
  CHECK_DELAY_MS,
  resolveUpdateUrl,
  shouldRestartNow,
  UPDATE_NOW,
  updatePromptFor,
} from './updateRules.js';

export interface UpdaterDeps {
  /** The window, when there is one: the boxes come up over it. */
  window: () => AppWindow | null;
  /** True while a run of jobs is under way; read when the user answers. */
  busy: () => boolean;
  dialogs: DialogService;
  updater: AutoUpdater;
  /** The installed application; a development run never updates itself. */
  installed: boolean;
  /** The running version. */
  version: string;
  /** The per-user data folder, which may hold update-config.json. */
  dataDir: string;
  env?: NodeJS.ProcessEnv;
  /** Runs `task` once after `ms`. */
  schedule?: (task: () => void, ms: number) => void;
}

const UPDATE_CONFIG = 'update-config.json';

/** The update configuration file's JSON; null when it is missing, unreadable or not JSON. */
export function readUpdateConfig(dataDir: string): unknown {
  try {
    return JSON.parse(readFileSync(join(dataDir, UPDATE_CONFIG), 'utf8'));
  } catch {
    return null;
  }
}

const later = (task: () => void, ms: number) => {
  setTimeout(task, ms).unref();
};

/**
 * An `initUpdater` with flags of its own: the process has one, a test makes a fresh one. A copy that the
 * system's package manager installed (`bySystem`) is updated by it alone.
 */
export function updaterStart(bySystem: () => boolean = updatesBySystem): (deps: UpdaterDeps) => void {
  let started = false;
  let asked = false;
  return (deps) => {
    if (started || !deps.installed || bySystem()) return;
    started = true;
    const { updater, dialogs } = deps;

    const show = async (options: MessageBoxOptions) => {
      const window = deps.window();
      if (window) await window.focus().catch(() => {});
      return dialogs.messageBox(options);
    };
    const offer = async ({ version }: UpdateInfo) => {
      const prompt = updatePromptFor(deps.version, version);
      if (!prompt || asked) return;
      asked = true;
      const answer = await show(prompt);
      // A run that started while the prompt was open prevents the restart.
      const busy = deps.busy();
      if (shouldRestartNow(answer, busy)) updater.quitAndInstall();
      else if (answer === UPDATE_NOW) await show(busyNotice());
      // Otherwise the update is installed when the application quits.
    };
    updater.onUpdateDownloaded((update) => void offer(update).catch(() => {}));

    const check = async () => {
      const env = deps.env ?? process.env;
      updater.setFeedURL(resolveUpdateUrl(env.BREVIO_UPDATE_URL, readUpdateConfig(deps.dataDir)));
      await updater.checkForUpdates();
    };
    (deps.schedule ?? later)(() => void check().catch(() => {}), CHECK_DELAY_MS);
  };
}

/** Starts the updater once in the life of the process; later calls do nothing. */
export const initUpdater = updaterStart();
