// What a folder holds directly: its plain files, no deeper.

import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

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
