// The page guard's side in the main process: the guard's program (`../page/pageGuard.ts`) as the text
// the window runs before its page, with the two typed decisions it carries.

import { programText } from '../../../main/base/common/programText.js';
import { isTextEntry } from '../../../main/base/common/textEntry.js';
import { keptFromBrowser } from '../common/browserKeys.js';
import { pageGuard } from '../page/pageGuard.js';

/** The binding that carries an address a link wanted a new window for; the entry point of the modal state. */
export const GUARD_BINDING = '__brevioGuard';
export const SET_MODAL = '__brevioSetModal';

/** The guard's script for the isolated world, to be run in the application's page alone. */
export function pageGuardScript(mac: boolean): string {
  return programText(pageGuard, GUARD_BINDING, SET_MODAL, mac, keptFromBrowser, isTextEntry);
}
