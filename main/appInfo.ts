// Where the application lives and what it is: its folder, whether it runs installed, its version.

import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, posix, win32 } from 'node:path';
import { fileURLToPath } from 'node:url';
import { pathKey } from './base/common/pathKey.js';
import { bundlesFfmpeg, commandLauncher, LAYOUT, updatedBySystem } from './packageLayout.js';

function findAppDir(): string {
  let dir = dirname(fileURLToPath(import.meta.url));
  while (!existsSync(join(dir, 'package.json'))) {
    const parent = dirname(dir);
    if (parent === dir) throw new Error('package.json が見つかりません');
    dir = parent;
  }
  return dir;
}

/** The application folder: the one holding package.json (the development tree, or the package's app/). */
export const APP_DIR = findAppDir();

const pathsOf = (platform: string) => (platform === 'win32' ? win32 : posix);

/** The installed application's root: the folder that holds app/, runtime/ and the launcher. */
export function packageRoot(appDir = APP_DIR, platform: string = process.platform): string {
  return pathsOf(platform).dirname(appDir);
}

/**
 * Installed: the application folder is the package's app/ and the running executable lies in the
 * runtime/ beside it. Anything else (a runtime of the system on the development tree, an npm install)
 * is a development run.
 */
export function isPackaged(
  appDir = APP_DIR,
  execPath = process.execPath,
  platform: string = process.platform,
): boolean {
  const path = pathsOf(platform);
  const key = (p: string) => pathKey(path.resolve(p), platform);
  if (path.basename(key(appDir)) !== LAYOUT.app) return false;
  const inside = path.relative(key(path.join(packageRoot(appDir, platform), LAYOUT.runtime)), key(execPath));
  return inside !== '' && !path.isAbsolute(inside) && inside.split(path.sep)[0] !== '..';
}

/** The installed application's resources folder (its tools and the agent icon). */
export function resourcesDir(): string {
  return join(packageRoot(), LAYOUT.resources);
}

/** The launcher that starts the installed application for the command line and the AI clients. */
export function launcherPath(root = packageRoot(), platform: string = process.platform): string {
  return pathsOf(platform).join(root, ...commandLauncher(platform));
}

/** The notices of the components the application ships: at the root installed, in the project otherwise. */
export function noticesPath(): string {
  return join(isPackaged() ? packageRoot() : APP_DIR, LAYOUT.notices);
}

/** The window's icon: the package's own installed, the build folder's in development. */
export function iconPath(): string {
  return isPackaged() ? join(packageRoot(), LAYOUT.icon) : join(APP_DIR, 'build', 'icon.png');
}

let manifest: { version: string } | undefined;

function appManifest(): { version: string } {
  manifest ??= JSON.parse(readFileSync(join(APP_DIR, 'package.json'), 'utf8')) as { version: string };
  return manifest;
}

export function appVersion(): string {
  return appManifest().version;
}

/** Whether the system's package manager installed this copy and brings its updates. */
export function updatesBySystem(): boolean {
  return updatedBySystem(appManifest());
}

/** Whether this copy's package brought FFmpeg in its resources folder, so that installing it again brings it back. */
export function carriesFfmpeg(): boolean {
  return bundlesFfmpeg(appManifest());
}
