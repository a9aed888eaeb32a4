// A full disk made on purpose: a RAM file system of a few KiB. Mounting one needs root on Linux.

import { execFileSync } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { onTestFinished } from 'vitest';
import { tempDir } from './brevio.js';

export const canMount = process.platform === 'linux' && process.getuid?.() === 0;

/** A RAM file system of `kb` KiB mounted on a new folder, unmounted and removed when the test ends. */
export function smallDisk(kb: number): string {
  const dir = join(tempDir(), 'out');
  mkdirSync(dir);
  execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${kb}k`, 'tmpfs', dir]);
  onTestFinished(() => {
    execFileSync('umount', [dir]);
    rmSync(dirname(dir), { recursive: true });
  });
  return dir;
}
