// A program on a real X display of its own (Xvfb through xvfb-run), pressed and looked at as a person
// would: keys and mouse buttons through the X server (xdotool), the screen as pixels, and the
// display's top-level windows.

import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, onTestFinished } from 'vitest';
import { tempDir } from './brevio.js';
import { endGroup, onPath, until, type Watched, watched, xvfbArgs } from './processes.js';

/** Whether this machine has what a test on a real display needs. */
export const realDisplayReady = () =>
  process.platform === 'linux' && ['xvfb-run', 'xdotool', 'import'].every(onPath);

export interface RealDisplay extends Watched {
  /** Runs an X tool on the display, returning what it printed. */
  x(program: string, ...args: string[]): string;
  /** Presses keys as xdotool names them ("ctrl+r", "alt+Left"), one after another. */
  key(...keys: string[]): void;
  /** The screen's pixels, raw. */
  screen(): Buffer;
  /** The names of the windows shown on the display. */
  windows(): string[];
  /**
   * Starts noting the names of the windows shown, as they change, in a process of its own; the
   * returned function stops it and gives the names in the order they came.
   */
  watchNames(): () => Promise<string[]>;
}

/**
 * Starts `command` on a display of its own, which ends with the test; resolves once the display is
 * there. The program is started in the display's environment, `env` added.
 */
export async function onRealDisplay(command: string[], env: NodeJS.ProcessEnv): Promise<RealDisplay> {
  const folder = tempDir();
  const where = join(folder, 'display');
  // What the X server and xauth say goes to a file, to be told with the program's own words.
  const serverLog = join(folder, 'xvfb.log');
  // The display's wrapper waits until its X server answers, tells its display and authority to a
  // file, then becomes the program.
  const script =
    'until xdotool getdisplaygeometry >/dev/null 2>&1; do sleep 0.05; done; ' +
    'printf "%s\\n%s\\n" "$DISPLAY" "$XAUTHORITY" > "$0.part" && mv "$0.part" "$0" && exec "$@"';
  const child = spawn(
    'xvfb-run',
    [...xvfbArgs('1400x900x24'), '-e', serverLog, 'sh', '-c', script, where, ...command],
    { env, detached: true, stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const program = watched(child);
  const said = () =>
    `${program.stderr()}${existsSync(serverLog) ? `; the X server said: ${readFileSync(serverLog, 'utf8')}` : ''}`;
  onTestFinished(() => endGroup(child));
  await until(() => existsSync(where) || program.exitedAt() !== undefined, Number.POSITIVE_INFINITY);
  expect(existsSync(where), `the display never came: ${said()}`).toBe(true);
  const [DISPLAY, XAUTHORITY] = readFileSync(where, 'utf8').split('\n');
  const xEnv = { ...process.env, DISPLAY, XAUTHORITY };
  const x = (program: string, ...args: string[]) => {
    const run = spawnSync(program, args, { env: xEnv, maxBuffer: 64 * 1024 * 1024 });
    return run.stdout.toString('latin1');
  };
  return {
    stderr: said,
    exitedAt: program.exitedAt,
    x,
    key: (...keys) => {
      for (const name of keys) x('xdotool', 'key', name);
    },
    screen: () =>
      spawnSync('import', ['-window', 'root', '-depth', '8', 'rgb:-'], {
        env: xEnv,
        maxBuffer: 64 * 1024 * 1024,
      }).stdout,
    windows: () =>
      x('xdotool', 'search', '--onlyvisible', '--name', '.')
        .split('\n')
        .filter(Boolean)
        .map((id) => x('xdotool', 'getwindowname', id).trim()),
    watchNames: () => {
      const loop =
        'while :; do xdotool search --onlyvisible --name . getwindowname %@ 2>/dev/null; sleep 0.02; done';
      const watcher = spawn('sh', ['-c', loop], { env: xEnv, stdio: ['ignore', 'pipe', 'ignore'] });
      let seen = '';
      watcher.stdout.setEncoding('utf8').on('data', (chunk: string) => {
        seen += chunk;
      });
      return async () => {
        const ended = new Promise((resolve) => watcher.once('exit', resolve));
        watcher.kill();
        await ended;
        return seen
          .split('\n')
          .filter(Boolean)
          .filter((name, i, all) => name !== all[i - 1]);
      };
    },
  };
}

/**
 * The keys and mouse buttons the browser under the window would act on, as xdotool names them:
 * reload, history, new windows and tabs, source, print, save, find, history and downloads pages,
 * caret browsing, help, full screen, the task manager, developer tools and zoom. F5 is the
 * application's own (it runs), and so is what the page does with the others; the browser does nothing.
 */
export const BROWSER_KEYS = [
  'shift+F5',
  'ctrl+r',
  'ctrl+shift+r',
  'ctrl+F5',
  'alt+Left',
  'alt+Right',
  'alt+Home',
  'XF86Back',
  'XF86Reload',
  'BackSpace',
  'ctrl+n',
  'ctrl+t',
  'ctrl+shift+n',
  'ctrl+shift+t',
  'ctrl+u',
  'ctrl+p',
  'ctrl+s',
  'ctrl+f',
  'ctrl+h',
  'ctrl+j',
  'ctrl+d',
  'F1',
  'F3',
  'F6',
  'F7',
  'F11',
  'F12',
  'ctrl+shift+j',
  'ctrl+shift+c',
  'ctrl+shift+Delete',
  'shift+Escape',
  'ctrl+plus',
  'ctrl+minus',
  'ctrl+0',
];

/** The mouse's buttons as X numbers them: back, forward, the context menu, and zoom by the wheel. */
export const BROWSER_BUTTONS: { name: string; args: string[] }[] = [
  { name: 'the back button', args: ['click', '8'] },
  { name: 'the forward button', args: ['click', '9'] },
  { name: 'the right button', args: ['click', '3'] },
  { name: 'Ctrl and the wheel', args: ['keydown', 'ctrl', 'click', '4', 'click', '4', 'keyup', 'ctrl'] },
];
