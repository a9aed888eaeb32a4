// The window as an app-mode window of the system's Chromium, Chrome or Edge, driven over the DevTools
// pipe. The pipe is the browser's life line: when this process dies, the pipe closes and the browser
// ends with it.

import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { type MainMessage, OPERATIONS, operationId, type PageMessage } from '../../../bridge/operations.js';
import {
  BINDING,
  BRIDGE_WORLD,
  DROPPED_FILE,
  HOLD_CLOSE,
  inAppPage,
  isolatedScript,
  pageScript,
  RECEIVE,
} from '../../../bridge/scripts.js';
import { programText } from '../../../main/base/common/programText.js';
import { crashRule } from '../common/crashes.js';
import type { Menu } from '../common/menu.js';
import type { AppWindow, WindowSpec } from '../common/window.js';
import type { DrawnMenu } from '../page/menuBar.js';
import { keepPageTitle } from '../page/title.js';
import { BrowserEndedError, type CdpSession, type PipeBrowser } from './cdpPipe.js';
import { drawnMenu, MENU_BINDING, menuBarScript, SET_MENU } from './menuBar.js';
import { GUARD_BINDING, pageGuardScript, SET_MODAL } from './pageGuard.js';
import type { AppPage, WindowBrowser } from './windowBrowser.js';
import { findX11Window } from './x11Window.js';

/** Requests and one-way messages by their operation's name. */
const KIND_OF = new Map(OPERATIONS.map((o) => [operationId(o), o.kind]));
/** The most files one drop may hand over. */
const MAX_DROPPED = 10_000;
/** The longest message the page may send, in characters; a longer one is refused unread. */
export const MAX_PAGE_MESSAGE = 16_000_000;
/** How long the browser may take to show the page, however slow the machine; its end stops the wait. */
const START_MS = 180_000;

const rgb = (hex: string) => ({
  r: Number.parseInt(hex.slice(1, 3), 16),
  g: Number.parseInt(hex.slice(3, 5), 16),
  b: Number.parseInt(hex.slice(5, 7), 16),
  a: 1,
});

/** The text under `field` of a binding's JSON payload, or null for anything else. */
function textField(payload: string, field: 'id' | 'open'): string | null {
  try {
    const value = (JSON.parse(payload) as Record<string, unknown>)[field];
    return typeof value === 'string' ? value : null;
  } catch {
    return null;
  }
}

/** A web address a new window was asked for goes to the system's browser; any other opens nothing. */
const openOutside = (spec: WindowSpec, address: string) => {
  if (/^https?:/i.test(address)) spec.openExternal(address);
};

/** A page message as it must look; anything else from the page is dropped. */
function parseMessage(payload: string): PageMessage | null {
  let value: unknown;
  try {
    value = JSON.parse(payload);
  } catch {
    return null;
  }
  const m = value as Record<string, unknown> | null;
  if (typeof m !== 'object' || m === null) return null;
  if (m.type === 'drop' || m.type === 'resized' || m.type === 'leaving') return m as unknown as PageMessage;
  if (m.type === 'open' || m.type === 'socket')
    return typeof m.url === 'string' ? (m as unknown as PageMessage) : null;
  const known = typeof m.op === 'string' && KIND_OF.get(m.op) === m.type;
  return known && Array.isArray(m.args) ? (m as unknown as PageMessage) : null;
}

/** The window in the browser started for it (`startWindowBrowser`, with the launch fields of `spec`). */
export async function openWindow({ browser, page }: WindowBrowser, spec: WindowSpec): Promise<AppWindow> {
  try {
    return await whileStarting(
      browser,
      page.then((attached) => showWindow(browser, attached, spec)),
    );
  } catch (failure) {
    browser.kill();
    throw failure;
  }
}

/** `work`, or a failure once the browser has ended or START_MS have passed before it is done. */
async function whileStarting<T>(browser: PipeBrowser, work: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const ended = browser.exited.then((how) => {
    const said = browser.lastOutput();
    throw new Error(`The browser ${how} before its window showed${said ? `: ${said}` : ''}`);
  });
  // A command cut short by the browser's end says less than the end itself.
  const done = work.catch((failure) =>
    failure instanceof BrowserEndedError ? ended : Promise.reject(failure),
  );
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`The browser showed no window in ${START_MS / 1000} s`)),
      START_MS,
    );
  });
  try {
    return await Promise.race([done, ended, late]);
  } finally {
    clearTimeout(timer);
  }
}

