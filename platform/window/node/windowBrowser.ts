// The window's browser, started before the rest of the window is set up: its quiet switches, its
// blank app window, and the first page it shows, taken as the application's.

import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { WindowLaunch } from '../common/window.js';
import { browserProgram } from './browser.js';
import { type CdpConnection, type CdpSession, type PipeBrowser, startBrowser } from './cdpPipe.js';

/** The application's page: its session, and the id that tells its end. */
export interface AppPage {
  sessionId: string;
  session: CdpSession;
}

/** The browser of the window, and its page once it is attached. */
export interface WindowBrowser {
  browser: PipeBrowser;
  page: Promise<AppPage>;
}

const isRoot = () => process.getuid?.() === 0;

const html = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;');

/**
 * The app window's first address: a page of the window's background with the application's title, in
 * UTF-8. The browser names an app window's X11 instance after its address up to a `?` (here
 * "text_html;brevio"), so that part stays the same from start to start; the page follows the `?`, as a
 * data address's content runs on past it.
 */
function firstAddress(title: string, background: string, windowClass: string): string {
  const page = `<meta charset="utf-8"><title>${html(title)}</title><body style="background:${background}"></body>`;
  return `data:text/html;${windowClass}?,${encodeURIComponent(page)}`;
}

/**
 * The browser's quiet start: no first-run pages, prompts, updaters or background traffic; the page kept
 * running while the window is hidden; nothing that would restart the browser away from its pipe.
 */
const QUIET_BROWSER = [
  '--disable-field-trial-config',
  '--disable-background-timer-throttling',
  '--disable-backgrounding-occluded-windows',
  '--disable-renderer-backgrounding',
  '--disable-back-forward-cache',
  '--disable-breakpad',
  '--disable-component-extensions-with-background-pages',
  '--disable-default-apps',
  '--disable-dev-shm-usage',
  '--disable-edgeupdater',
  '--disable-extensions',
  '--disable-hang-monitor',
  '--disable-popup-blocking',
  '--disable-prompt-on-repost',
  '--disable-updater-scheduler',
  '--disable-search-engine-choice-screen',
  '--disable-infobars',
  '--disable-stack-profiler',
  '--edge-skip-compat-layer-relaunch',
  '--do-not-de-elevate',
  '--force-color-profile=srgb',
  '--metrics-recording-only',
  '--optimization-guide-performance-class=8',
  '--password-store=basic',
  '--use-mock-keychain',
  '--no-service-autorun',
  // Captures through DevTools (the page's screenshots) drawn afresh; no account look-up at the start.
  '--enable-features=CDPScreenshotNewSurface,SkipListAccountsWithoutGaiaCookies',
];

/** Headless (the tests' window): no scrollbars or sound, and a mouse's hover and pointer as on a desktop. */
const HEADLESS = [
  '--headless=new',
  '--hide-scrollbars',
  '--mute-audio',
  '--blink-settings=primaryHoverType=2,availableHoverTypes=2,primaryPointerType=4,availablePointerTypes=4',
];

function launchArgs(launch: WindowLaunch): string[] {
  return [
    ...QUIET_BROWSER,
    ...(launch.headless ? HEADLESS : []),
    `--user-data-dir=${launch.profileDir}`,
    // Crash reports stay in the profile rather than in the browser's own folder of the user's settings.
    `--breakpad-dump-location=${join(launch.profileDir, 'Crash Reports')}`,
    '--remote-debugging-pipe',
    // The window's class (the instance comes from the address below).
    `--class=${launch.windowClass}`,
    // The page comes once the bridge is in place, so that the page's first script already finds it;
    // until then the window shows its background. (An app window needs a real address: about:blank
    // would open a browser window with tabs.) It bears the application's title from the first frame.
    `--app=${firstAddress(launch.title, launch.background, launch.windowClass)}`,
    `--window-size=${launch.size.width},${launch.size.height}`,
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-quic',
    // The page's own language differs from the browser's now and then: no offer to translate it.
    '--disable-features=Translate',
    // As root the browser runs without its sandbox; the test switch keeps the bar that says so off the window.
    ...(isRoot() ? ['--no-sandbox', '--test-type'] : []),
    ...(launch.debugPortFile || launch.devTools
      ? ['--remote-debugging-address=127.0.0.1', '--remote-debugging-port=0']
      : []),
  ];
}

/** Starts the browser for the window; fails when its program is not there. */
export async function startWindowBrowser(launch: WindowLaunch): Promise<WindowBrowser> {
  const program = browserProgram(launch.browser);
  // The profile folder is the browser's alone.
  await mkdir(launch.profileDir, { recursive: true, mode: 0o700 });
  const browser = startBrowser(program, launchArgs(launch));
  // Listened for from the start, as the browser may attach its page before the window is set up.
  const page = appPage(browser.cdp, launch.devTools);
  // Its failure is the window's, told when the window is opened.
  void page.catch(() => {});
  return { browser, page };
}

/**
 * The application's page: the first the browser shows. The development build's developer tools are a
 * window of their own; any other window loads nothing and is closed (a web address it was opened for
 * went to the system's browser instead). New targets wait for this process before they run.
 */
function appPage(cdp: CdpConnection, devTools: boolean): Promise<AppPage> {
  return new Promise((resolve, reject) => {
    let found = false;
    cdp.on('Target.attachedToTarget', ({ sessionId, targetInfo, waitingForDebugger }) => {
      const session = cdp.session(sessionId);
      const run = async () => {
        if (waitingForDebugger) await session.send('Runtime.runIfWaitingForDebugger');
      };
      const isPage = targetInfo.type === 'page';
      if (isPage && !found) {
        found = true;
        resolve({ sessionId, session });
      } else if (isPage && !(devTools && targetInfo.url.startsWith('devtools://'))) {
        return void refuseWindow(cdp, session, targetInfo.targetId, run);
      }
      void run().catch(() => {});
    });
    cdp
      .send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: true })
      .catch(reject);
  });
}

/** A window other than the page: let run (its opener waits for it) with every request failed, and closed. */
async function refuseWindow(
  cdp: CdpConnection,
  window: CdpSession,
  targetId: string,
  run: () => Promise<void>,
) {
  window.on('Fetch.requestPaused', ({ requestId }) => {
    void window.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' }).catch(() => {});
  });
  try {
    await window.send('Fetch.enable', { patterns: [{ urlPattern: '*' }] });
    await run();
    await cdp.send('Target.closeTarget', { targetId });
  } catch {
    // Gone already.
  }
}
