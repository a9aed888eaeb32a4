// The window's id on an X11 display, for a system dialog to stand over it: among the display's windows
// of the window's class, the browser window that the browser's own process shows.

import { findOnPath, runHelper } from '../../helpers/node/systemHelpers.js';

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The ids of the windows of `windowClass` in `xwininfo -root -tree`'s listing, in its order. */
export function windowsOfClass(tree: string, windowClass: string): string[] {
  // A line ends with the window's instance and class, then its size and places: `("a" "b")  10x10+0+0  +0+0`.
  const line = new RegExp(`^\\s*(0x[0-9a-f]+)\\s.*" "${escaped(windowClass)}"\\)\\s+\\d+x\\d+[-+]`);
  return tree.split('\n').flatMap((row) => row.match(line)?.[1] ?? []);
}

/**
 * Whether `xprop`'s answer for a window names the process `pid` and a window role, as the browser's own
 * windows have ("pop-up" for an app window): the hidden leader and the toolkit's windows that the
 * browser also holds in the same class have none.
 */
export function isBrowserWindow(properties: string, pid: number): boolean {
  return (
    new RegExp(`^_NET_WM_PID\\(CARDINAL\\) = ${pid}$`, 'm').test(properties) &&
    /^WM_WINDOW_ROLE\(STRING\) = "[^"]+"$/m.test(properties)
  );
}

/**
 * The id ("0x3a00002") of the browser window of `windowClass` that process `pid` shows; null without an
 * X11 display or its `xwininfo` and `xprop`, or when there is no such window.
 */
export async function findX11Window(windowClass: string, pid: number | undefined): Promise<string | null> {
  if (process.platform === 'win32' || process.platform === 'darwin' || !process.env.DISPLAY) return null;
  const xwininfo = findOnPath('xwininfo');
  const xprop = findOnPath('xprop');
  if (!xwininfo || !xprop || pid === undefined) return null;
  const output = async (program: string, args: string[]) => {
    const run = await runHelper(program, args).catch(() => ({ code: 1, stdout: '' }));
    return run.code === 0 ? run.stdout : '';
  };
  for (const id of windowsOfClass(await output(xwininfo, ['-root', '-tree']), windowClass)) {
    const properties = await output(xprop, ['-id', id, '_NET_WM_PID', 'WM_WINDOW_ROLE']);
    if (isBrowserWindow(properties, pid)) return id;
  }
  return null;
}
