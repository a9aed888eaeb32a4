// Where the application lives and what it is: its folder, whether it runs packaged, its version.

import { existsSync, readFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

function findAppDir(): string {
  let dir = dirname(fileURLToPath(import.meta.url));
  while (!existsSync(join(dir, 'package.json'))) {
    const parent = dirname(dir);
    if (parent === dir) throw new Error('package.json が見つかりません');
    dir = parent;
  }
  return dir;
}

/** The application folder: the one holding package.json (the development tree, or the packaged app). */
export const APP_DIR = findAppDir();

/** A packaged application is its own executable; a development run is a generic runtime on APP_DIR. */
export function isPackaged(execPath = process.execPath): boolean {
  return !/^node(\.exe)?$/i.test(basename(execPath));
}

/** The packaged application's resources folder, beside its executable. */
export function resourcesDir(execPath = process.execPath): string {
  return join(dirname(execPath), 'resources');
}

let version: string | undefined;

export function appVersion(): string {
  version ??= (JSON.parse(readFileSync(join(APP_DIR, 'package.json'), 'utf8')) as { version: string })
    .version;
  return version;
}
