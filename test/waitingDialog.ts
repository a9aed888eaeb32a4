// A stand-in for the system's dialog helper (zenity), first on PATH: it notes how each dialog was asked
// and stays open until the test closes it, as a person leaves a dialog open, then answers as cancelled.

import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export function waitingDialog(dir: string) {
  const helpers = join(dir, 'helpers');
  mkdirSync(helpers);
  const asked = join(dir, 'asked');
  const close = join(dir, 'close');
  // Each call's arguments, each ended by a NUL (an argument may hold a line feed), the call by a 0x01.
  const script = `#!/bin/sh\nprintf '%s\\000' "$@" >> "${asked}"\nprintf '\\001' >> "${asked}"\nwhile [ ! -e "${close}" ]; do sleep 0.05; done\nexit 1\n`;
  writeFileSync(join(helpers, 'zenity'), script);
  chmodSync(join(helpers, 'zenity'), 0o755);
  return {
    /** The PATH on which it is found first. */
    path: `${helpers}:${process.env.PATH}`,
    /** The arguments of each dialog asked so far. */
    calls: (): string[][] =>
      existsSync(asked)
        ? readFileSync(asked, 'utf8')
            .split('\x01')
            .slice(0, -1)
            .map((call) => call.split('\0').slice(0, -1))
        : [],
    /** Closes the open dialog, and every later one at once. */
    close: () => writeFileSync(close, ''),
  };
}
