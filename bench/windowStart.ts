// How soon the window can be used: from the program's launch to the frame after its file list is drawn
// (files can be dropped or picked), beside the same browser opening a blank app window to its second
// frame, in alternating rounds on one X display. Each keeps its profile from round to round, as a
// person's second start does; the first round of each warms the disk cache and is not counted.

import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { APP_DIR } from '../main/appInfo.js';
import { browserProgram, findBrowser } from '../platform/window/node/browser.js';
import { median } from './stats.js';

export interface WindowStart {
  /** The browser's own blank app window. */
  browserMs: number;
  /** Brevio's window, usable. */
  windowMs: number;
}

const MARK = 'brevio-usable';
/** The blank page marks its second frame, as the window's page marks the one after its list. */
const BLANK = `<title>blank</title><script>requestAnimationFrame(() => requestAnimationFrame(() => performance.mark(${JSON.stringify(MARK)})))</script>`;

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function until<T>(value: () => T | undefined, what: string): Promise<T> {
  const by = Date.now() + 60_000;
  for (;;) {
    const found = value();
    if (found !== undefined) return found;
    if (Date.now() > by) throw new Error(`no ${what} within a minute`);
    await wait(5);
  }
}

/** An X server of its own for the rounds, and the environment that shows windows on it. */
async function display(): Promise<{ env: NodeJS.ProcessEnv; stop: () => void }> {
  const server = spawn('Xvfb', ['-displayfd', '1', '-screen', '0', '1400x900x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  const number = await new Promise<string>((resolve, reject) => {
    server.once('error', reject);
    server.stdout?.once('data', (chunk: Buffer) => resolve(chunk.toString().trim()));
  });
  return { env: { ...process.env, DISPLAY: `:${number}`, WAYLAND_DISPLAY: '' }, stop: () => server.kill() };
}

/**
 * Milliseconds from `launched` to the page's mark, read through the DevTools port written in
 * `portFile`; then the program is ended with its window.
 */
async function timeToMark(
  child: ChildProcess,
  portFile: string,
  launched: number,
  isPage: (url: string) => boolean,
) {
  const port = await until(() => {
    const text = existsSync(portFile) ? readFileSync(portFile, 'utf8').split('\n')[0]?.trim() : '';
    return text ? text : undefined;
  }, 'DevTools port');
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const page = await until(
      () =>
        browser
          .contexts()[0]
          ?.pages()
          .find((p) => isPage(p.url())),
      'page',
    );
    await page.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, MARK, {
      polling: 20,
      timeout: 60_000,
    });
    const at = (await page.evaluate(
      `performance.timeOrigin + performance.getEntriesByName(${JSON.stringify(MARK)})[0].startTime`,
    )) as number;
    return at - launched;
  } finally {
    // The browser is closed as its window's close button would: the window's program ends with it.
    const ended = new Promise((resolve) => child.once('close', resolve));
    const session = await browser.newBrowserCDPSession();
    await session.send('Browser.close').catch(() => {});
    await ended;
  }
}

async function windowRound(env: NodeJS.ProcessEnv, dataDir: string): Promise<number> {
  const portFile = join(dataDir, 'devtools-port');
  rmSync(portFile, { force: true });
  const launched = Date.now();
  const child = spawn(process.execPath, [APP_DIR], {
    env: { ...env, BREVIO_USER_DATA_DIR: dataDir, BREVIO_TEST_DEVTOOLS: '1' },
    stdio: 'ignore',
  });
  return timeToMark(child, portFile, launched, (url) => url.endsWith('/renderer/index.html'));
}

async function blankRound(env: NodeJS.ProcessEnv, profile: string): Promise<number> {
  const found = findBrowser();
  if (!found) throw new Error('no browser found');
  const portFile = join(profile, 'DevToolsActivePort');
  rmSync(portFile, { force: true });
  const launched = Date.now();
  const child = spawn(
    browserProgram(found),
    [
      `--app=data:text/html,${encodeURIComponent(BLANK)}`,
      `--user-data-dir=${profile}`,
      '--window-size=1100,760',
      '--no-first-run',
      '--no-default-browser-check',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--remote-debugging-port=0',
      ...(process.getuid?.() === 0 ? ['--no-sandbox', '--test-type'] : []),
    ],
    { env, stdio: 'ignore' },
  );
  return timeToMark(child, portFile, launched, (url) => url.startsWith('data:'));
}

/** The medians of `rounds` counted rounds of each, alternating which goes first. */
export async function windowStartFigures(rounds: number): Promise<WindowStart> {
  const scratch = mkdtempSync(join(tmpdir(), 'brevio-window-start-'));
  const { env, stop } = await display();
  const starts = [
    () => blankRound(env, join(scratch, 'browser')),
    () => windowRound(env, join(scratch, 'window')),
  ];
  const times: number[][] = [[], []];
  try {
    for (let round = 0; round <= rounds; round++) {
      for (let i = 0; i < starts.length; i++) {
        const which = (i + round) % starts.length;
        const ms = await (starts[which] as () => Promise<number>)();
        if (round > 0) times[which]?.push(ms);
      }
    }
  } finally {
    stop();
    rmSync(scratch, { recursive: true, force: true });
  }
  const [browserMs, windowMs] = times.map((list) => Math.round(median(list)));
  return { browserMs: browserMs as number, windowMs: windowMs as number };
}
