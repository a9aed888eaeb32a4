// The application's one window: a page shown in an app-mode browser window, reached by the main
// process through the bridge's messages.

import type { Channel } from '../../../bridge/operations.js';
import type { Menu } from './menu.js';

/** Where the browser is: a program's path, or an installed channel, found where its installer puts it. */
export type BrowserChoice = { executablePath: string } | { channel: 'chrome' | 'msedge' };

export interface Size {
  width: number;
  height: number;
}

/** What the window's browser is started with, before the rest of the window is set up. */
export interface WindowLaunch {
  title: string;
  size: Size;
  /** Shown until the page paints, as #rrggbb. */
  background: string;
  browser: BrowserChoice;
  /** The browser's own profile folder; its crash reports go there too. */
  profileDir: string;
  /** The window's X11 class (WM_CLASS), the same on every start: what a dock knows the window by. */
  windowClass: string;
  headless: boolean;
  /** A file to write a DevTools port on 127.0.0.1 into, for tests that attach; none opens no port. */
  debugPortFile: string | null;
  /** The development build: its menu may show the page's developer tools (on a local DevTools port). */
  devTools: boolean;
}

export interface WindowSpec extends WindowLaunch {
  /** The page's address. */
  url: string;
  minSize: Size;
  /** The window's icon, a PNG; none keeps the browser's own. */
  icon: Buffer | null;
  /** Whether a request of the page may go out; a refused one fails as a network failure. */
  allowRequest: (address: string) => boolean;
  /**
   * The one server the page may open sockets to (a development server's address), or none. Sockets
   * pass no request route: the page refuses the others itself, and each refused one goes to
   * `allowRequest` as well, to be listed and logged.
   */
  socketsTo: string | null;
  /** Told when the page's renderer has crashed: whether the page is loaded again, or the window ends. */
  onPageCrashed: (reloading: boolean) => void;
  /** Told of what the page sent that the window refused unread (a message far too long). */
  onRefused: (what: string) => void;
  /** An address the page wanted a new window for, given to the system's browser. */
  openExternal: (address: string) => void;
  /** What answers the page's requests and takes its one-way messages, by operation ("files.pick"). */
  handlers: ReadonlyMap<string, RequestHandler>;
}

/** A request's handler; what it returns (or resolves to) is the reply, what it throws the failure. */
export type RequestHandler = (...args: unknown[]) => unknown;

export interface AppWindow {
  setTitle(title: string): Promise<void>;
  /** Restores the window when minimised and brings it to the front. */
  focus(): Promise<void>;
  /** Pushes an event to the page's listeners of that channel. */
  emit(channel: Channel, payload: unknown): void;
  /** Called once, when the user has closed the window ("closed") or its browser has ended ("crashed"). */
  onClosed(listener: (how: 'closed' | 'crashed') => void): void;
  close(): Promise<void>;
  /** Draws the menu bar above the page anew; a chosen item's id goes to `onChoose`. */
  setMenu(menus: Menu[], onChoose: (id: string) => void): Promise<void>;
  /** Shows the page's developer tools, or hides them when shown; only with `devTools`. */
  toggleDevTools(): Promise<void>;
  /** Loads the page again, bypassing the cache. */
  reload(): Promise<void>;
  /**
   * While a question is set, the window's close button (or the system's close key) asks it before the
   * window closes, and the window stays open unless it answers true; null closes without asking.
   */
  askBeforeClosing(question: (() => Promise<boolean>) | null): Promise<void>;
  /** While true, a system dialog is open over the window: the page and the menu bar take no input. */
  setModal(modal: boolean): Promise<void>;
  /** The window's id on an X11 display ("0x3a00002"), for a dialog to stand over it; null elsewhere. */
  nativeId(): Promise<string | null>;
}
