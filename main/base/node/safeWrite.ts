// Writing files that must never be seen half-written: a temporary file beside the target,
// renamed onto it in one step.
//
// Synchronous on purpose: a settings save reads the file, changes it and writes it back, and on
// one event thread a synchronous save can never interleave with another one; the blocking waits
// happen only while another program holds the file for a moment.

import { mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { retrySync, sleepSync } from './retry.js';

/** Codes of a file held open by another process (or a virus scanner) that clear up by themselves. */
const TRANSIENT = new Set(['EPERM', 'EBUSY', 'EACCES']);

export interface RenameIo {
  rename: (from: string, to: string) => void;
  sleep: (ms: number) => void;
}

const SYSTEM_IO: RenameIo = { rename: renameSync, sleep: sleepSync };

/** A rename that waits out short locks: up to five retries after 50, 100, 150, 200 and 250 ms. */
export function renameWithRetry(from: string, to: string, io: RenameIo = SYSTEM_IO): void {
  retrySync(() => io.rename(from, to), { transient: TRANSIENT, sleep: io.sleep });
}

/** Replaces the file's content in one step; on failure the old file stays and no temporary file is left. */
export function writeFileAtomic(path: string, text: string, io: RenameIo = SYSTEM_IO): void {
  mkdirSync(dirname(path), { recursive: true });
  // The process id and the time keep two processes off each other's temporary file.
  const temp = `${path}.${process.pid}.${Date.now()}.tmp`;
  try {
    writeFileSync(temp, text, 'utf8');
    renameWithRetry(temp, path, io);
  } catch (error) {
    try {
      rmSync(temp, { force: true });
    } catch {
      // The write's own failure is the one the caller needs to see.
    }
    throw error;
  }
}
