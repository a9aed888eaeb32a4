// Synchronous writes to the standard streams: every line an agent process prints goes through here.

import { writeSync } from 'node:fs';

const MAX_ATTEMPTS = 1000;

/**
 * Writes text as UTF-8 to standard output (1) or standard error (2). A full non-blocking pipe is
 * retried; any other failure (the reader went away) drops the rest silently.
 */
export function out(fd: 1 | 2, text: string, write: typeof writeSync = writeSync): void {
  const bytes = Buffer.from(text, 'utf8');
  let pos = 0;
  for (let attempt = 0; pos < bytes.length && attempt < MAX_ATTEMPTS; attempt++) {
    try {
      pos += write(fd, bytes, pos, bytes.length - pos);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EAGAIN') return;
    }
  }
}
