// Window mode's first steps, loaded without the rest of it so that the browser starts while the rest
// loads: one instance per data folder, the checks that come before a window, then the browser.

import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { SingleInstance } from '../../platform/instance/common/instance.js';
import { SocketInstance } from '../../platform/instance/node/socketInstance.js';
import type { BrowserChoice, WindowLaunch } from '../../platform/window/common/window.js';
import { findBrowser } from '../../platform/window/node/browser.js';
import { startWindowBrowser, type WindowBrowser } from '../../platform/window/node/windowBrowser.js';
import { isPackaged } from '../appInfo.js';
import { t } from '../base/common/texts/current.js';
import { WINDOW_CLASS } from '../packageLayout.js';
import { userDataDir } from '../userData/dataDir.js';
import { initLang } from '../userData/lang.js';
import { type TestSwitches, testSwitches } from './testSwitches.js';

const SIZE = { width: 1280, height: 820 };
const BACKGROUND = '#eef0f4';

/** What the rest of window mode starts from: this process holds the instance, its browser is starting. */
export interface LaunchedWindow {
  dataDir: string;
  instance: SingleInstance;
  dev: boolean;
  switches: TestSwitches;
  /** What the browser was started with. */
  launch: WindowLaunch;
  /** The browser, once started; a failure to start it is the window's, told when the window opens. */
  browser: Promise<WindowBrowser>;
}

/** Why no window can open here, or null when one can. */
function missing(browser: BrowserChoice | null, env: NodeJS.ProcessEnv, headless: boolean): string | null {
  if (process.platform === 'linux' && !headless && !env.DISPLAY && !env.WAYLAND_DISPLAY) {
    return t('main.window.noDisplay');
  }
  return browser ? null : t('main.window.noBrowser');
}

/**
 * The instance taken and the browser started; null when this start ends here, its command line handed
 * to the running instance or no window possible (said on the standard error, exit code 1).
 */
export async function launchWindow(
  argv: readonly string[],
  env: NodeJS.ProcessEnv = process.env,
): Promise<LaunchedWindow | null> {
  initLang();
  const dataDir = userDataDir(env);
  mkdirSync(dataDir, { recursive: true });

  // One instance: a second start hands its command line over and ends, even one that could not
  // open a window of its own.
  const instance = new SocketInstance(dataDir);
  if (!(await instance.acquire(argv))) return null;
  const dev = !isPackaged();
  const switches = testSwitches(env, dev);
  const choice = findBrowser(process.platform, env);
  const problem = missing(choice, env, switches.headless);
  if (problem || !choice) {
    process.stderr.write(`${problem}\n`);
    await instance.release().catch(() => {});
    process.exitCode = 1;
    return null;
  }
  const launch: WindowLaunch = {
    title: t('app.name'),
    size: SIZE,
    background: BACKGROUND,
    browser: choice,
    profileDir: join(dataDir, 'browser'),
    windowClass: WINDOW_CLASS,
    headless: switches.headless,
    debugPortFile: switches.devTools ? join(dataDir, 'devtools-port') : null,
    devTools: dev,
  };
  const browser = startWindowBrowser(launch);
  // Told when the window opens.
  void browser.catch(() => {});
  return { dataDir, instance, dev, switches, launch, browser };
}
