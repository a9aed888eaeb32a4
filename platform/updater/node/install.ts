// Putting a downloaded installation in place of the running one. The old folder is renamed aside, not
// removed: the ending process may still use its files, and it is what goes back when the new folder
// cannot be moved in. The next start removes it. What the Windows installer added to the old folder
// goes into the new one first.

import { spawn } from 'node:child_process';
import { copyFileSync, cpSync, existsSync, readdirSync } from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';
import { removeTreeSync } from '../../../main/base/node/remove.js';
import { renameWithRetry } from '../../../main/base/node/safeWrite.js';
import { INSTALLER_FILES, SET_ASIDE } from '../../../main/packageLayout.js';
import { findOnPath, POWERSHELL, powershellArgs } from '../../helpers/node/systemHelpers.js';
import { regProgram } from './installedEntry.js';

function moveOrCopy(from: string, to: string): void {
  try {
    renameWithRetry(from, to);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EXDEV') throw error;
    // The data folder lies on another file system than the installation.
    cpSync(from, to, { recursive: true, verbatimSymlinks: true, errorOnExist: true, force: false });
  }
}

const oldName = (root: string) => `${root}${SET_ASIDE}${Date.now().toString(36)}`;

/**
 * Copies into `staged` what the installer added to `root` (its uninstaller and log), which no package
 * holds: the uninstaller then removes the updated folder as it would have removed the installed one.
 */
export function carryOverInstallerFiles(root: string, staged: string): void {
  for (const name of Object.values(INSTALLER_FILES)) {
    const from = join(root, name);
    if (existsSync(from) && !existsSync(join(staged, name))) copyFileSync(from, join(staged, name));
  }
}

/**
 * Replaces the folder `root` with `staged`, which is moved there, or copied when it lies on another
 * file system. On failure `root` is as it was.
 */
export function installFolder(root: string, staged: string): void {
  const target = resolve(root);
  const old = oldName(target);
  renameWithRetry(target, old);
  try {
    moveOrCopy(staged, target);
  } catch (error) {
    removeTreeSync(target); // what a copy cut short left behind
    renameWithRetry(old, target);
    throw error;
  }
}

/** Removes the folders that earlier installations of updates set aside beside `root`; called at start. */
export function removeOldInstalls(root: string): void {
  const target = resolve(root);
  const prefix = `${basename(target)}${SET_ASIDE}`;
  let names: string[];
  try {
    names = readdirSync(dirname(target));
  } catch {
    return;
  }
  for (const name of names.filter((entry) => entry.startsWith(prefix))) {
    try {
      removeTreeSync(join(dirname(target), name));
    } catch {
      // still held by a process that is ending: the next start tries again
    }
  }
}

/** Starts the program at `path` on its own, to outlive this process. */
export function startDetached(path: string, onError: (error: Error) => void): void {
  const child = spawn(path, [], { cwd: dirname(path), detached: true, stdio: 'ignore', windowsHide: true });
  child.once('error', onError);
  child.unref();
}

// A running program's folder cannot be renamed on Windows: this script waits for the process to end,
// swaps the folders as installFolder does, then runs reg.exe with each argument list of `registry` (the
// installer's entry brought up to date), and starts the launcher when asked to, installed or not.
const WINDOWS_INSTALL = [
  '$ErrorActionPreference = "Stop"',
  '$u = $env:BREVIO_UPDATE | ConvertFrom-Json',
  'Wait-Process -Id $u.pid -Timeout 120 -ErrorAction SilentlyContinue',
  'try {',
  '  for ($i = 0; ; $i++) {',
  '    try { Move-Item -LiteralPath $u.root -Destination $u.old; break }',
  '    catch { if ($i -ge 20) { throw }; Start-Sleep -Milliseconds 500 }',
  '  }',
  '  try { Move-Item -LiteralPath $u.staged -Destination $u.root }',
  '  catch { Move-Item -LiteralPath $u.old -Destination $u.root; throw }',
  '  foreach ($a in $u.registry) { & $u.reg @a | Out-Null }',
  '} finally {',
  '  if ($u.launcher) { Start-Process -FilePath $u.launcher -WorkingDirectory $u.root }',
  '}',
].join('\n');

/** On Windows: leaves the installation to a detached script that runs once this process has ended. */
export function installAfterExit(
  root: string,
  staged: string,
  launcher: string | null,
  registry: readonly string[][],
  onError: (error: Error) => void,
): void {
  const powershell = POWERSHELL.map((name) => findOnPath(name)).find((path) => path !== null);
  if (!powershell) throw new Error('PowerShell is not there to install the update');
  const target = resolve(root);
  const update = {
    pid: process.pid,
    root: target,
    old: oldName(target),
    staged,
    launcher,
    reg: regProgram(),
    registry,
  };
  const child = spawn(powershell, powershellArgs(WINDOWS_INSTALL), {
    detached: true,
    stdio: 'ignore',
    windowsHide: true,
    env: { ...process.env, BREVIO_UPDATE: JSON.stringify(update) },
  });
  child.once('error', onError);
  child.unref();
}
