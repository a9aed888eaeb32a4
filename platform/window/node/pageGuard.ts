// What keeps the browser under the window out of sight, run in the bridge's isolated world before the
// page and the menu bar: the browser's own keys and mouse buttons, zoom, its context menu, and links
// that would leave the page or open a window of their own. While a system dialog is open over the window, the page takes
// no input at all. Plain browser code, kept as text: it never runs in Node, but the two decisions it
// makes are the typed functions it carries as their source.

import { isTextEntry } from '../../../main/base/common/textEntry.js';
import { keptFromBrowser } from '../common/browserKeys.js';

/** The binding that carries an address a link wanted a new window for; the entry point of the modal state. */
export const GUARD_BINDING = '__brevioGuard';
export const SET_MODAL = '__brevioSetModal';

/** The mouse's back and forward buttons, as `MouseEvent.button` numbers them. */
const HISTORY_BUTTONS = [3, 4];

/** The guard's script for the isolated world, to be run in the application's page alone. */
export function pageGuardScript(mac: boolean): string {
  return `
  const report = globalThis[${JSON.stringify(GUARD_BINDING)}];
  delete globalThis[${JSON.stringify(GUARD_BINDING)}];
  const keptFromBrowser = ${keptFromBrowser.toString()};
  const isTextEntry = ${isTextEntry.toString()};
  const MAC = ${JSON.stringify(mac)};
  const HISTORY_BUTTONS = ${JSON.stringify(HISTORY_BUTTONS)};
  let modal = false;
  const consume = (event) => { event.preventDefault(); event.stopImmediatePropagation(); };
  const on = (type, listener) => window.addEventListener(type, listener, { capture: true, passive: false });

  // Under a system dialog nothing reaches the page or the menu bar.
  for (const type of ['keydown', 'keypress', 'keyup', 'pointerdown', 'pointerup', 'mousedown', 'mouseup', 'click',
    'dblclick', 'auxclick', 'contextmenu', 'wheel', 'dragenter', 'dragover', 'drop']) {
    on(type, (event) => { if (modal) consume(event); });
  }
  on('keydown', (event) => {
    const press = {
      key: event.key, ctrl: event.ctrlKey, alt: event.altKey, shift: event.shiftKey, meta: event.metaKey,
      altGraph: event.getModifierState('AltGraph'), typing: isTextEntry(document.activeElement),
    };
    // Kept from the browser alone: the page and the menu bar still take the keys that are theirs.
    if (keptFromBrowser(press, MAC)) event.preventDefault();
  });
  for (const type of ['mousedown', 'mouseup', 'auxclick', 'pointerdown', 'pointerup']) {
    on(type, (event) => { if (HISTORY_BUTTONS.includes(event.button)) consume(event); });
  }
  // The page keeps the size it was laid out for.
  on('wheel', (event) => { if (event.ctrlKey) event.preventDefault(); });
  // The browser's own menu (back, reload, print, source, inspect) has nothing of the application's.
  on('contextmenu', (event) => event.preventDefault());
  // A link that would leave the page or open a window of its own: a web address goes to the system's
  // browser when it asked for a new window, and nothing else happens.
  for (const type of ['click', 'auxclick']) {
    on(type, (event) => {
      const link = event.composedPath().find((node) => node instanceof HTMLAnchorElement && node.href);
      if (!link) return;
      const target = new URL(link.href, location.href);
      const here = new URL(location.href);
      target.hash = here.hash = '';
      const newWindow = (link.target !== '' && link.target !== '_self') || event.button === 1 ||
        event.ctrlKey || event.shiftKey || event.metaKey;
      if (!newWindow && target.href === here.href) return;
      event.preventDefault();
      if (newWindow) report(JSON.stringify({ open: link.href }));
    });
  }
  globalThis[${JSON.stringify(SET_MODAL)}] = (value) => { modal = value === true; };
`;
}
