// The single-instance lock on a local socket: a Unix domain socket in the temporary folder on Linux and
// macOS, a named pipe on Windows. It is named after the user data folder, so that each folder (each
// user, or a test's own) has an instance of its own.
//
// A later start connects, sends its argument list as one JSON line and waits for a one-line
// acknowledgement; only then does it know the running instance has the list, and end.

import { createHash, randomBytes } from 'node:crypto';
import { chmod, link, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { connect, createServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { posix, win32 } from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';
import { pathKey } from '../../../main/base/common/pathKey.js';
import { SecondStarts, type SingleInstance } from '../common/instance.js';

/** The longest argument line the instance reads; a longer one ends its connection unread. */
export const MAX_LINE = 1024 * 1024;
const ACK = 'ok';
/** macOS takes 103 bytes in a Unix socket's path, Linux 107. */
const MAX_SOCKET_PATH = 103;
/**
 * The lock on replacing a stale socket names its holder and is held for milliseconds. It is broken
 * when its holder is gone; one older than this is broken too, as its holder's number must have passed
 * to another process since (no start holds it that long, however loaded the machine).
 */
const ABANDONED_LOCK_MS = 60_000;
const LOCK_POLL_MS = 20;
/** Connecting fails so when nothing listens: a socket file left by a crash, or none at all. */
const ABSENT = new Set(['ECONNREFUSED', 'ENOENT']);
/** Connecting fails so when the instance drops the connection before it answers. */
const DROPPED = new Set(['ECONNRESET', 'EPIPE']);

/** Where the instance of `userDataDir` listens. */
export function instanceAddress(
  userDataDir: string,
  platform: NodeJS.Platform = process.platform,
  tempDir = tmpdir(),
): string {
  const paths = platform === 'win32' ? win32 : posix;
  const folder = pathKey(paths.resolve(userDataDir), platform);
  const name = `brevio-${createHash('sha256').update(folder).digest('hex').slice(0, 16)}`;
  if (platform === 'win32') return `\\\\.\\pipe\\${name}`;
  const inTemp = posix.join(tempDir, `${name}.sock`);
  return Buffer.byteLength(inTemp) <= MAX_SOCKET_PATH ? inTemp : `/tmp/${name}.sock`;
}

/** The argument list in a line a later start sent, or undefined when the line is not one. */
export function parseArgvLine(line: string): string[] | undefined {
  let value: unknown;
  try {
    value = JSON.parse(line);
  } catch {
    return undefined;
  }
  return Array.isArray(value) && value.every((item) => typeof item === 'string') ? value : undefined;
}

export interface SocketInstanceOptions {
  /** How long a later start waits for the instance's answer, and the instance for its line: 2 s. */
  timeoutMs?: number;
}

export class SocketInstance implements SingleInstance {
  readonly address: string;
  private readonly timeoutMs: number;
  private readonly starts = new SecondStarts();
  private readonly clients = new Set<Socket>();
  private server: Server | undefined;

  constructor(userDataDir: string, options: SocketInstanceOptions = {}) {
    this.address = instanceAddress(userDataDir);
    this.timeoutMs = options.timeoutMs ?? 2000;
  }

  async acquire(argv: readonly string[]): Promise<boolean> {
    const deadline = Date.now() + this.timeoutMs;
    do {
      // A pipe may have several servers: only a flag that libuv sets and Wine ignores makes a second
      // listen fail. So on Windows a start first asks whether an instance answers.
      if (
        process.platform === 'win32' &&
        (await handOver(this.address, argv, deadline - Date.now())) !== 'absent'
      )
        return false;
      if (await this.listen()) return true;
      const handed = await handOver(this.address, argv, deadline - Date.now());
      // Unanswered: the lock is held by a process that cannot answer now. A window of this start
      // beside it could be a second one, so this start ends as if it had handed over.
      if (handed !== 'absent') return false;
      // A pipe goes with its process; only a socket file outlives a crash.
      if (process.platform !== 'win32') await removeStale(this.address);
    } while (Date.now() < deadline);
    return false;
  }

  onSecondInstance(listener: (argv: string[]) => void): () => void {
    return this.starts.add(listener);
  }

  async release(): Promise<void> {
    const server = this.server;
    if (!server) return;
    this.server = undefined;
    // Closing removes the socket file at once (libuv unlinks the path it bound); removing it again
    // here could remove the socket of a start that took over in the meantime.
    const closed = new Promise<void>((resolve) => server.close(() => resolve()));
    for (const client of this.clients) client.destroy();
    await closed;
  }

  /** Listens on the address; false when it is taken, which binding tells atomically. */
  private async listen(): Promise<boolean> {
    const server = createServer((socket) => this.serve(socket));
    const listening = await new Promise<boolean>((resolve, reject) => {
      server.once('error', (error: NodeJS.ErrnoException) =>
        error.code === 'EADDRINUSE' ? resolve(false) : reject(error),
      );
      server.listen(this.address, () => resolve(true));
    });
    if (!listening) return false;
    // A failed accept (too many open files) must not end the running application.
    server.on('error', () => {});
    this.server = server;
    if (process.platform === 'win32') return true; // a pipe's default access lets only its owner write
    // Connecting needs write access to the socket file. The usual umask already denies it to others,
    // but a lax one would not, and the temporary folder may be shared: only this user hands over paths.
    await chmod(this.address, 0o600).catch(async (error: unknown) => {
      await this.release();
      throw error;
    });
    return true;
  }

  private serve(socket: Socket): void {
    this.clients.add(socket);
    socket.on('close', () => this.clients.delete(socket));
    // A start that goes away mid-line, or never finishes it, is no fault of the instance.
    socket.on('error', () => {});
    socket.setTimeout(this.timeoutMs, () => socket.destroy());
    readLine(socket, MAX_LINE, (line) => {
      const argv = parseArgvLine(line);
      if (!argv) {
        socket.destroy();
        return;
      }
      this.starts.tell(argv);
      socket.end(`${ACK}\n`);
    });
  }
}

/** Calls `onLine` with the first line `socket` sends; a line longer than `max` ends the connection. */
function readLine(socket: Socket, max: number, onLine: (line: string) => void): void {
  let received = '';
  socket.setEncoding('utf8');
  const onData = (chunk: string) => {
    received += chunk;
    const end = received.indexOf('\n');
    if (end !== -1) {
      socket.off('data', onData);
      onLine(received.slice(0, end));
    } else if (received.length > max) {
      socket.destroy();
    }
  };
  socket.on('data', onData);
}

type HandOver = 'taken' | 'absent' | 'unanswered';

/** Sends `argv` to the instance at `address`, waiting at most `timeoutMs` for its acknowledgement. */
function handOver(address: string, argv: readonly string[], timeoutMs: number): Promise<HandOver> {
  return new Promise((resolve, reject) => {
    const socket = connect(address);
    const settle = (outcome: HandOver | Error) => {
      clearTimeout(timer);
      socket.destroy();
      if (outcome instanceof Error) reject(outcome);
      else resolve(outcome);
    };
    const timer = setTimeout(() => settle('unanswered'), Math.max(timeoutMs, 0));
    socket.on('connect', () => socket.write(`${JSON.stringify(argv)}\n`));
    socket.on('error', (error: NodeJS.ErrnoException) => {
      const code = error.code ?? '';
      settle(ABSENT.has(code) ? 'absent' : DROPPED.has(code) ? 'unanswered' : error);
    });
    socket.on('close', () => settle('unanswered'));
    readLine(socket, ACK.length + 1, (line) => settle(line === ACK ? 'taken' : 'unanswered'));
  });
}

/**
 * Removes the socket file at `address` if it refuses connections: the remains of a crashed start.
 * Starts that find it at once take turns through a lock file and check again once they hold it: one
 * that removed the file after another had already replaced it would remove a live instance's socket,
 * and both would then think they are the one. The lock file is made whole with its holder's process
 * id in it (written aside, then linked into place, which fails when the lock is taken).
 */
async function removeStale(address: string): Promise<void> {
  const lock = `${address}.lock`;
  const mine = `${lock}.${process.pid}.${randomBytes(4).toString('hex')}`;
  await writeFile(mine, String(process.pid), { mode: 0o600 });
  try {
    await link(mine, lock);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    await breakAbandonedLock(lock);
    await delay(LOCK_POLL_MS);
    return;
  } finally {
    await rm(mine, { force: true });
  }
  try {
    if (await refuses(address)) await rm(address, { force: true });
  } finally {
    await rm(lock, { force: true });
  }
}

/** Whether the process `pid` is there: signal 0 tells without sending anything. */
function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Removes the lock when its holder is gone (or it is abandoned), never while its holder works. It is
 * first moved aside under a name of this start's own and read there: one that two starts broke at once
 * and another took meanwhile is put back, so that a live holder never loses it.
 */
async function breakAbandonedLock(lock: string): Promise<void> {
  const holderOf = async (file: string) => Number(await readFile(file, 'utf8'));
  const abandoned = async (file: string) =>
    !alive(await holderOf(file)) || Date.now() - (await stat(file)).mtimeMs > ABANDONED_LOCK_MS;
  const aside = `${lock}.broken.${process.pid}.${randomBytes(4).toString('hex')}`;
  try {
    if (!(await abandoned(lock))) return;
    await rename(lock, aside);
  } catch (error) {
    // Released, or broken by another start, meanwhile.
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return;
    throw error;
  }
  try {
    if (!(await abandoned(aside))) await link(aside, lock).catch(() => {});
  } finally {
    await rm(aside, { force: true });
  }
}

/** Whether a socket file is at `address` with nothing listening on it. */
function refuses(address: string): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(address);
    socket.on('connect', () => {
      socket.destroy();
      resolve(false);
    });
    socket.on('error', (error: NodeJS.ErrnoException) => resolve(error.code === 'ECONNREFUSED'));
  });
}
