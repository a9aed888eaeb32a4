// The frame of the analyses that only improve a result: a scratch folder of their own, removed on
// every path, and any failure but a cancellation turned into no answer.

import { rm } from 'node:fs/promises';
import { isCanceled } from '../errors.js';
import { asciiTempDir } from '../tempDirs.js';

export async function inScratch<T>(work: (dir: string) => Promise<T | null>): Promise<T | null> {
  let dir: string | undefined;
  try {
    dir = asciiTempDir();
    return await work(dir);
  } catch (failure) {
    if (isCanceled(failure)) throw failure;
    return null;
  } finally {
    // A folder left behind costs some disk space, never the answer.
    if (dir) await rm(dir, { recursive: true, force: true }).catch(() => {});
  }
}
