// The menu's commands: each event of the menu listener carried out by the page's action for it.

import type { Actions, Page } from './store.js';

type MenuActions = Pick<Actions, 'addPaths' | 'setLang' | 'pickFiles' | 'pickFolder' | 'run'>;

export function menuHandler(
  { addPaths, setLang, pickFiles, pickFolder, run }: MenuActions,
  openAbout: () => void,
): Page['handleMenuEvent'] {
  return async (event) => {
    if (typeof event === 'object') {
      if (event.kind === 'add-paths') await addPaths(event.paths);
      else if (event.kind === 'language') setLang(event.setting);
      return;
    }
    // Handled during a run too: export then does nothing, and added files do not join the run. Any
    // other command is ignored.
    switch (event) {
      case 'add-files':
        return pickFiles();
      case 'add-folder':
        return pickFolder();
      case 'export':
        return run();
      case 'about':
        openAbout();
        return;
    }
  };
}
