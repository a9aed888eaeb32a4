// The programs the packager runs, each with an argument list: npm (for the runtime and the production
// dependencies), the system's tar (for the runtime's package and the archive), dpkg-deb, makensis and
// mingw-w64's C and resource compilers (for the Windows launchers).

import { type ExecFileSyncOptions, execFileSync, spawnSync } from 'node:child_process';

const quiet: ExecFileSyncOptions = { stdio: ['ignore', 'ignore', 'inherit'] };

/** The npm that runs this script when there is one (`npm run package`), else the one on the path. */
export function npm(args: readonly string[], cwd: string): void {
  const cli = process.env.npm_execpath;
  if (cli && /npm-cli\.[cm]?js$/.test(cli)) {
    execFileSync(process.execPath, [cli, ...args], { ...quiet, cwd });
  } else {
    // Windows starts npm.cmd only through its shell.
    execFileSync('npm', args, { ...quiet, cwd, shell: process.platform === 'win32' });
  }
}

export function tar(args: readonly string[], cwd?: string): void {
  execFileSync('tar', args, { ...quiet, cwd });
}

export function dpkgDeb(args: readonly string[]): void {
  execFileSync('dpkg-deb', args, quiet);
}

/** Fails at once, before the long work, where makensis is missing. */
export function checkMakensis(): void {
  if (spawnSync('makensis', ['-VERSION'], { stdio: 'ignore' }).error) {
    throw new Error('makensis is missing: it makes the Windows installer (on Debian: apt-get install nsis)');
  }
}

export function makensis(args: readonly string[], cwd: string): void {
  execFileSync('makensis', args, { ...quiet, cwd });
}

/** mingw-w64's C compiler for 64-bit Windows, which builds the Windows launchers. */
const MINGW_GCC = 'x86_64-w64-mingw32-gcc';

/** Fails at once, before the long work, where the Windows launchers' compiler is missing. */
export function checkMingw(): void {
  if (spawnSync(MINGW_GCC, ['--version'], { stdio: 'ignore' }).error) {
    throw new Error(
      `${MINGW_GCC} is missing: it builds the Windows launchers (on Debian: apt-get install gcc-mingw-w64-x86-64)`,
    );
  }
}

export function mingwGcc(args: readonly string[]): void {
  execFileSync(MINGW_GCC, args, quiet);
}

/** mingw-w64's resource compiler, of the same toolchain: the launchers' icon. */
export function mingwWindres(args: readonly string[]): void {
  execFileSync('x86_64-w64-mingw32-windres', args, quiet);
}
