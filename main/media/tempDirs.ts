// Where scratch folders are made. Kept apart from the tool runner, so that the process entry can set the
// place without loading it.

import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const PRINTABLE_ASCII = /^[\x20-\x7e]+$/;

let scratchBase: string | undefined;

/**
 * Puts the scratch folders made from now on inside `dir` instead of the system's temporary folder:
 * an agent process's session folder, which goes with the process even when a signal ends it.
 */
export function setScratchBase(dir: string): void {
  scratchBase = dir;
}

/**
 * A new, empty scratch folder. The tools get a path of printable ASCII characters wherever the
 * machine offers one, since some builds mishandle other characters in pass-log names.
 */
export function asciiTempDir(platform: NodeJS.Platform = process.platform, env = process.env): string {
  const base = scratchBase ?? tmpdir();
  const candidates = [base];
  if (platform === 'win32') {
    if (env.SystemRoot) candidates.push(join(env.SystemRoot, 'Temp'));
    candidates.push('C:\\Users\\Public');
  }
  for (const base of candidates) {
    if (!PRINTABLE_ASCII.test(base)) continue;
    try {
      return mkdtempSync(join(base, 'brevio-'));
    } catch {
      // the next candidate may do
    }
  }
  return mkdtempSync(join(base, 'brevio-'));
}
