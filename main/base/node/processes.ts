// Other processes as the system shows them: whether one exists, and the CPU time it has used.

import { execFile } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { promisify } from 'node:util';

const ask = promisify(execFile);

/** Whether a process of this id exists; one of another user's counts, since it cannot be asked. */
export function processExists(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (failure) {
    return (failure as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** The user and system CPU time in a line of /proc/<pid>/stat, in milliseconds. */
export function procStatCpu(stat: string): number | null {
  // The name in parentheses may hold spaces; the fields after it are counted from the state (field 3).
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  const ticks = Number(fields[11]) + Number(fields[12]);
  // Linux counts them in hundredths of a second for every program, whatever its own clock.
  return Number.isFinite(ticks) ? ticks * 10 : null;
}

/** The CPU time `ps -o time=` prints, "[[dd-]hh:]mm:ss[.cc]", in milliseconds. */
export function psTime(text: string): number | null {
  const match = /^\s*(?:(\d+)-)?(?:(\d+):)?(\d+):(\d+(?:\.\d+)?)\s*$/.exec(text);
  if (!match) return null;
  const [days, hours, minutes, seconds] = match.slice(1).map((part) => Number(part ?? 0)) as number[];
  return Math.round((((days * 24 + hours) * 60 + minutes) * 60 + seconds) * 1000);
}

/**
 * The CPU time a process has used so far, in milliseconds, or null where it cannot be had: read from
 * /proc on Linux and asked of `ps` on macOS. Windows has neither, and its one listing that shows a
 * process's CPU time (`tasklist /v`) goes through every process and its windows, in whole seconds, so
 * it is not asked there: a quiet tool is judged by its output and whether it still exists.
 */
export async function cpuTimeOf(pid: number, platform = process.platform): Promise<number | null> {
  try {
    if (platform === 'linux') return procStatCpu(await readFile(`/proc/${pid}/stat`, 'utf8'));
    if (platform === 'darwin')
      return psTime((await ask('ps', ['-o', 'time=', '-p', String(pid)], { timeout: 10_000 })).stdout);
  } catch {
    // Ended meanwhile, or not to be read.
  }
  return null;
}
