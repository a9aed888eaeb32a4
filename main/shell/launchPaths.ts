// The media paths of a command line: what a start of the window was given to open.

import { existsSync } from 'node:fs';
import { isAbsolute, resolve } from 'node:path';
import { pathKey } from '../base/common/pathKey.js';

/**
 * The arguments after the executable that are absolute paths of something that exists, other than the
 * application's own folder (which a development run passes) and options. Duplicates stay.
 */
export function pathArgs(
  argv: readonly string[],
  appDir: string,
  exists: (path: string) => boolean = existsSync,
  platform: string = process.platform,
): string[] {
  const own = pathKey(resolve(appDir), platform);
  return argv.slice(1).filter((arg) => {
    if (arg.startsWith('-') || !isAbsolute(arg)) return false;
    return pathKey(resolve(arg), platform) !== own && exists(arg);
  });
}
