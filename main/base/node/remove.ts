// Removing files and folders that another program may hold for a moment, or that are read-only.

import { chmodSync, lstatSync, readdirSync, rmdirSync, unlinkSync } from 'node:fs';
import { join } from 'node:path';
import { RETRIES, retrySync, sleepSync } from './retry.js';

const TRANSIENT = new Set(['EBUSY', 'EPERM', 'EACCES', 'ENOTEMPTY']);

/** Removes a file, a link (never followed) or a folder with everything in it. */
export function removeTreeSync(target: string, retries = RETRIES): void {
  let stat: ReturnType<typeof lstatSync>;
  try {
    stat = lstatSync(target);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return;
    throw error;
  }
  if (stat.isSymbolicLink()) {
    try {
      removeOneSync(target, false, retries);
    } catch {
      removeOneSync(target, true, retries); // a directory junction on Windows
    }
  } else if (stat.isDirectory()) {
    for (const name of readdirSync(target)) removeTreeSync(join(target, name), retries);
    removeOneSync(target, true, retries);
  } else {
    removeOneSync(target, false, retries);
  }
}

/** Removes one file or empty folder, waiting out short locks and fixing read-only entries. */
export function removeOneSync(path: string, isDir: boolean, retries = RETRIES, sleep = sleepSync): void {
  const remove = () => {
    try {
      if (isDir) rmdirSync(path);
      else unlinkSync(path);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
  };
  const makeWritable = (code: string) => {
    if (code !== 'EPERM' && code !== 'EACCES') return;
    try {
      chmodSync(path, 0o666);
    } catch {
      // the next attempt reports what is wrong
    }
  };
  retrySync(remove, { transient: TRANSIENT, retries, sleep, beforeRetry: makeWritable });
}
