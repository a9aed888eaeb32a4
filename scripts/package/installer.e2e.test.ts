// The packager's --installer, refused before the long work: without makensis, and for another system
// than Windows. The installer it makes is tried under Wine, in test/windows/.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync, symlinkSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, expect, test } from 'vitest';
import { APP, tempDir } from '../../test/brevio.js';

const out = tempDir('brevio-installer-refused-');
afterAll(() => rmSync(out, { recursive: true, force: true }));

/** A PATH of one folder that holds `programs` alone (where this system has them). */
function pathWith(programs: string[]): string {
  const bin = mkdtempSync(join(out, 'bin-'));
  for (const program of programs) {
    const found = spawnSync('sh', ['-c', 'command -v "$0"', program], { encoding: 'utf8' }).stdout.trim();
    if (found) symlinkSync(found, join(bin, program));
  }
  return bin;
}

const packager = (args: string[], PATH: string) =>
  spawnSync(process.execPath, [join(APP, 'dist', 'scripts', 'package', 'make.js'), ...args], {
    encoding: 'utf8',
    env: { ...process.env, PATH },
  });

test.each([
  [
    'without makensis, naming the Debian package that has it',
    ['--platform', 'win32', '--installer'],
    pathWith(['x86_64-w64-mingw32-gcc']),
    /makensis is missing.*apt-get install nsis/,
  ],
  [
    'for Linux, which has its own packages',
    ['--platform', 'linux', '--installer'],
    pathWith(['makensis']),
    /--installer makes an installer for Windows only/,
  ],
])('--installer is refused at once %s', (_, args, PATH, message) => {
  const refused = packager([...args, '--out', join(out, 'release')], PATH);
  expect(refused.status).toBe(1);
  expect(refused.stderr).toMatch(message);
  expect(refused.stdout).not.toContain('Packaging');
  expect(existsSync(join(out, 'release')) ? readdirSync(join(out, 'release')) : []).toEqual([]);
});
