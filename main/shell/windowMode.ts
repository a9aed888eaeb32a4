// Window mode: one instance per data folder, its window, and the order its services start and end in.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { systemDesktop } from '../../platform/desktop/node/systemDesktop.js';
import { systemDialogs } from '../../platform/dialogs/node/systemDialogs.js';
import { FeedUnreachableError } from '../../platform/updater/common/updater.js';
import { FeedUpdater } from '../../platform/updater/node/feedUpdater.js';
import { removeOldInstalls } from '../../platform/updater/node/install.js';
import type { AppWindow } from '../../platform/window/common/window.js';
import { openWindow } from '../../platform/window/node/chromiumWindow.js';
import { agentSpec } from '../agent/agentSpec.js';
import { setKitText } from '../agent/kitText.js';
import { APP_DIR, appVersion, iconPath, packageRoot } from '../appInfo.js';
import { t } from '../base/common/texts/current.js';
import { killAll } from '../media/index.js';
import { describeError, logError, openLogsFolder } from '../userData/errorLog.js';
import { langSetting, onLangChange, setLangSetting } from '../userData/lang.js';
import { pathArgs } from './launchPaths.js';
import { buildMenu } from './menu.js';
import { modalDialogs } from './modalDialogs.js';
import { createNetworkGuard } from './networkGuard.js';
import { windowPreviews } from './previews.js';
import { quitOnce } from './quitOnce.js';
import { askStopAndQuit } from './quitQuestion.js';
import { pageServices } from './services.js';
import { showSetupDialog } from './setupDialog.js';
import { shellState } from './state.js';
import { osLabel, supportUrl } from './support.js';
import { initUpdater } from './updater.js';
import type { LaunchedWindow } from './windowLaunch.js';

const MIN_SIZE = { width: 960, height: 640 };

/** The page: the development server's when one is named, else the page file beside the main script's folder. */
function pageAddress(devServer: string | null): string {
  if (devServer) return devServer;
  return new URL('../../renderer/index.html', import.meta.url).href;
}

/** How long a stopped run may take to remove its partial files before the application ends anyway. */
const RUN_END_MS = 5000;

const endOnce = quitOnce();
const previews = windowPreviews();

/**
 * Ends window mode: the run under way stopped and its partial files removed, every tool killed, the
 * previews removed, the lock given back.
 */
function quit(code: number, release: () => Promise<void>): Promise<never> {
  return endOnce(code, async () => {
    shellState.jobsAbort?.abort();
    killAll();
    previews.close();
    const waited = new Promise((resolve) => setTimeout(resolve, RUN_END_MS).unref());
    await Promise.race([shellState.jobsEnded, waited]);
    // The lock given back, and a downloaded update put in place, before the process ends.
    await release();
  });
}

