// The Windows installer of a laid-out package folder: its script written in a folder of its own beside
// the package, so that makensis reads every file by a name of the package's own, then makensis.

import { mkdtempSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { makerName } from './deb.js';
import { installerScript } from './installer.js';
import type { ProjectManifest } from './manifest.js';
import { installerName } from './names.js';
import { makensis } from './tools.js';

const SCRIPT = 'brevio.nsi';

/** Builds `<folder's parent>/brevio-<version>-win32-<arch>-setup.exe` from the package's `folder`; returns its path. */
export function buildInstaller(folder: string, project: ProjectManifest, version: string, arch: string) {
  const out = dirname(folder);
  const name = installerName(version, arch);
  const file = join(out, name);
  const stage = mkdtempSync(join(out, '.setup-'));
  try {
    const script = installerScript({
      version,
      arch,
      publisher: makerName(project),
      year: new Date().getUTCFullYear(),
      source: `..\\${basename(folder)}`,
      outFile: name,
    });
    writeFileSync(join(stage, SCRIPT), script);
    // Warnings are errors: a text or a file that makensis would take otherwise than meant stops the build.
    makensis(['-V2', '-WX', '-INPUTCHARSET', 'UTF8', SCRIPT], stage);
    rmSync(file, { force: true });
    renameSync(join(stage, name), file);
  } finally {
    rmSync(stage, { recursive: true, force: true });
  }
  return file;
}
