// Writes the extension bundle for the desktop AI client: the command line's `setup --mcpb` and the
// window's setup dialog both come here.

import { readFileSync, writeFileSync } from 'node:fs';
import { buildMcpb } from './mcpb.js';
import type { SetupInfo } from './setup.js';

/** Writes the bundle to `file`, replacing what is there; an icon that cannot be read is left out. */
export function writeBundle(file: string, info: SetupInfo, iconPath: string): void {
  let icon: Buffer | undefined;
  try {
    icon = readFileSync(iconPath);
  } catch {
    icon = undefined; // a bundle without an icon is still a valid bundle
  }
  writeFileSync(file, buildMcpb(info, icon));
}
