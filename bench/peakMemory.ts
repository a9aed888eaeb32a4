// The peak resident memory of a running process, as Linux keeps it (VmHWM in /proc/<pid>/status). It is
// read every tenth of a second, so that the last reading before the process ends is kept; elsewhere
// there is no reading.

import { readFileSync } from 'node:fs';

export interface PeakMemory {
  /** The peak so far in MB, or null where it cannot be read. */
  now(): number | null;
  stop(): number | null;
}

export function peakMemory(pid: number): PeakMemory {
  let peak: number | null = null;
  const read = () => {
    try {
      const kb = readFileSync(`/proc/${pid}/status`, 'utf8').match(/VmHWM:\s+(\d+) kB/)?.[1];
      if (kb) peak = Number(kb) / 1024;
    } catch {
      // Ended, or no /proc: the last reading stands.
    }
    return peak;
  };
  const timer = setInterval(read, 100);
  return {
    now: read,
    stop() {
      clearInterval(timer);
      return peak;
    },
  };
}
