// The build: the main process's code compiled, and the page beside it: its file, its script and style
// sheet, and its logo, into dist/ (or the folder `--out` names). All of it is made in a folder of its
// own first and then moved in file by file, so that the output is never missing nor half written while
// programs and tests run from it.

import { execFileSync } from 'node:child_process';
import {
  chmodSync,
  copyFileSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
} from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

const app = join(dirname(fileURLToPath(import.meta.url)), '..');
const { out } = parseArgs({ options: { out: { type: 'string' } } }).values;
const dist = out ? resolve(out) : join(app, 'dist');
const tsc = join(app, 'node_modules', 'typescript', 'bin', 'tsc');
const vite = join(app, 'node_modules', 'vite', 'bin', 'vite.js');

/** The files under `dir`, as paths relative to it. */
const filesIn = (dir) =>
  readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => !entry.isDirectory())
    .map((entry) => join(entry.parentPath, entry.name).slice(dir.length + 1));

const same = (a, b) => {
  try {
    return readFileSync(a).equals(readFileSync(b));
  } catch {
    return false;
  }
};

// Beside dist/, on the same file system, so that each file moves into place in one step.
const next = mkdtempSync(join(dirname(dist), '.dist-next-'));
try {
  execFileSync(process.execPath, [tsc, '-p', join(app, 'tsconfig.build.json'), '--outDir', next], {
    stdio: 'inherit',
  });
  // The entry is the `brevio` command that npm links: it runs as a program of its own.
  chmodSync(join(next, 'main', 'index.js'), 0o755);
  const page = join(next, 'renderer');
  mkdirSync(page, { recursive: true });
  execFileSync(process.execPath, [vite, 'build', '--logLevel', 'warn', '--outDir', page], {
    cwd: app,
    stdio: 'inherit',
  });
  copyFileSync(join(app, 'renderer', 'index.html'), join(page, 'index.html'));
  copyFileSync(join(app, 'build', 'icon.png'), join(page, 'logo.png'));

  const made = filesIn(next);
  mkdirSync(dist, { recursive: true });
  for (const file of made) {
    const target = join(dist, file);
    // A file the build made as it was keeps its place and its time.
    if (same(join(next, file), target)) continue;
    mkdirSync(dirname(target), { recursive: true });
    renameSync(join(next, file), target);
  }
  // A module that moved must not keep running from its old place.
  const kept = new Set(made);
  for (const file of filesIn(dist)) if (!kept.has(file)) rmSync(join(dist, file));
  for (const folder of readdirSync(dist, { recursive: true, withFileTypes: true }).reverse()) {
    const path = join(folder.parentPath, folder.name);
    if (folder.isDirectory() && readdirSync(path).length === 0) rmSync(path, { recursive: true });
  }
} finally {
  rmSync(next, { recursive: true, force: true });
}
