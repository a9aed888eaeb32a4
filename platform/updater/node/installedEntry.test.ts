// The installer's entry under Installed apps as an update rewrites it: the value read from reg.exe's
// export, the arguments that rewrite it and the size of the new folder. The whole of it runs against
// Wine's registry in test/windows/.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import { tempDir } from '../../../test/brevio.js';
import { entryUpdateArgs, folderKb, registryFileValue } from './installedEntry.js';

/** What `reg export` writes of the entry, lines ending in CR LF. */
const EXPORTED = [
  '\uFEFFWindows Registry Editor Version 5.00',
  '',
  '[HKEY_CURRENT_USER\\Software\\Microsoft\\Windows\\CurrentVersion\\Uninstall\\Brevio]',
  '"DisplayName"="Brevio"',
  '"InstallLocationOld"="C:\\\\Elsewhere"',
  '"InstallLocation"="C:\\\\Users\\\\山田 \\"太郎\\"\\\\AppData\\\\Local\\\\Programs\\\\Brevio"',
  '"EstimatedSize"=dword:00018634',
  '"UninstallString"="\\"C:\\\\Users\\\\x\\\\uninstall.exe\\""',
  '',
].join('\r\n');

describe('the exported entry', () => {
  test.each([
    ['InstallLocation', 'C:\\Users\\山田 "太郎"\\AppData\\Local\\Programs\\Brevio'],
    ['UninstallString', '"C:\\Users\\x\\uninstall.exe"'],
    ['DisplayName', 'Brevio'],
    // A number is no string value; a name the entry lacks has none.
    ['EstimatedSize', null],
    ['Publisher', null],
  ])('%s', (name, value) => {
    expect(registryFileValue(EXPORTED, name)).toBe(value);
  });
});

test('the entry is given the version and the size in KiB, as a string and a number', () => {
  const key = 'HKCU\\Software\\Microsoft\\Windows\\CurrentVersion\\Uninstall\\Brevio';
  expect(entryUpdateArgs('0.4.0-rc.1', 99_876)).toEqual([
    ['add', key, '/v', 'DisplayVersion', '/t', 'REG_SZ', '/d', '0.4.0-rc.1', '/f'],
    ['add', key, '/v', 'EstimatedSize', '/t', 'REG_DWORD', '/d', '99876', '/f'],
  ]);
});

describe('a folder', () => {
  let folder: string;
  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  test('its size counts every file in every subfolder, rounded up to a KiB', () => {
    folder = tempDir();
    mkdirSync(join(folder, 'app', 'dist'), { recursive: true });
    mkdirSync(join(folder, 'empty'));
    writeFileSync(join(folder, 'icon.ico'), Buffer.alloc(1000));
    writeFileSync(join(folder, 'app', 'dist', 'index.js'), Buffer.alloc(2048 + 24));
    expect(folderKb(folder)).toBe(3);
    writeFileSync(join(folder, 'app', 'one more byte'), 'x');
    expect(folderKb(folder)).toBe(4);
  });
});
