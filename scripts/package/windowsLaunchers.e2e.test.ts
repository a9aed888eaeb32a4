import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, test } from 'vitest';
import { APP, tempDir } from '../../test/brevio.js';
import { onPath } from '../../test/processes.js';
import { icoFromPngs } from './ico.js';
import { ICON_SIZES, iconSource } from './icons.js';
import { PE_SUBSYSTEM, peSubsystem } from './pe.js';
import { buildWindowsLaunchers } from './windowsLaunchers.js';

const SOURCE = join(APP, 'scripts', 'package', 'windows', 'launcher.c');
/** The DLLs every Windows has: the launchers may import nothing else. */
const WINDOWS_OWN = ['KERNEL32.dll', 'USER32.dll', 'msvcrt.dll'];

const compiler = onPath('x86_64-w64-mingw32-gcc');

describe.skipIf(!compiler)('the Windows launchers, built with mingw-w64', () => {
  const frames = ICON_SIZES.map((size) => readFileSync(join(APP, iconSource(size))));
  const build = () => {
    const root = tempDir();
    const ico = join(root, 'icon.ico');
    writeFileSync(ico, icoFromPngs(frames));
    buildWindowsLaunchers(SOURCE, root, 'dist/main/index.js', ico);
    return root;
  };
  let root = '';
  beforeAll(() => {
    root = build();
  });
  const launchers = [
    ['brevio.exe', PE_SUBSYSTEM.gui],
    [join('bin', 'brevio.exe'), PE_SUBSYSTEM.console],
  ] as const;

  test.each(launchers)(
    '%s is marked for its subsystem and needs only Windows’ own DLLs',
    (path, subsystem) => {
      const file = join(root, path);
      expect(peSubsystem(readFileSync(file))).toBe(subsystem);
      const dump = spawnSync('x86_64-w64-mingw32-objdump', ['-p', file], { encoding: 'utf8' });
      expect(dump.status, dump.stderr).toBe(0);
      const dlls = [...dump.stdout.matchAll(/DLL Name: (\S+)/g)].map((match) => match[1]);
      expect(dlls.length).toBeGreaterThan(0);
      expect(dlls.filter((dll) => !WINDOWS_OWN.includes(dll as string))).toEqual([]);
    },
  );

  test.each(launchers)('%s carries every frame of the icon', (path) => {
    const program = readFileSync(join(root, path));
    for (const frame of frames) expect(program.includes(frame)).toBe(true);
  });

  test('the same source gives the same bytes', () => {
    const again = build();
    for (const [path] of launchers) {
      expect(readFileSync(join(again, path)).equals(readFileSync(join(root, path)))).toBe(true);
    }
  });
});
