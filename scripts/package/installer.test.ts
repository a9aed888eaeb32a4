// The Windows installer's script and its build by makensis from a small package folder. What the
// installer then does on Windows is tried under Wine, in test/windows/.
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';
import { tFor } from '../../main/base/common/texts/index.js';
import { INPUT_EXT } from '../../main/planning/limits.js';
import { APP, tempDir } from '../../test/brevio.js';
import { onPath } from '../../test/processes.js';
import { icoFromPngs } from './ico.js';
import { INSTALLER_KEYS, installerScript } from './installer.js';
import { buildInstaller } from './installerBuild.js';
import type { ProjectManifest } from './manifest.js';

const SPEC = {
  version: '0.3.0',
  arch: 'x64',
  publisher: 'Ostrel',
  year: 2027,
  source: '..\\brevio-0.3.0-win32-x64',
  outFile: 'brevio-0.3.0-win32-x64-setup.exe',
};
const script = installerScript(SPEC);
const lines = script.split('\n').map((line) => line.trim());

/** The lines of the section named `name` ('' for the installation's). */
function section(name: string): string[] {
  const start = lines.indexOf(name ? `Section ${name}` : 'Section');
  return lines.slice(start + 1, lines.indexOf('SectionEnd', start));
}

/** The extensions of the lines that match `pattern`, whose first group is one. */
const extensionsIn = (from: string[], pattern: RegExp) =>
  from.flatMap((line) => pattern.exec(line)?.[1] ?? []).sort();

describe('"Open with"', () => {
  const types = [...INPUT_EXT].sort();
  const classes = INSTALLER_KEYS.classes.replaceAll('\\', '\\\\');
  const withProgids = new RegExp(
    `^WriteRegNone HKCU "${classes}\\\\\\.(\\w+)\\\\OpenWithProgids" "Brevio\\.Media"$`,
  );

  test('lists Brevio for every type it reads, under the type and its own application entry', () => {
    expect(extensionsIn(section(''), withProgids)).toEqual(types);
    expect(extensionsIn(section(''), /^WriteRegStr HKCU ".*\\SupportedTypes" "\.(\w+)" ""$/)).toEqual(types);
    expect(section('')).toContain(
      `WriteRegStr HKCU "${INSTALLER_KEYS.application}\\shell\\open\\command" "" "$\\"$INSTDIR\\brevio.exe$\\" $\\"%1$\\""`,
    );
  });

  test('takes over no type: nothing is written to a type’s own key or its default', () => {
    const typeKey = new RegExp(`^WriteReg\\w+ HKCU "${classes}\\\\\\.\\w+"`);
    expect(lines.filter((line) => typeKey.test(line))).toEqual([]);
  });

  test('uninstalling takes Brevio’s value from every type, then each key only when it is left empty', () => {
    const uninstall = section('Uninstall');
    expect(
      extensionsIn(uninstall, /^DeleteRegValue HKCU ".*\\\.(\w+)\\OpenWithProgids" "Brevio\.Media"$/),
    ).toEqual(types);
    expect(extensionsIn(uninstall, /^DeleteRegKey \/ifempty HKCU ".*\\\.(\w+)\\OpenWithProgids"$/)).toEqual(
      types,
    );
    expect(extensionsIn(uninstall, /^DeleteRegKey \/ifempty HKCU ".*\\\.(\w+)"$/)).toEqual(types);
    // The keys that are Brevio's alone go whole; no type's key does.
    expect(uninstall.filter((line) => line.startsWith('DeleteRegKey HKCU'))).toEqual([
      `DeleteRegKey HKCU "${INSTALLER_KEYS.application}"`,
      `DeleteRegKey HKCU "${INSTALLER_KEYS.classes}\\${INSTALLER_KEYS.progId}"`,
      `DeleteRegKey HKCU "${INSTALLER_KEYS.installedApps}"`,
    ]);
  });
});

test('installing adds the command folder to the PATH and uninstalling takes it away, through the PATH functions', () => {
  expect(section('')).toContain('Call AddToPath');
  expect(section('Uninstall')).toContain('Call un.RemoveFromPath');
  // The user's PATH is written nowhere else, and always as a string that may name variables.
  const writes = lines.filter((line) => /^(WriteReg|DeleteReg)\w* HKCU "Environment"/.test(line));
  expect(writes).toEqual([
    'WriteRegExpandStr HKCU "Environment" "Path" $R0',
    'DeleteRegValue HKCU "Environment" "Path"',
    'WriteRegExpandStr HKCU "Environment" "Path" $R2',
  ]);
});

test('the texts come in every display language, with the folder named by NSIS', () => {
  const folderNotEmpty = (lang: 'ja' | 'en' | 'zh-CN') =>
    tFor(lang)('main.installer.folderNotEmpty').replace('{folder}', '$INSTDIR');
  expect(lines).toContain(`LangString FolderNotEmpty \${LANG_JAPANESE} "${folderNotEmpty('ja')}"`);
  expect(lines).toContain(`LangString FolderNotEmpty \${LANG_ENGLISH} "${folderNotEmpty('en')}"`);
  expect(lines).toContain(`LangString FolderNotEmpty \${LANG_SIMPCHINESE} "${folderNotEmpty('zh-CN')}"`);
  expect(lines.filter((line) => line.startsWith('LangString PathTooLong '))).toHaveLength(3);
});

test('a processor NSIS has no setup program for is refused', () => {
  expect(() => installerScript({ ...SPEC, arch: 'arm64' })).toThrow(/arm64/);
});

describe.skipIf(!onPath('makensis'))('the build', () => {
  const out = tempDir('brevio-installer-');
  afterAll(() => rmSync(out, { recursive: true, force: true }));
  const project = { debian: { maintainer: 'Ostrel "O" $HOME <packages@brevio.app>' } } as ProjectManifest;

  /** A package folder of `version` with the files the script names. */
  function packageFolder(version: string): string {
    const folder = join(out, `brevio-${version}-win32-x64`);
    mkdirSync(join(folder, 'app'), { recursive: true });
    mkdirSync(join(folder, 'resources', 'bin'), { recursive: true });
    writeFileSync(join(folder, 'app', 'package.json'), JSON.stringify({ version }));
    writeFileSync(join(folder, 'icon.ico'), icoFromPngs([readFileSync(join(APP, 'build', 'icon.png'))]));
    return folder;
  }

  test.each(['0.3.0', '1.2.3-rc.1'])(
    'makensis makes the setup program of %s beside the folder, warnings as errors, and leaves nothing else',
    (version) => {
      const setup = buildInstaller(packageFolder(version), project, version, 'x64');
      expect(setup).toBe(join(out, `brevio-${version}-win32-x64-setup.exe`));
      // A Windows program: the MZ header, and the PE header it points to.
      const bytes = readFileSync(setup);
      expect(bytes.subarray(0, 2).toString('latin1')).toBe('MZ');
      expect(bytes.subarray(bytes.readUInt32LE(0x3c), bytes.readUInt32LE(0x3c) + 4)).toEqual(
        Buffer.from('PE\0\0', 'latin1'),
      );
      expect(readdirSync(out).filter((name) => name.startsWith('.'))).toEqual([]);
    },
  );
});
