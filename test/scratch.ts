// A test file's scratch folders in a folder of its own, so that what a test leaves behind can be seen:
// every test must leave it empty.

import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import { tempDir } from './brevio.js';

/** Points TMPDIR at an empty folder for the file's tests; `work()` is a folder for their own files. */
export function ownScratch(): { work: () => string } {
  const systemTemp = process.env.TMPDIR;
  let work = '';
  let scratch = '';
  beforeAll(() => {
    work = tempDir();
    scratch = mkdtempSync(join(work, 'scratch-'));
    process.env.TMPDIR = scratch;
  });
  afterEach(() => {
    expect(readdirSync(scratch)).toEqual([]);
  });
  afterAll(() => {
    if (systemTemp === undefined) delete process.env.TMPDIR;
    else process.env.TMPDIR = systemTemp;
    rmSync(work, { recursive: true, force: true });
  });
  return { work: () => work };
}
