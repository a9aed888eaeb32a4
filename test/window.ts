// The whole application's window, started headless in a data folder of its own, with the test-only
// DevTools port that lets a test attach, look into the page, click, type and drop files on it.

import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { type Browser, chromium, type Page } from 'playwright-core';
import { afterEach, expect } from 'vitest';
import { tempDir } from './brevio.js';
import { type Started, startApp, until } from './processes.js';

const attached: Browser[] = [];
afterEach(async () => {
  for (const b of attached.splice(0)) await b.close().catch(() => {});
});

/** Starts the window in its own data folder; resolves once the page shows and a test can attach. */
export async function startWindow(args: string[] = [], dataDir = tempDir(), more: NodeJS.ProcessEnv = {}) {
  const env = {
    BREVIO_USER_DATA_DIR: dataDir,
    BREVIO_TEST_HEADLESS: '1',
    BREVIO_TEST_DEVTOOLS: '1',
    ...more,
  };
  const app = startApp(args, env);
  return { app, page: await attach(dataDir), dataDir, env };
}

/** The page of the window whose data folder this is, once it shows; through the test-only DevTools port. */
export async function attach(dataDir: string, address = '/renderer/index.html'): Promise<Page> {
  const portFile = join(dataDir, 'devtools-port');
  expect(await until(() => existsSync(portFile) && readFileSync(portFile, 'utf8') !== '', 30_000)).toBe(true);
  const cdp = await chromium.connectOverCDP(`http://127.0.0.1:${readFileSync(portFile, 'utf8').trim()}`);
  attached.push(cdp);
  // The port is written before the window has gone from its blank start to the page.
  const find = () =>
    cdp
      .contexts()[0]
      ?.pages()
      .find((p) => p.url().endsWith(address));
  expect(await until(() => find() !== undefined), 'the page').toBe(true);
  const page = find() as Page;
  await page.waitForFunction(() => 'brevio' in globalThis);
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

export async function ended(app: Started) {
  app.child.kill('SIGTERM');
  await app.exited;
}
