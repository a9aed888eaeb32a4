// The system's dialogs as the window's own: one at a time, and while one is open the page under it
// takes no key, click or drop, so that nothing starts behind it.

import type { DialogService } from '../../platform/dialogs/common/dialogs.js';
import type { AppWindow } from '../../platform/window/common/window.js';

export function modalDialogs(dialogs: DialogService, window: () => AppWindow | null): DialogService {
  /** Settles when the dialog asked last has closed; the next one opens after it. */
  let last: Promise<unknown> = Promise.resolve();
  let open = 0;
  /** Settles once the page has taken the state: a key pressed after it meets that state. */
  const setModal = async (modal: boolean) => {
    await window()
      ?.setModal(modal)
      .catch(() => {});
  };

  const modal =
    <A extends unknown[], R>(show: (...args: A) => Promise<R>) =>
    (...args: A): Promise<R> => {
      const taken = open++ === 0 ? setModal(true) : Promise.resolve();
      // The dialog shows once the page takes no input, and its answer comes once the page takes it again.
      const shown = Promise.all([last, taken]).then(() => show(...args));
      last = shown.catch(() => {});
      return shown.finally(async () => {
        if (--open === 0) await setModal(false);
      });
    };

  return {
    openFiles: modal((options) => dialogs.openFiles(options)),
    chooseFolder: modal((options) => dialogs.chooseFolder(options)),
    saveFile: modal((options) => dialogs.saveFile(options)),
    messageBox: modal((options) => dialogs.messageBox(options)),
  };
}