async function showWindow(
  browser: PipeBrowser,
  { sessionId, session: page }: AppPage,
  spec: WindowSpec,
): Promise<AppWindow> {
  const { cdp } = browser;
  const closedListeners: ((how: 'closed' | 'crashed') => void)[] = [];
  let title = spec.title;
  let titleScript: string | undefined;
  let bridge: number | undefined;
  let closed = false;
  let modal = false;
  let x11Id: string | null = null;
  let menu: DrawnMenu | null = null;
  let onMenuChoice: (id: string) => void = () => {};
  let closeQuestion: (() => Promise<boolean>) | null = null;
  /** A reload of this process's own is under way: the page's question before leaving is not the person's. */
  let reloading = false;

  /** Runs an expression in the bridge's world of the page shown now (or of the one named), if any. */
  const evaluate = async (expression: string, contextId = bridge) => {
    if (contextId === undefined || closed) return;
    await page.send('Runtime.evaluate', { contextId, expression }).catch(() => {});
  };
  const call = (name: string, value: unknown, contextId = bridge) =>
    evaluate(`globalThis[${JSON.stringify(name)}](${JSON.stringify(value)})`, contextId);
  const send = (message: MainMessage, contextId = bridge) => void call(RECEIVE, message, contextId);
  const markClosed = (how: 'closed' | 'crashed') => {
    if (closed) return;
    closed = true;
    for (const listener of closedListeners) listener(how);
  };
  let leaving = false;
  const closeWindow = async () => {
    leaving = true;
    await browser.close();
  };
  // A window whose page did not say it was going has not been closed by the user.
  cdp.on('Target.detachedFromTarget', (detached) => {
    if (detached.sessionId === sessionId) markClosed(leaving ? 'closed' : 'crashed');
  });
  // A crashed page is loaded again, and rejoins what the main process is doing; a second crash within a
  // minute ends the window.
  const afterCrash = crashRule();
  page.on('Inspector.targetCrashed', () => {
    const reload = afterCrash(Date.now()) === 'reload';
    spec.onPageCrashed(reload);
    if (!reload) return markClosed('crashed');
    bridge = undefined;
    void page.send('Page.reload', { ignoreCache: true }).catch(() => markClosed('crashed'));
  });
  void cdp.closed.then(() => markClosed(leaving ? 'closed' : 'crashed'));

  // The set-up's commands go out at once, in their order, and are waited for together: the page is
  // loaded once every one has been answered. The main frame, known by then, tells the page's own loads
  // and worlds from those of frames inside it.
  let mainFrame: string | undefined;
  const frames = page.send('Page.getFrameTree').then(({ frameTree }) => {
    mainFrame = frameTree.frame.id;
  });
  const setUp: Promise<unknown>[] = [frames, guard(page, () => mainFrame, spec)];
  setUp.push(page.send('Emulation.setDefaultBackgroundColorOverride', { color: rgb(spec.background) }));
  setUp.push(page.send('Page.enable'));
  page.on('Page.windowOpen', ({ url }) => openOutside(spec, url));
  page.on('Runtime.executionContextCreated', ({ context: created }) => {
    const frame = (created.auxData as { frameId?: string } | undefined)?.frameId;
    if (created.name !== BRIDGE_WORLD || frame !== mainFrame) return;
    bridge = created.id;
    // A page loaded anew under an open dialog takes no input either, and holds its close as the last did.
    if (modal) void call(SET_MODAL, true);
    if (closeQuestion) void call(HOLD_CLOSE, true);
  });
  // A close held by the page stays the page's until it is answered, so it is declined at once; the person
  // is asked meanwhile (once, however often the close is pressed), and a yes closes the window for real.
  let asking = false;
  page.on('Page.javascriptDialogOpening', ({ type }) => {
    if (type !== 'beforeunload') return;
    const question = reloading ? null : closeQuestion;
    void page.send('Page.handleJavaScriptDialog', { accept: question === null }).catch(() => {});
    if (question === null || asking) return;
    asking = true;
    void question()
      .then(async (yes) => {
        if (yes) await closeWindow();
      })
      .catch(() => {})
      .finally(() => {
        asking = false;
      });
  });
  setUp.push(page.send('Runtime.enable'));
  for (const name of [BINDING, MENU_BINDING, GUARD_BINDING]) {
    setUp.push(page.send('Runtime.addBinding', { name, executionContextName: BRIDGE_WORLD }));
  }
  page.on('Runtime.bindingCalled', ({ name, payload, executionContextId }) => {
    if (name === MENU_BINDING) {
      const id = textField(payload, 'id');
      if (id !== null && !modal) onMenuChoice(id);
      return;
    }
    if (name === GUARD_BINDING) {
      const address = textField(payload, 'open');
      if (address !== null) openOutside(spec, address);
      return;
    }
    if (name !== BINDING) return;
    if (payload.length > MAX_PAGE_MESSAGE) return refuseLong(payload, executionContextId);
    const message = parseMessage(payload);
    if (message) void receive(message, executionContextId);
  });
  const icon = spec.icon ? `data:image/png;base64,${spec.icon.toString('base64')}` : null;
  const own = (source: string, worldName?: string) =>
    page.send('Page.addScriptToEvaluateOnNewDocument', {
      source: inAppPage(spec.url, source),
      ...(worldName ? { worldName } : {}),
    });
  setUp.push(own(pageScript(spec.socketsTo ? new URL(spec.socketsTo).host : null)));
  // The guard comes first in its world, so that it sees each key press before the menu bar does.
  setUp.push(own(pageGuardScript(process.platform === 'darwin'), BRIDGE_WORLD));
  setUp.push(own(isolatedScript(icon), BRIDGE_WORLD));
  setUp.push(own(menuBarScript(), BRIDGE_WORLD));
  setUp.push(keepTitle());
  // A page loaded anew (a reload) is staying, and shows the application's menu again (its title comes
  // with its start). Its history holds the application's page alone: nothing to go back or forward to.
  page.on('Page.loadEventFired', () => {
    leaving = false;
    reloading = false;
    void showMenu();
    void page.send('Page.resetNavigationHistory').catch(() => {});
  });

  /** A message too long to read: a request among them is answered as failed, and each kind told once. */
  function refuseLong(payload: string, from: number) {
    const head = payload.slice(0, 200);
    const request = /^\{"type":"request","id":(\d+),/.exec(head);
    spec.onRefused(`a message of ${payload.length} characters`);
    if (request) {
      const error = `A message of ${payload.length} characters is longer than the ${MAX_PAGE_MESSAGE} the window reads`;
      send({ type: 'reply', id: Number(request[1]), ok: false, error }, from);
    }
  }

  async function receive(message: PageMessage, from: number) {
    if (message.type === 'drop')
      return send({ type: 'dropped', id: message.id, paths: await dropped(message, from) }, from);
    if (message.type === 'resized') return keepMinimumSize();
    if (message.type === 'leaving') {
      leaving = true;
      return;
    }
    if (message.type === 'open') return openOutside(spec, message.url);
    // Refused in the page already; the guard lists and logs it.
    if (message.type === 'socket') return void spec.allowRequest(message.url);
    const handler = spec.handlers.get(message.op);
    if (message.type === 'send') {
      try {
        await handler?.(...message.args);
      } catch {
        // A one-way message has no one to tell of its failure.
      }
      return;
    }
    // The reply goes to the page that asked: one loaded since then has requests of its own.
    try {
      if (!handler) throw new Error(`No handler for ${message.op}`);
      const value = (await handler(...message.args)) ?? null;
      send({ type: 'reply', id: message.id, ok: true, value }, from);
    } catch (failure) {
      const error = failure instanceof Error ? failure.message : String(failure);
      send({ type: 'reply', id: message.id, ok: false, error }, from);
    }
  }

  /** The paths of a drop's files, read from the File objects the bridge holds; empty text for none. */
  async function dropped({ id, count }: { id: number; count: number }, contextId: number): Promise<string[]> {
    const paths: string[] = [];
    const files = Math.min(Math.max(0, Math.floor(count) || 0), MAX_DROPPED);
    for (let i = 0; i < Math.max(files, 1); i++) {
      const expression = `globalThis[${JSON.stringify(DROPPED_FILE)}](${id}, ${i}, ${i >= files - 1})`;
      const { result } = await page.send('Runtime.evaluate', { contextId, expression });
      if (i >= files || !result.objectId) continue;
      const info = await page
        .send('DOM.getFileInfo', { objectId: result.objectId })
        .catch(() => ({ path: '' }));
      paths.push(info.path);
      await page.send('Runtime.releaseObject', { objectId: result.objectId }).catch(() => {});
    }
    return paths;
  }

  async function windowId(): Promise<number> {
    return (await page.send('Browser.getWindowForTarget')).windowId;
  }

  async function keepMinimumSize() {
    const id = await windowId();
    const { bounds } = await page.send('Browser.getWindowBounds', { windowId: id });
    if (bounds.windowState !== 'normal') return;
    const width = Math.max(bounds.width ?? 0, spec.minSize.width);
    const height = Math.max(bounds.height ?? 0, spec.minSize.height);
    if (width !== bounds.width || height !== bounds.height) {
      await page.send('Browser.setWindowBounds', { windowId: id, bounds: { width, height } });
    }
  }

  /** The title the page takes from its start (`keepPageTitle`), registered anew for each title. */
  async function keepTitle() {
    if (titleScript) {
      await page
        .send('Page.removeScriptToEvaluateOnNewDocument', { identifier: titleScript })
        .catch(() => {});
    }
    titleScript = (await own(programText(keepPageTitle, title), BRIDGE_WORLD)).identifier;
  }

  async function showTitle() {
    await evaluate(`document.title = ${JSON.stringify(title)}`);
  }

  async function showMenu() {
    if (menu !== null) await call(SET_MENU, menu);
  }

  /** The developer tools' own window for the page, when one is open. */
  async function devToolsTarget(): Promise<string | undefined> {
    const { targetInfos } = await page.send('Target.getTargets');
    return targetInfos.find((info) => info.url.startsWith('devtools://'))?.targetId;
  }

  await Promise.all(setUp);
  const portWritten = spec.debugPortFile
    ? writeDebugPort(spec.profileDir, spec.debugPortFile, () => !closed)
    : null;
  await Promise.all([navigate(page, spec.url), portWritten]);

  return {
    async setTitle(next) {
      title = next;
      await Promise.all([keepTitle(), showTitle()]);
    },
    async focus() {
      if (closed) return;
      await page.send('Browser.setWindowBounds', {
        windowId: await windowId(),
        bounds: { windowState: 'normal' },
      });
      await page.send('Page.bringToFront');
    },
    emit(channel, payload) {
      send({ type: 'event', channel, payload });
    },
    onClosed(listener) {
      closedListeners.push(listener);
    },
    close: closeWindow,
    async setMenu(menus: Menu[], onChoose: (id: string) => void) {
      menu = drawnMenu(menus);
      onMenuChoice = onChoose;
      await showMenu();
    },
    async toggleDevTools() {
      if (!spec.devTools || closed) return;
      const open = await devToolsTarget();
      if (open) {
        await page.send('Target.closeTarget', { targetId: open });
        return;
      }
      const port = await debugPort(spec.profileDir, () => !closed);
      const { targetInfo } = await page.send('Target.getTargetInfo');
      const url = `devtools://devtools/bundled/inspector.html?ws=127.0.0.1:${port}/devtools/page/${targetInfo.targetId}`;
      await page.send('Target.createTarget', { url, newWindow: true });
    },
    async reload() {
      if (closed) return;
      reloading = true;
      await page.send('Page.reload', { ignoreCache: true });
    },
    async askBeforeClosing(question) {
      closeQuestion = question;
      await call(HOLD_CLOSE, question !== null);
    },
    async setModal(next) {
      modal = next;
      await call(SET_MODAL, next);
    },
    async nativeId() {
      x11Id ??= await findX11Window(spec.windowClass, browser.pid);
      return x11Id;
    },
  };
}

/**
 * Every request of the page passes `allowRequest` before it leaves; the window never leaves its page
 * (a navigation away is dropped as if it never began, with no error page).
 */
async function guard(page: CdpSession, mainFrame: () => string | undefined, spec: WindowSpec) {
  page.on('Fetch.requestPaused', ({ requestId, request, resourceType, frameId }) => {
    const away = resourceType === 'Document' && frameId === mainFrame() && request.url !== spec.url;
    const answer =
      !away && spec.allowRequest(request.url)
        ? page.send('Fetch.continueRequest', { requestId })
        : page.send('Fetch.failRequest', { requestId, errorReason: away ? 'Aborted' : 'BlockedByClient' });
    void answer.catch(() => {});
  });
  await page.send('Fetch.enable', { patterns: [{ urlPattern: '*' }] });
}

/** Loads `url` in the page and resolves once its document has loaded. */
async function navigate(page: CdpSession, url: string) {
  // A load is known by its document's loader, which the reply names; the load may come before it.
  const loads: string[] = [];
  let onLoad = () => {};
  const stop = page.on('Page.lifecycleEvent', ({ name, loaderId }) => {
    if (name !== 'load') return;
    loads.push(loaderId);
    onLoad();
  });
  try {
    const lifecycle = page.send('Page.setLifecycleEventsEnabled', { enabled: true });
    const { loaderId, errorText } = await page.send('Page.navigate', { url });
    await lifecycle;
    if (errorText) throw new Error(`${url}: ${errorText}`);
    await new Promise<void>((resolve) => {
      onLoad = () => (!loaderId || loads.includes(loaderId)) && resolve();
      onLoad();
    });
  } finally {
    stop();
  }
}

/**
 * The browser's DevTools port on 127.0.0.1, from the file it writes into its profile: waited for, as
 * the browser writes it in its own time, while `running` holds.
 */
async function debugPort(profileDir: string, running: () => boolean): Promise<string> {
  for (;;) {
    const text = await readFile(join(profileDir, 'DevToolsActivePort'), 'utf8').catch(() => '');
    const [port = ''] = text.split('\n');
    if (port) return port;
    if (!running()) throw new Error('The browser ended before it opened its DevTools port');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** The port, for a test to attach to. */
async function writeDebugPort(profileDir: string, target: string, running: () => boolean) {
  await writeFile(target, await debugPort(profileDir, running));
}
