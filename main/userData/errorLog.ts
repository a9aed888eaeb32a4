// The error log: one plain-text file per local day in the data folder's logs folder, every entry
// stripped of the user's home folder and name before it is written.
//
// Synchronous on purpose: an entry must be on disk when the process dies right after it, and one
// append per entry keeps entries whole when the window and an agent write the same day's file.

import { appendFileSync, mkdirSync } from 'node:fs';
import { homedir, userInfo } from 'node:os';
import { join } from 'node:path';
import { textOf } from '../base/common/textOf.js';
import { userDataDir } from './dataDir.js';

export type LogKind = 'main' | 'renderer' | 'convert';

/** The longest text an entry keeps; older parts of a longer text are dropped. */
export const LOG_DETAIL_MAX = 1200;

const STACK_LINES = 7;

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

function logsDir(): string {
  return join(userDataDir(), 'logs');
}

/** The day's file, named by the local date: 2026-03-09.log. */
export function logFileName(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}.log`;
}

/** Replaces the home folder, other users' folder names and the user name by placeholders. */
export function maskUserPaths(text: string, home: string, name: string): string {
  let masked = text;
  if (home) {
    // A path may reach the log in either slash style, whichever way the home folder was spelled.
    for (const spelling of new Set([home, home.replaceAll('\\', '/'), home.replaceAll('/', '\\')])) {
      masked = masked.replace(new RegExp(escapeRegExp(spelling), 'giu'), '%USERPROFILE%');
    }
  }
  masked = masked
    .replace(/([a-z]:[\\/](?:Users|Documents and Settings)[\\/])[^\\/\r\n"']+/gi, '$1***')
    .replace(/(\/(?:Users|home)\/)[^/\r\n"']+/g, '$1***');
  // A one-letter name would eat every such letter standing alone.
  if ([...name].length >= 2) {
    masked = masked.replace(new RegExp(`(?<![A-Za-z0-9])${escapeRegExp(name)}(?![A-Za-z0-9])`, 'giu'), '***');
  }
  return masked;
}

/** One entry: "[hh:mm:ss.mmm] [kind] text", further lines indented, ending with a line feed. */
export function logEntry(
  time: Date,
  kind: LogKind,
  message: string,
  user: { home: string; name: string },
): string {
  let text = maskUserPaths(message, user.home, user.name).trim();
  if (text.length > LOG_DETAIL_MAX) text = `…${text.slice(-LOG_DETAIL_MAX)}`;
  const clock = `${pad(time.getHours())}:${pad(time.getMinutes())}:${pad(time.getSeconds())}`;
  return `[${clock}.${pad(time.getMilliseconds(), 3)}] [${kind}] ${text.replace(/\r?\n/g, '\n    ')}\n`;
}

function currentUser(): { home: string; name: string } {
  let name = '';
  try {
    name = userInfo().username;
  } catch {
    // Without a user name the entry is still written, with the paths masked.
  }
  return { home: homedir(), name };
}

/** Appends an entry to the day's file; a failure to write only means the entry is lost. */
export function logError(kind: LogKind, message: string): void {
  try {
    const now = new Date();
    const dir = logsDir();
    mkdirSync(dir, { recursive: true });
    appendFileSync(join(dir, logFileName(now)), logEntry(now, kind, message, currentUser()), 'utf8');
  } catch {
    // The log must never become a failure of its own.
  }
}

/** An error as its name, message and the top of its stack; anything else as its text. */
export function describeError(failure: unknown): string {
  if (!(failure instanceof Error)) return textOf(failure);
  const stack = typeof failure.stack === 'string' ? failure.stack.split('\n').slice(1, 1 + STACK_LINES) : [];
  return `${failure.name}: ${failure.message}\n${stack.join('\n')}`;
}

let installed = false;

/** Logs failures that nobody catches; a second call installs nothing more. */
export function initLogger(): void {
  if (installed) return;
  installed = true;
  // The monitor only watches: the process still dies of the failure as it would without it.
  process.on('uncaughtExceptionMonitor', (error) => logError('main', `例外: ${describeError(error)}`));
  // Listening marks the rejection as handled, so the process goes on after logging it.
  process.on('unhandledRejection', (reason) =>
    logError('main', `処理されなかった Promise の失敗: ${describeError(reason)}`),
  );
}

/** Creates the log folder when missing and gives its path; showing it in the file manager comes with the window. */
export function openLogsFolder(): string {
  const dir = logsDir();
  mkdirSync(dir, { recursive: true });
  return dir;
}
