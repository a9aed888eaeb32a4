// The installer's entry under Installed apps on Windows, kept true when an update replaces the folder the
// installer filled: the entry then gives the update's version and size. A folder unpacked from the zip
// has no entry, and one that the entry does not name (installed again elsewhere since) is left out.

import { spawnSync } from 'node:child_process';
import { existsSync, lstatSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { join, resolve, win32 } from 'node:path';
import { INSTALLED_APPS_KEY, INSTALLER_FILES } from '../../../main/packageLayout.js';

const KEY = `HKCU\\${INSTALLED_APPS_KEY}`;

/** The system's reg.exe. */
export function regProgram(env: NodeJS.ProcessEnv = process.env): string {
  return win32.join(env.SystemRoot ?? 'C:\\Windows', 'System32', 'reg.exe');
}

const unescaped = (text: string) => text.replace(/\\(.)/g, '$1');

/**
 * The string value `name` of a registry file as `reg export` writes it (`"name"="data"`, with `\` and
 * `"` escaped by a backslash); null when the file has none.
 */
export function registryFileValue(text: string, name: string): string | null {
  for (const line of text.split(/\r?\n/)) {
    const match = /^"((?:[^"\\]|\\.)*)"="((?:[^"\\]|\\.)*)"$/.exec(line);
    if (match && unescaped(match[1] as string) === name) return unescaped(match[2] as string);
  }
  return null;
}

/** reg.exe's argument lists that give the entry `version` and a size of `sizeKb`. */
export function entryUpdateArgs(version: string, sizeKb: number): string[][] {
  return [
    ['add', KEY, '/v', 'DisplayVersion', '/t', 'REG_SZ', '/d', version, '/f'],
    ['add', KEY, '/v', 'EstimatedSize', '/t', 'REG_DWORD', '/d', String(sizeKb), '/f'],
  ];
}

/** The size of the files in a folder, in KiB, as Installed apps shows it. */
export function folderKb(folder: string): number {
  const bytes = readdirSync(folder, { recursive: true, encoding: 'utf8' })
    .map((name) => lstatSync(join(folder, name)))
    .filter((stats) => stats.isFile())
    .reduce((sum, stats) => sum + stats.size, 0);
  return Math.ceil(bytes / 1024);
}

/**
 * What brings the entry up to date once `staged` of `version` replaces `root`: reg.exe's argument lists,
 * none unless the installer filled `root` and the entry names it. The entry is read from an export into
 * `scratch`, a UTF-16 file, since reg.exe's printed answer is in the console's code page.
 */
export function entryUpdateFor(
  root: string,
  staged: string,
  version: string,
  scratch: string,
  env: NodeJS.ProcessEnv = process.env,
): string[][] {
  if (!existsSync(join(root, INSTALLER_FILES.uninstaller))) return [];
  const file = join(scratch, 'installed-entry.reg');
  try {
    const exported = spawnSync(regProgram(env), ['export', KEY, file, '/y'], {
      stdio: 'ignore',
      windowsHide: true,
    });
    if (exported.status !== 0) return [];
    const location = registryFileValue(readFileSync(file, 'utf16le'), 'InstallLocation');
    if (location?.toLowerCase() !== resolve(root).toLowerCase()) return [];
    return entryUpdateArgs(version, folderKb(staged));
  } finally {
    rmSync(file, { force: true });
  }
}
