// The Windows archive: a zip written by Node itself, since the tar of most systems writes none. It holds
// the one folder `name` under `parent`, its empty folders too, as the updater unpacks it on Windows.

import { lstatSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { type Zippable, zipSync } from 'fflate';

/** The folder `dir` as fflate's tree: a folder is an object (an entry of its own), a file its bytes. */
function tree(dir: string): Zippable {
  const entries: Zippable = {};
  for (const name of readdirSync(dir).sort()) {
    const path = join(dir, name);
    const stat = lstatSync(path);
    if (stat.isDirectory()) entries[name] = tree(path);
    else if (stat.isFile()) entries[name] = [readFileSync(path), { mtime: stat.mtime }];
    else throw new Error(`${path} is neither a file nor a folder, which a Windows archive cannot hold`);
  }
  return entries;
}

/** Writes `archive`, a zip of the folder `parent/name` under its own name. */
export function zipFolder(parent: string, name: string, archive: string): void {
  writeFileSync(archive, zipSync({ [name]: tree(join(parent, name)) }, { level: 6 }));
}
