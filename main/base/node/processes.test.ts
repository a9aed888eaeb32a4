import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { describe, expect, test } from 'vitest';
import { cpuTimeOf, processExists, procStatCpu, psTime } from './processes.js';

test.each([
  // A name with spaces and a parenthesis of its own; utime 250 and stime 31 ticks.
  ['4242 (ff probe (x)) S 1 4242 4242 0 -1 4194560 2160 0 0 0 250 31 0 0 20 0 3 0 98765 0 0', 2810],
  ['1 (init) S 0 1 1 0 -1 4194560 0 0 0 0 0 0 0 0 20 0 1 0 1 0 0', 0],
  ['7 (cut', null],
])('procStatCpu(%s)', (stat, ms) => {
  expect(procStatCpu(stat)).toBe(ms);
});

test.each([
  ['00:00:00', 0],
  ['00:01:02', 62_000],
  ['01:00:00\n', 3_600_000],
  ['2-03:04:05', ((2 * 24 + 3) * 60 + 4) * 60_000 + 5_000],
  // macOS: minutes and seconds with hundredths.
  ['  0:00.05', 50],
  ['12:34.56', 754_560],
  ['', null],
  ['n/a', null],
])('psTime(%j)', (text, ms) => {
  expect(psTime(text)).toBe(ms);
});

describe.skipIf(process.platform === 'win32')('a process as the system shows it', () => {
  test('a busy child shows its CPU time growing; one gone does not exist and shows none', async () => {
    const child = spawn(process.execPath, ['-e', 'for (;;);']);
    const pid = child.pid as number;
    try {
      const first = await cpuTimeOf(pid);
      expect(first).not.toBeNull();
      // However loaded the machine, a spinning process is given the CPU now and then.
      let later = first;
      while (later === first) later = await cpuTimeOf(pid);
      expect(later as number).toBeGreaterThan(first as number);
      expect(processExists(pid)).toBe(true);
    } finally {
      child.kill('SIGKILL');
    }
    await once(child, 'exit');
    expect(processExists(pid)).toBe(false);
    expect(await cpuTimeOf(pid)).toBeNull();
  });

  test.skipIf(process.platform !== 'linux')(
    'a reading agrees with what Node counts of its own process',
    async () => {
      const total = ({ user, system }: NodeJS.CpuUsage) => (user + system) / 1000;
      for (const end = Date.now() + 200; Date.now() < end; );
      const before = total(process.cpuUsage());
      const read = (await cpuTimeOf(process.pid)) as number;
      const after = total(process.cpuUsage());
      // The system counts in hundredths of a second.
      expect(read).toBeGreaterThan(before - 20);
      expect(read).toBeLessThan(after + 20);
    },
  );
});
