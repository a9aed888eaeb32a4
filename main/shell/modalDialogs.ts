// The system's dialogs as the window's own: one at a time, and while one is open the page under it
// takes no key, click or drop, so that nothing starts behind it.

import type { DialogService } from '../../platform/dialogs/common/dialogs.js';
import type { AppWindow } from '../../platform/window/common/window.js';

export function modalDialogs(dialogs: DialogService, window: () => AppWindow | null): DialogService {
  /** Settles when the dialog asked last has closed; the next one opens after it. */
  let last: Promise<unknown> = Promise.resolve();
  let open = 0;
  const setModal = (modal: boolean) =>
    void window()
      ?.setModal(modal)
      .catch(() => {});

  const modal =
    <A extends unknown[], R>(show: (...args: A) => Promise<R>) =>
    (...args: A): Promise<R> => {
      if (open++ === 0) setModal(true);
      const shown = last.then(() => show(...args));
      last = shown.catch(() => {});
      return shown.finally(() => {
        if (--open === 0) setModal(false);
      });
    };

  return {
    openFiles: modal((options) => dialogs.openFiles(options)),
    chooseFolder: modal((options) => dialogs.chooseFolder(options)),
    saveFile: modal((options) => dialogs.saveFile(options)),
    messageBox: modal((options) => dialogs.messageBox(options)),
  };
}
