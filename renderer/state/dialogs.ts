// The dialogs slice: whether About is open and which record the error dialog shows, and the actions
// that open them.

import type { AppError } from '../../bridge/records.js';
import { textOf } from '../../main/base/common/textOf.js';
import type { Actions, PageCore } from './store.js';

export interface DialogsState {
  aboutOpen: boolean;
  /** The record the error dialog shows. */
  error: AppError | null;
}

export interface DialogsActions extends Pick<Actions, 'showError' | 'showAppError'> {
  openAbout(): void;
}

export function initialDialogs(): DialogsState {
  return { aboutOpen: false, error: null };
}

function causeOf(failure: unknown): string {
  return failure instanceof Error ? failure.message : textOf(failure);
}

export function dialogsSlice({ store, bridge }: PageCore): DialogsActions {
  const set = store.setState;

  function showError(title: string, failure: unknown): void {
    const cause = causeOf(failure);
    set({ error: { title, cause, remedy: '' } });
    bridge.logError(`${title}: ${cause}`);
  }

  function showAppError(error: AppError): void {
    // A stopped run is no failure; the main process has logged the others itself.
    if (error.cause === 'canceled') return;
    set({ error });
  }

  const openAbout = () => set({ aboutOpen: true });

  return { showError, showAppError, openAbout };
}
