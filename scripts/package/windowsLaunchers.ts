// The package's Windows launchers: windows/launcher.c built with mingw-w64 into brevio.exe at the root,
// without a console, and bin\brevio.exe for the command line, each checked for the subsystem it must
// be marked for. Static, and small: they need nothing but Windows' own libraries. Both carry the
// application's icon, which Explorer, the taskbar and "Open with" show for them.

import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { TEXTS } from '../../main/base/common/texts/index.js';
import { COMMAND_LAUNCHER, LAYOUT } from '../../main/packageLayout.js';
import { launcherHeader } from './launcherHeader.js';
import { PE_SUBSYSTEM, peSubsystem } from './pe.js';
import { mingwGcc, mingwWindres } from './tools.js';

/** Each launcher: its path under the package's root, the subsystem it is marked for, how it is built. */
export const WINDOWS_LAUNCHERS = [
  { path: [LAYOUT.windowLauncher], subsystem: PE_SUBSYSTEM.gui, flags: ['-mwindows'] },
  {
    path: [LAYOUT.commandFolder, COMMAND_LAUNCHER],
    subsystem: PE_SUBSYSTEM.console,
    flags: ['-mconsole', '-DBREVIO_CONSOLE'],
  },
] as const;

// Wide-character entry, small, without libgcc's or winpthread's DLLs, and the same bytes from the same
// source (no time stamp in the header).
const COMMON = ['-municode', '-Os', '-s', '-static', '-Wall', '-Wextra', '-Wl,--no-insert-timestamp'];

/**
 * Builds both launchers from `source` into the package at `root`, whose application starts at
 * `mainScript`, with the icon file `ico` as their icon.
 */
export function buildWindowsLaunchers(source: string, root: string, mainScript: string, ico: string): void {
  const include = mkdtempSync(join(tmpdir(), 'brevio-launcher-'));
  try {
    writeFileSync(join(include, 'launcher.h'), launcherHeader(mainScript, TEXTS));
    // The resource script names the icon by a path of its own folder: no quoting of the caller's path.
    copyFileSync(ico, join(include, 'icon.ico'));
    writeFileSync(join(include, 'icon.rc'), '1 ICON "icon.ico"\n');
    const icon = join(include, 'icon.o');
    mingwWindres(['-I', include, '-i', join(include, 'icon.rc'), '-o', icon]);
    for (const launcher of WINDOWS_LAUNCHERS) {
      const out = join(root, ...launcher.path);
      mkdirSync(dirname(out), { recursive: true });
      mingwGcc([...COMMON, ...launcher.flags, '-I', include, '-o', out, source, icon]);
      const subsystem = peSubsystem(readFileSync(out));
      if (subsystem !== launcher.subsystem) {
        throw new Error(`${out} is marked for subsystem ${subsystem}, not ${launcher.subsystem}`);
      }
    }
  } finally {
    rmSync(include, { recursive: true, force: true });
  }
}
