// The updater's decisions: where the feed is, whether a downloaded update is worth asking about, what
// the prompt and the busy notice say, and whether an answer restarts the application now.

import type { MessageBoxOptions } from '../../platform/dialogs/common/dialogs.js';
import { t } from '../base/common/texts/current.js';
import { isNewerVersion } from '../base/common/version.js';

/** The wait between the updater's start and its one check. */
export const CHECK_DELAY_MS = 10_000;

/** The web folder where the maker publishes the updates. */
export const DEFAULT_UPDATE_URL = 'https://brevio.app/updates/';

/** The prompt's first button, "Restart and update now". */
export const UPDATE_NOW = 0;

const VALID_URL = /^https?:\/\/[^ \t\r\n]+$/;

const isValidUrl = (value: unknown): value is string => typeof value === 'string' && VALID_URL.test(value);

/** The feed's address: the environment's, else the configuration's `url`, when valid; else the default. */
export function resolveUpdateUrl(envValue: string | undefined, config: unknown): string {
  const configured =
    typeof config === 'object' && config !== null ? (config as { url?: unknown }).url : undefined;
  return [envValue, configured].find(isValidUrl) ?? DEFAULT_UPDATE_URL;
}

/** The prompt for a downloaded update, or null when it is not newer than the running version. */
export function updatePromptFor(current: string, version: string): MessageBoxOptions | null {
  if (!isNewerVersion(current, version)) return null;
  return {
    kind: 'info',
    title: t('app.name'),
    message: t('main.update.message', { version }),
    detail: t('main.update.detail'),
    buttons: [t('main.update.now'), t('main.update.later')],
    defaultId: UPDATE_NOW,
    cancelId: 1,
  };
}

/** Why the application did not restart for the update. */
export function busyNotice(): MessageBoxOptions {
  return {
    kind: 'warning',
    title: t('app.name'),
    message: t('main.update.busy'),
    detail: t('main.update.busy.detail'),
    buttons: ['OK'],
  };
}

/** Restart now only for "Restart and update now", and never while files are being written. */
export function shouldRestartNow(answer: number, busy: boolean): boolean {
  return answer === UPDATE_NOW && !busy;
}
