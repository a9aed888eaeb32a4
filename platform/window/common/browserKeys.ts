// The keys the browser under the window would act on by itself: reload, history, new windows and
// tabs, find, print, save, source, zoom, caret browsing, developer tools and the like. The window
// keeps every one of them from the browser; the page and the menu bar still see each press and take
// those that are the application's (F5, Ctrl+O, F10). Typing and text editing stay the browser's.

export interface BrowserKeyPress {
  /** The key's value, as `KeyboardEvent.key` gives it ("F5", "r", "ArrowLeft"). */
  key: string;
  ctrl: boolean;
  alt: boolean;
  shift: boolean;
  meta: boolean;
  /** AltGr is held: on some keyboards it also reports Ctrl and Alt, and types a character. */
  altGraph: boolean;
  /** The focus is in a text field, where Backspace deletes. */
  typing: boolean;
}

/**
 * Whether the press must be kept from the browser. Self-contained, as the page runs it from its
 * source text: it names nothing outside itself.
 */
export function keptFromBrowser(press: BrowserKeyPress, mac: boolean): boolean {
  const { key, ctrl, alt, shift, meta, altGraph, typing } = press;
  const MODIFIERS = ['Control', 'Alt', 'Shift', 'Meta', 'AltGraph', 'CapsLock', 'NumLock'];
  if (MODIFIERS.includes(key)) return false;
  // A character typed with AltGr (or with Option on a Mac) is typing.
  const character = [...key].length === 1;
  if (character && (altGraph || (mac && alt && !meta && !ctrl))) return false;
  // F1 help, F3 find, F5 reload, F6 address bar, F7 caret browsing, F11 full screen, F12 developer tools.
  if (/^F[0-9]{1,2}$/.test(key)) return true;
  // The dedicated keys of some keyboards: back, forward, reload, home, search, bookmarks.
  if (key.startsWith('Browser')) return true;
  // History back, outside a text field; Shift+Escape the browser's task manager.
  if ((key === 'Backspace' && !typing && !ctrl && !alt && !meta) || (key === 'Escape' && shift)) return true;
  // Editing keeps its keys: select all, copy, cut, paste, undo and redo (with Shift: paste as plain
  // text, redo), and moving and deleting by words and lines.
  const EDITING = ['a', 'c', 'x', 'y', 'v', 'z'];
  const EDITING_SHIFTED = ['v', 'z'];
  const MOVING = [
    'Insert',
    'Backspace',
    'Delete',
    'ArrowLeft',
    'ArrowRight',
    'ArrowUp',
    'ArrowDown',
    'Home',
    'End',
  ];
  const letter = key.toLowerCase();
  // Ctrl+Shift+Delete is the browser's clearing of its data.
  const editing =
    (MOVING.includes(key) && !(key === 'Delete' && shift)) ||
    (shift ? EDITING_SHIFTED : EDITING).includes(letter);
  const command = mac ? meta : ctrl;
  if (command) {
    // The system's own application keys on a Mac: quit, hide, minimise.
    if (mac && !alt && !ctrl && ['q', 'h', 'm'].includes(letter)) return false;
    return alt || !editing;
  }
  // Alt+Left and Alt+Right go back and forward, Alt+Home home, Alt+F and Alt+E the browser's menu; Alt
  // alone opens the application's menu bar, and on a Mac Option moves by words.
  if (alt && !mac) return true;
  return false;
}