/** The rest of window mode, once `launchWindow` has taken the instance and started the browser. */
export async function runWindowMode(
  { dataDir, instance, dev, switches, launch, browser }: LaunchedWindow,
  argv: readonly string[],
  env: NodeJS.ProcessEnv = process.env,
) {
  setKitText(t);
  // An update installed at the last quit has started this process: the folder it replaced can go.
  if (!dev) removeOldInstalls(packageRoot());
  // Only the installed application updates itself.
  const updater = dev
    ? null
    : new FeedUpdater({
        installRoot: packageRoot(),
        publicKeyFile: join(APP_DIR, 'build', 'update-key.pem'),
        currentVersion: appVersion(),
        dataDir,
        quit: () => void quit(0, release),
      });
  // A check, download or installation that failed leaves the application as it was, and a line in the
  // log; a feed that cannot be reached at all (offline, or none set up) is no news at each start.
  updater?.onError((error) => {
    if (!(error instanceof FeedUnreachableError))
      logError('main', `更新できませんでした: ${describeError(error)}`);
  });
  // A downloaded update is put in place (and a restart started) once the lock is given back.
  const release = async () => {
    await instance.release().catch(() => {});
    updater?.quitting();
  };
  instance.onSecondInstance((handed) => {
    const window = shellState.mainWindow;
    if (!window) return;
    void window.focus().catch(() => {});
    const paths = pathArgs(handed, APP_DIR);
    if (paths.length > 0) window.emit('menu', { kind: 'add-paths', paths });
  });
  // The page asks for these once it runs.
  shellState.launchPaths = pathArgs(argv, APP_DIR);

  // Tests that drive a development run answer its dialogs and record its desktop requests in files.
  const dialogs = modalDialogs(
    switches.dialogs
      ? (await import('../../platform/dialogs/test/scriptedDialogs.js')).scriptedDialogs(switches.dialogs)
      : systemDialogs(
          process.platform,
          env,
          undefined,
          async () => shellState.mainWindow?.nativeId() ?? null,
        ),
    () => shellState.mainWindow,
  );
  const desktop = switches.desktop
    ? (await import('../../platform/desktop/test/recordedDesktop.js')).recordedDesktop(switches.desktop)
    : systemDesktop();
  // A service of the window that fails leaves the application running: the failure is logged, and
  // the person told in a short message.
  const tell = (title: string, failure: unknown) => {
    const detail = failure instanceof Error ? failure.message : String(failure);
    logError('main', `${title}: ${detail}`);
    void dialogs
      .messageBox({ kind: 'error', title: t('app.name'), message: title, detail, buttons: [t('main.ok')] })
      .catch(() => {});
  };
  // What the page sent that the window refused: each kind once in the log, however often it comes.
  const refused = new Set<string>();
  const refusedOnce = (what: string) => {
    const kind = what.replace(/\d+/g, 'N');
    if (refused.has(kind)) return;
    refused.add(kind);
    logError('main', `画面からの受け付けられないメッセージ: ${what}`);
  };
  // Quitting during a run asks first; the window's close (and with it the run's stop) follows a yes.
  const askToStop = () => askStopAndQuit(dialogs, t);
  const closeWindow = async () => {
    const window = shellState.mainWindow;
    if (!window || (shellState.run && !(await askToStop()))) return;
    await window.close();
  };
  const openPage = (address: string) =>
    void desktop.openExternal(address).catch((failure) => tell(t('main.error.open', { address }), failure));
  const refreshMenu = async () => {
    const window = shellState.mainWindow;
    if (!window) return;
    await buildMenu(
      window,
      { t, lang: langSetting(), version: appVersion(), dev, platform: process.platform },
      {
        // A setting that cannot be stored leaves the language as it was.
        setLang: (setting) => {
          try {
            setLangSetting(setting);
          } catch (failure) {
            tell(t('main.error.lang'), failure);
          }
        },
        // A bundle that cannot be written ends the dialog; the failure is logged as an unhandled one.
        aiSetup: () => void showSetupDialog(agentSpec(), { dialogs, desktop }),
        openSupportPage: () => openPage(supportUrl(appVersion(), osLabel())),
        openLogsFolder: () => {
          const opened = Promise.resolve().then(() => desktop.openPath(openLogsFolder()));
          void opened.catch((failure) => tell(t('main.error.logs'), failure));
        },
        quit: () => void closeWindow().catch(() => {}),
      },
    ).catch(() => {});
  };

  // Language, its listener, the network guard, then the window.
  onLangChange(() => {
    const window = shellState.mainWindow;
    if (!window) return;
    void refreshMenu();
    void window.setTitle(t('app.name')).catch(() => {});
    window.emit('menu', { kind: 'language', setting: langSetting() });
  });
  // The installed application takes no development switches: no page from elsewhere, no DevTools port.
  const devServer = (dev && env.BREVIO_DEV_SERVER_URL) || null;
  const page = pageAddress(devServer);
  const guard = createNetworkGuard({ devServer, page, log: (text) => logError('main', text) });
  Object.assign(globalThis, { __brevioBlocked: guard.blocked });

  process.on('SIGINT', () => void quit(0, release));
  process.on('SIGTERM', () => void quit(0, release));
  let window: AppWindow;
  try {
    window = await openWindow(await browser, {
      ...launch,
      url: page,
      minSize: MIN_SIZE,
      icon: readIcon(),
      allowRequest: (address) => guard.decide(address),
      socketsTo: devServer,
      handlers: pageServices({
        dialogs,
        desktop,
        // Sent while the page lasts; a run goes on when its page is gone.
        progress: (report) => shellState.mainWindow?.emit('progress', report),
        result: (result) => shellState.mainWindow?.emit('result', result),
        running: (on) => void shellState.mainWindow?.askBeforeClosing(on ? askToStop : null).catch(() => {}),
        allowFile: (path) => guard.allowFile(path),
        previews,
      }),
      openExternal: openPage,
      onRefused: refusedOnce,
      onPageCrashed: (reloading) =>
        logError(
          'main',
          reloading
            ? '画面が異常終了したため、読み込み直しました'
            : '画面が 1 分以内に再び異常終了したため、終了します',
        ),
    });
  } catch (failure) {
    logError(
      'main',
      `ウィンドウを開けませんでした: ${failure instanceof Error ? failure.message : String(failure)}`,
    );
    process.stderr.write(`${t('main.window.noBrowser')}\n`);
    return quit(1, release);
  }
  shellState.mainWindow = window;
  // The window's end is the application's.
  window.onClosed((how) => {
    shellState.mainWindow = null;
    if (how === 'crashed') logError('main', 'ブラウザーが終わり、ウィンドウがなくなりました');
    void quit(0, release);
  });
  await refreshMenu();
  // The installed application looks for an update some seconds after its window opened.
  if (updater)
    initUpdater({
      window: () => shellState.mainWindow,
      busy: () => shellState.busy,
      dialogs,
      updater,
      installed: !dev,
      version: appVersion(),
      dataDir,
      env,
    });
}

function readIcon(): Buffer | null {
  try {
    return readFileSync(iconPath());
  } catch {
    return null;
  }
}
