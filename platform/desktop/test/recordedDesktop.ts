// A desktop for tests that drive the whole application: each request is appended to a file, one JSON
// line each, and carried out no further. It refuses what the system's desktop refuses.

import { appendFileSync } from 'node:fs';
import { type DesktopService, webAddress } from '../common/desktop.js';

export function recordedDesktop(file: string): DesktopService {
  const record = (request: keyof DesktopService, value: string) =>
    appendFileSync(file, `${JSON.stringify([request, value])}\n`);
  return {
    writeClipboard: async (text) => record('writeClipboard', text),
    openPath: async (path) => record('openPath', path),
    openExternal: async (address) => record('openExternal', webAddress(address)),
    showItemInFolder: async (path) => record('showItemInFolder', path),
  };
}
