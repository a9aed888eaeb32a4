// The whole application's window, started headless in a data folder of its own, with the test-only
// DevTools port that lets a test attach, look into the page, click, type and drop files on it.

import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { type Browser, chromium, type Page } from 'playwright-core';
import { afterEach, expect } from 'vitest';
import { APP, tempDir } from './brevio.js';
import { type Started, startProgram, until, type Watched } from './processes.js';

const attached: Browser[] = [];
afterEach(async () => {
  for (const b of attached.splice(0)) await b.close().catch(() => {});
});

/**
 * Starts the window in its own data folder, by `node <app>` unless another command is given; resolves
 * once the page shows and a test can attach.
 */
export async function startWindow(
  args: string[] = [],
  dataDir = tempDir(),
  more: NodeJS.ProcessEnv = {},
  command = [process.execPath, APP],
) {
  const env = {
    BREVIO_USER_DATA_DIR: dataDir,
    BREVIO_TEST_HEADLESS: '1',
    BREVIO_TEST_DEVTOOLS: '1',
    ...more,
  };
  const app = startProgram([...command, ...args], env);
  const page = await attach(dataDir, app);
  // The start has finished once the menu is drawn: the window is the application's then.
  await expect.poll(async () => (await menuParts(page)).length, { timeout: 30_000 }).toBeGreaterThan(0);
  return { app, page, dataDir, env };
}

/** What the application has logged in its data folder, all files together. */
function logged(dataDir: string): string {
  const logs = join(dataDir, 'logs');
  if (!existsSync(logs)) return '';
  return readdirSync(logs)
    .map((name) => readFileSync(join(logs, name), 'utf8'))
    .join('');
}

/**
 * The page of the window whose data folder this is, once it shows; through the test-only DevTools port.
 * However slow the machine, it is waited for as long as `program` runs.
 */
export async function attach(
  dataDir: string,
  program: Watched,
  address = '/renderer/index.html',
): Promise<Page> {
  const portFile = join(dataDir, 'devtools-port');
  const portWritten = () => existsSync(portFile) && readFileSync(portFile, 'utf8') !== '';
  const ended = () => program.exitedAt() !== undefined;
  const endedEarly = () =>
    `the window ended before its page showed; it said: ${program.stderr()}; it logged: ${logged(dataDir)}`;
  await until(() => portWritten() || ended(), Number.POSITIVE_INFINITY);
  expect(portWritten(), endedEarly()).toBe(true);
  const cdp = await chromium.connectOverCDP(`http://127.0.0.1:${readFileSync(portFile, 'utf8').trim()}`);
  attached.push(cdp);
  // The port is written before the window has gone from its blank start to the page.
  const find = () =>
    cdp
      .contexts()[0]
      ?.pages()
      .find((p) => p.url().endsWith(address));
  await until(() => find() !== undefined || ended(), Number.POSITIVE_INFINITY);
  expect(find() !== undefined, endedEarly()).toBe(true);
  const page = find() as Page;
  // The page's own start has run: its shield and inspection object are in place.
  await page.waitForFunction(() => 'brevio' in globalThis && '__brevio' in globalThis);
  return page;
}

/** Drops files or folders on the page at a point, as the desktop's file manager would. */
export async function dropOn(page: Page, paths: string[], at = { x: 300, y: 300 }): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const data = { items: [], files: paths, dragOperationsMask: 1 };
  for (const type of ['dragEnter', 'dragOver', 'drop'] as const) {
    await cdp.send('Input.dispatchDragEvent', { type, ...at, data });
  }
}

interface DomNode {
  nodeId: number;
  nodeName: string;
  nodeValue?: string;
  attributes?: string[];
  children?: DomNode[];
  shadowRoots?: DomNode[];
}

/** Whether the page can load the address as a video, by what the browser makes of it. */
export const videoLoads = (page: Page, address: string) =>
  page.evaluate(
    (src) =>
      new Promise((resolve) => {
        const video = document.createElement('video');
        video.onloadedmetadata = () => resolve('loaded');
        video.onerror = () => resolve('refused');
        video.src = src;
      }),
    address,
  );

export interface MenuPart {
  /** "title" for a menu's name on the bar, "item" for a row of an open menu. */
  role: 'title' | 'item';
  text: string;
  classes: string[];
  /** The middle of its box, to click. */
  x: number;
  y: number;
}

/**
 * What the menu bar shows: its titles and the rows of the menus open now, read through DevTools, which
 * sees into the bar's closed shadow root where the page's scripts cannot.
 */
export async function menuParts(page: Page): Promise<MenuPart[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { root } = (await cdp.send('DOM.getDocument', { depth: -1, pierce: true })) as { root: DomNode };
    const all = (node: DomNode): DomNode[] => [
      node,
      ...[...(node.children ?? []), ...(node.shadowRoots ?? [])].flatMap(all),
    ];
    const host = all(root).find((node) => node.nodeName === 'BREVIO-MENUBAR');
    if (!host) return [];
    const text = (node: DomNode): string =>
      all(node)
        .filter((n) => n.nodeName === '#text')
        .map((n) => n.nodeValue ?? '')
        .join('');
    const parts: MenuPart[] = [];
    for (const node of all(host)) {
      const attributes = node.attributes ?? [];
      const classes = (attributes[attributes.indexOf('class') + 1] ?? '').split(' ');
      const role = classes.includes('title') ? 'title' : classes.includes('item') ? 'item' : null;
      if (!role || !attributes.includes('class')) continue;
      const { model } = (await cdp.send('DOM.getBoxModel', { nodeId: node.nodeId })) as {
        model: { content: number[] };
      };
      const [x1, y1, , , x3, y3] = model.content;
      parts.push({ role, text: text(node), classes, x: (x1 + x3) / 2, y: (y1 + y3) / 2 });
    }
    return parts;
  } finally {
    await cdp.detach().catch(() => {});
  }
}

/** Chooses an item of a menu with the mouse: its title on the bar, then its row. */
export async function chooseFromMenu(page: Page, title: string, item: string): Promise<void> {
  const part = async (role: MenuPart['role'], text: string) => {
    let found: MenuPart | undefined;
    await expect
      .poll(async () => {
        found = (await menuParts(page)).find((p) => p.role === role && p.text.startsWith(text));
        return found !== undefined;
      })
      .toBe(true);
    return found as MenuPart;
  };
  const { x, y } = await part('title', title);
  await page.mouse.click(x, y);
  const row = await part('item', item);
  await page.mouse.click(row.x, row.y);
}

export async function ended(app: Started) {
  app.child.kill('SIGTERM');
  await app.exited;
}
