/// <reference lib="dom" />
// The DOM's types for this module: its program runs in the window's page, though the main process
// loads the module to send the program's text there.

// What keeps the browser under the window out of sight, run in the bridge's isolated world before the
// page and the menu bar: the browser's own keys and mouse buttons, zoom, its context menu, and links
// that would leave the page or open a window of their own. While a system dialog is open over the
// window, the page takes no input at all.

import type { BrowserKeyPress } from '../common/browserKeys.js';

/**
 * The guard's program. It takes the binding `binding` that carries an address a link wanted a new window
 * for, and publishes the entry point of the modal state as `entry`. The two decisions it makes come as
 * typed functions, carried as their source.
 */
export function pageGuard(
  binding: string,
  entry: string,
  mac: boolean,
  keptFromBrowser: (press: BrowserKeyPress, mac: boolean) => boolean,
  isTextEntry: (element: Element | null) => boolean,
): void {
  /** The mouse's back and forward buttons, as `MouseEvent.button` numbers them. */
  const HISTORY_BUTTONS = [3, 4];
  const scope = globalThis as unknown as Record<string, unknown>;
  const report = scope[binding] as (payload: string) => void;
  delete scope[binding];
  let modal = false;
  const consume = (event: Event) => {
    event.preventDefault();
    event.stopImmediatePropagation();
  };
  const on = <Type extends keyof WindowEventMap>(
    type: Type,
    listener: (event: WindowEventMap[Type]) => void,
  ) => window.addEventListener(type, listener, { capture: true, passive: false });

  // Under a system dialog nothing reaches the page or the menu bar.
  for (const type of [
    'keydown',
    'keypress',
    'keyup',
    'pointerdown',
    'pointerup',
    'mousedown',
    'mouseup',
    'click',
    'dblclick',
    'auxclick',
    'contextmenu',
    'wheel',
    'dragenter',
    'dragover',
    'drop',
  ] as const) {
    on(type, (event) => {
      if (modal) consume(event);
    });
  }
  on('keydown', (event) => {
    const press = {
      key: event.key,
      ctrl: event.ctrlKey,
      alt: event.altKey,
      shift: event.shiftKey,
      meta: event.metaKey,
      altGraph: event.getModifierState('AltGraph'),
      typing: isTextEntry(document.activeElement),
    };
    // Kept from the browser alone: the page and the menu bar still take the keys that are theirs.
    if (keptFromBrowser(press, mac)) event.preventDefault();
  });
  for (const type of ['mousedown', 'mouseup', 'auxclick', 'pointerdown', 'pointerup'] as const) {
    on(type, (event) => {
      if (HISTORY_BUTTONS.includes(event.button)) consume(event);
    });
  }
  // The page keeps the size it was laid out for.
  on('wheel', (event) => {
    if (event.ctrlKey) event.preventDefault();
  });
  // The browser's own menu (back, reload, print, source, inspect) has nothing of the application's.
  on('contextmenu', (event) => event.preventDefault());
  // A link that would leave the page or open a window of its own: a web address goes to the system's
  // browser when it asked for a new window, and nothing else happens.
  for (const type of ['click', 'auxclick'] as const) {
    on(type, (event) => {
      const link = event
        .composedPath()
        .find((node): node is HTMLAnchorElement => node instanceof HTMLAnchorElement && node.href !== '');
      if (!link) return;
      const target = new URL(link.href, location.href);
      const here = new URL(location.href);
      target.hash = here.hash = '';
      const newWindow =
        (link.target !== '' && link.target !== '_self') ||
        event.button === 1 ||
        event.ctrlKey ||
        event.shiftKey ||
        event.metaKey;
      if (!newWindow && target.href === here.href) return;
      event.preventDefault();
      if (newWindow) report(JSON.stringify({ open: link.href }));
    });
  }
  scope[entry] = (value: unknown) => {
    modal = value === true;
  };
}
