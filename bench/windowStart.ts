// How soon the window can be used: from the program's launch to the frame after its file list is drawn
// (files can be dropped or picked), for the development tree and for the package `npm run package`
// makes (built for the rounds into their own temporary folder), beside the same browser opening a blank
// app window to its second frame, in rotating rounds on one X display. Each keeps its profile from
// round to round, as a person's second start does; the first round of each warms the disk cache and is
// not counted.

import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { APP_DIR } from '../main/appInfo.js';
import { launcherName } from '../main/packageLayout.js';
import { browserProgram, findBrowser } from '../platform/window/node/browser.js';
import { median } from './stats.js';

export interface WindowStart {
  /** The browser's own blank app window. */
  browserMs: number;
  /** Brevio's window from the development tree, usable. */
  windowMs: number;
  /** Brevio's window from the installed package, usable. */
  installedMs: number;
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

/** The package `npm run package` makes, built into `folder`; its launcher. */
function installedLauncher(folder: string): string {
  const make = join(APP_DIR, 'dist', 'scripts', 'package', 'make.js');
  const made = spawnSync(process.execPath, [make, '--out', folder], { encoding: 'utf8' });
  if (made.status !== 0) throw new Error(`npm run package failed: ${made.stderr}`);
  const root = readdirSync(folder, { withFileTypes: true }).find((entry) => entry.isDirectory());
  if (!root) throw new Error('npm run package made no folder');
  return join(folder, root.name, launcherName(process.platform));
}

/**
 * A stand-in for the browser, written into `folder`, that starts it with a DevTools port beside the
 * window's pipe: the installed program opens none. Both of Brevio's windows start their browser through
 * it, so that they are timed alike.
 */
function browserWithPort(folder: string, browser: string): string {
  const path = join(folder, 'browser-with-port');
  const quoted = `'${browser.replaceAll("'", "'\\''")}'`;
  writeFileSync(
    path,
    `#!/bin/sh\nexec ${quoted} "$@" --remote-debugging-address=127.0.0.1 --remote-debugging-port=0\n`,
    { mode: 0o755 },
  );
  return path;
}

/** Brevio started by `command` on the data folder `dataDir`, its browser the one `env` names. */
async function windowRound(
  env: NodeJS.ProcessEnv,
  dataDir: string,
  command: readonly string[],
): Promise<number> {
  // The browser's profile is the data folder's browser/, where it writes its DevTools port.
  const portFile = join(dataDir, 'browser', 'DevToolsActivePort');
  rmSync(portFile, { force: true });
  const [program, ...args] = command as [string, ...string[]];
  const launched = Date.now();
  const child = spawn(program, args, { env: { ...env, BREVIO_USER_DATA_DIR: dataDir }, stdio: 'ignore' });
  return timeToMark(child, portFile, launched, (url) => url.endsWith('/renderer/index.html'));
}

async function blankRound(env: NodeJS.ProcessEnv, browser: string, profile: string): Promise<number> {
  const portFile = join(profile, 'DevToolsActivePort');
  rmSync(portFile, { force: true });
  const launched = Date.now();
  const child = spawn(
    browser,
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

/** The median of each start's `rounds` counted rounds, rotating which goes first. */
async function medians(starts: readonly (() => Promise<number>)[], rounds: number): Promise<number[]> {
  const times = starts.map((): number[] => []);
  for (let round = 0; round <= rounds; round++) {
    for (let i = 0; i < starts.length; i++) {
      const which = (i + round) % starts.length;
      const ms = await (starts[which] as () => Promise<number>)();
      if (round > 0) times[which]?.push(ms);
    }
  }
  return times.map((list) => Math.round(median(list)));
}

/** The medians of `rounds` counted rounds of each window. */
export async function windowStartFigures(rounds: number): Promise<WindowStart> {
  const found = findBrowser();
  if (!found) throw new Error('no browser found');
  const browser = browserProgram(found);
  const scratch = mkdtempSync(join(tmpdir(), 'brevio-window-start-'));
  try {
    const installed = installedLauncher(join(scratch, 'package'));
    const { env, stop } = await display();
    const brevioEnv = { ...env, BREVIO_BROWSER: browserWithPort(scratch, browser) };
    try {
      const [browserMs, windowMs, installedMs] = (await medians(
        [
          () => blankRound(env, browser, join(scratch, 'browser')),
          () => windowRound(brevioEnv, join(scratch, 'window'), [process.execPath, APP_DIR]),
          () => windowRound(brevioEnv, join(scratch, 'installed'), [installed]),
        ],
        rounds,
      )) as [number, number, number];
      return { browserMs, windowMs, installedMs };
    } finally {
      stop();
    }
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}
