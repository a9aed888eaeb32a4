// The browser's DevTools protocol over the pipe it opens with --remote-debugging-pipe: it reads commands
// on its descriptor 3 and writes replies and events on 4, each message a JSON text ended by a NUL byte.
// Targets are reached through flattened sessions: a message for one carries its `sessionId`.

import { spawn } from 'node:child_process';
import type { Readable, Writable } from 'node:stream';
import type { ProtocolMapping } from 'devtools-protocol/types/protocol-mapping.js';

type Commands = ProtocolMapping.Commands;
type Events = ProtocolMapping.Events;
export type Method = keyof Commands;
export type EventName = keyof Events;

/** The commands and events of one target, or of the browser itself. */
export interface CdpSession {
  send<M extends Method>(method: M, ...params: Commands[M]['paramsType']): Promise<Commands[M]['returnType']>;
  /** Listens to an event until the returned function is called. */
  on<E extends EventName>(event: E, listener: (...params: Events[E]) => void): () => void;
}

/** The browser's session, the way to each target's, and the pipe's end. */
export interface CdpConnection extends CdpSession {
  session(sessionId: string): CdpSession;
  /** Settles once the pipe has closed; every command still waiting has failed by then. */
  readonly closed: Promise<void>;
}

/** A command that failed because the pipe closed: the browser has ended. */
export class BrowserEndedError extends Error {
  constructor(method: string) {
    super(`${method}: the browser has ended`);
  }
}

interface Incoming {
  id?: number;
  result?: unknown;
  error?: { message: string };
  method?: string;
  params?: unknown;
  sessionId?: string;
}

interface Waiting {
  method: string;
  resolve: (result: unknown) => void;
  reject: (failure: Error) => void;
}

/** Speaks the protocol with a browser that reads `toBrowser` and writes `fromBrowser`. */
export function connectPipe(toBrowser: Writable, fromBrowser: Readable): CdpConnection {
  let lastId = 0;
  let ended = false;
  const waiting = new Map<number, Waiting>();
  const listeners = new Map<string, Set<(params: unknown) => void>>();
  const key = (method: string, sessionId = '') => `${sessionId} ${method}`;
  let markEnded = () => {};
  const closed = new Promise<void>((resolve) => {
    markEnded = resolve;
  });

  const receive = (text: string) => {
    const message = JSON.parse(text) as Incoming;
    if (message.id === undefined) {
      for (const listener of listeners.get(key(message.method ?? '', message.sessionId)) ?? []) {
        listener(message.params ?? {});
      }
      return;
    }
    const request = waiting.get(message.id);
    if (!request) return;
    waiting.delete(message.id);
    if (message.error) request.reject(new Error(`${request.method}: ${message.error.message}`));
    else request.resolve(message.result);
  };

  // A message may come in several chunks and a chunk hold several messages; bytes are kept until their
  // NUL, so that a character split between chunks is decoded whole.
  let partial: Buffer[] = [];
  fromBrowser.on('data', (chunk: Buffer) => {
    let start = 0;
    for (let end = chunk.indexOf(0); end !== -1; end = chunk.indexOf(0, start)) {
      partial.push(chunk.subarray(start, end));
      const text = Buffer.concat(partial).toString('utf8');
      partial = [];
      start = end + 1;
      receive(text);
    }
    if (start < chunk.length) partial.push(chunk.subarray(start));
  });

  const end = () => {
    if (ended) return;
    ended = true;
    for (const { method, reject } of waiting.values()) reject(new BrowserEndedError(method));
    waiting.clear();
    markEnded();
  };
  fromBrowser.on('close', end);
  fromBrowser.on('error', end);
  toBrowser.on('error', end);

  const session = (sessionId?: string): CdpSession => ({
    send(method, ...params) {
      if (ended) return Promise.reject(new BrowserEndedError(method));
      const id = ++lastId;
      const reply = new Promise<never>((resolve, reject) => {
        waiting.set(id, { method, resolve: resolve as (result: unknown) => void, reject });
      });
      toBrowser.write(`${JSON.stringify({ id, method, params: params[0] ?? {}, sessionId })}\0`);
      return reply;
    },
    on(event, listener) {
      const all = listeners.get(key(event, sessionId)) ?? new Set();
      listeners.set(key(event, sessionId), all);
      const each = (params: unknown) => (listener as (params: unknown) => void)(params);
      all.add(each);
      return () => all.delete(each);
    },
  });

  return { ...session(), session, closed };
}

/** A browser started with its DevTools pipe. */
export interface PipeBrowser {
  readonly cdp: CdpConnection;
  /** Its process id; none when it could not be started. */
  readonly pid: number | undefined;
  /** How it ended, once it has: its exit status, or why it could not start. */
  readonly exited: Promise<string>;
  /** The end of what it wrote on its standard error, for a failure to show. */
  lastOutput(): string;
  /** Asks it to close its windows and end, and waits until it has; one that does not is ended. */
  close(): Promise<void>;
  /** Ends it at once, with every process it started. */
  kill(): void;
}

/** How much of the browser's standard error is kept: its last lines, short enough to log beside a failure. */
const OUTPUT_KEPT = 600;
/** How long a browser asked to close may take before it is ended. */
const CLOSE_MS = 30_000;

export function startBrowser(program: string, args: readonly string[]): PipeBrowser {
  // On its own process group, so that a terminal's Ctrl+C reaches this process alone; the group is
  // ended with this process (and the browser ends by itself when the pipe closes).
  const child = spawn(program, args, {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'],
    detached: process.platform !== 'win32',
  });
  let output = '';
  child.stderr?.setEncoding('utf8').on('data', (text: string) => {
    output = (output + text).slice(-OUTPUT_KEPT);
  });
  const exited = new Promise<string>((resolve) => {
    child.once('error', (failure) => resolve(`could not start: ${failure.message}`));
    child.once('exit', (code, signal) => resolve(signal ? `ended by ${signal}` : `ended with code ${code}`));
  });
  const kill = () => {
    if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) return;
    try {
      if (process.platform === 'win32') child.kill();
      else process.kill(-child.pid, 'SIGKILL');
    } catch {
      // Already gone.
    }
  };
  process.on('exit', kill);
  void exited.then(() => process.off('exit', kill));
  const cdp = connectPipe(child.stdio[3] as Writable, child.stdio[4] as Readable);
  return {
    cdp,
    pid: child.pid,
    exited,
    lastOutput: () => output.trim(),
    async close() {
      await cdp.send('Browser.close').catch(() => {});
      const timer = setTimeout(kill, CLOSE_MS);
      await exited;
      clearTimeout(timer);
    },
    kill,
  };
}
