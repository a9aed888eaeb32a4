// The two programs the packager runs: npm (for the runtime and the production dependencies) and the
// system's tar (for the runtime's package and the archive), each with an argument list.

import { type ExecFileSyncOptions, execFileSync } from 'node:child_process';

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
