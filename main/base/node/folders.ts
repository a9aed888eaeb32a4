// Folders: what one holds directly, and making one with its parents.

import { existsSync, mkdirSync, readdirSync, type Stats, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

/** Stats of what the path names (links followed), or undefined when it does not exist or cannot be examined. */
export function statOf(path: string): Stats | undefined {
  try {
    return statSync(path);
  } catch {
    return undefined;
  }
}

/** The names of the plain files directly in a folder; with `followLinks`, a link to a file counts as one. */
export function plainFilesIn(folder: string, options: { followLinks: boolean }): string[] {
  const linksToFile = (name: string) => {
    try {
      return statSync(join(folder, name)).isFile();
    } catch {
      return false;
    }
  };
  return readdirSync(folder, { withFileTypes: true })
    .filter(
      (entry) => entry.isFile() || (options.followLinks && entry.isSymbolicLink() && linksToFile(entry.name)),
    )
    .map((entry) => entry.name);
}

/**
 * Creates a folder with its missing parents, one level at a time, so that a place where no folder can
 * be made fails at once: Node's own recursive creation loops forever on some virtual file systems.
 */
export function makeFolders(path: string): void {
  const missing: string[] = [];
  for (let at = resolve(path); !existsSync(at); at = dirname(at)) {
    missing.push(at);
    if (dirname(at) === at) break;
  }
  for (const dir of missing.reverse()) {
    try {
      mkdirSync(dir);
    } catch (failure) {
      // Made in the meantime by someone else: as good as made here.
      if ((failure as NodeJS.ErrnoException).code !== 'EEXIST' || !statSync(dir).isDirectory()) throw failure;
    }
  }
}
