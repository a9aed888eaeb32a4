// The window's one screen: its events, drops and shortcuts.

import { type DragEvent, useEffect, useState } from 'react';
import { isTextEntry } from '../../main/base/common/textEntry.js';
import { Dialogs } from '../dialogs/Dialogs.js';
import { useApp, usePage, useT } from '../pageContext.js';
import { SidePanel } from '../panel/SidePanel.js';
import { shortcutOf } from '../view/shortcuts.js';
import { FileList } from './FileList.js';
import { Notices } from './Notices.js';
import { Toolbar } from './Toolbar.js';

const onMac = typeof navigator !== 'undefined' && navigator.userAgent.includes('Mac');

const hasFiles = (event: DragEvent) => event.dataTransfer.types.includes('Files');

/** The window's one screen. Mounting it listens to the menu, a run's progress and the keys. */
export function App() {
  const t = useT();
  const { page, bridge } = usePage();
  const ready = useApp((state) => state.ready);
  const [dragging, setDragging] = useState(false);

  useEffect(() => {
    const { actions, store } = page;
    const offMenu = bridge.onMenu((event) => void page.handleMenuEvent(event));
    const offProgress = bridge.jobs.onProgress(page.onProgress);
    const offResult = bridge.jobs.onResult(page.onResult);
    const onKey = (event: KeyboardEvent) => {
      const { aboutOpen, rangeEditor, error } = store.getState();
      const press = { key: event.key, mod: onMac ? event.metaKey : event.ctrlKey, shift: event.shiftKey };
      const context = {
        typing: isTextEntry(document.activeElement as HTMLInputElement | null),
        dialogOpen: aboutOpen || rangeEditor !== null || error !== null,
      };
      const shortcut = shortcutOf(press, context);
      if (shortcut === null) return;
      event.preventDefault();
      void actions[shortcut]();
    };
    window.addEventListener('keydown', onKey);
    return () => {
      offMenu();
      offProgress();
      offResult();
      window.removeEventListener('keydown', onKey);
    };
  }, [page, bridge]);

  // The moment the page takes files, for the start-up benchmark: the frame after the list was drawn.
  useEffect(() => {
    if (ready) requestAnimationFrame(() => requestAnimationFrame(() => performance.mark('brevio-usable')));
  }, [ready]);

  const onDragOver = (event: DragEvent) => {
    if (!hasFiles(event)) return;
    event.preventDefault();
    setDragging(true);
  };
  const onDragLeave = (event: DragEvent) => {
    if (event.target === event.currentTarget || event.relatedTarget === null) setDragging(false);
  };
  const onDrop = (event: DragEvent) => {
    event.preventDefault();
    setDragging(false);
    if (page.store.getState().running) return;
    const paths = [...event.dataTransfer.files]
      .map((file) => bridge.pathForFile(file))
      .filter((path) => path !== '');
    if (paths.length > 0) void page.actions.addPaths(paths);
  };

  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the whole screen takes dropped files; the toolbar offers the same by keyboard
    <div
      className="app"
      onDragEnter={onDragOver}
      onDragOver={onDragOver}
      onDragLeave={onDragLeave}
      onDrop={onDrop}
    >
      <Toolbar />
      <Notices />
      <div className="middle">
        <main className="main-area">
          {ready ? <FileList /> : <p className="loading">{t('ui.loading')}</p>}
        </main>
        <SidePanel />
        {dragging && <div className="drop-overlay">{t('ui.drop')}</div>}
      </div>
      <footer className="footer">
        <span>{t('ui.footer.keys')}</span>
      </footer>
      <Dialogs />
    </div>
  );
}
