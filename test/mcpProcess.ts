// `node <app> --mcp` as a client meets it: raw lines in, JSON-RPC lines out.

import { readFileSync } from 'node:fs';
import { expect } from 'vitest';
import { sendRpc, startApp } from './processes.js';

export interface Rpc {
  id?: unknown;
  method?: string;
  params?: Record<string, unknown>;
  result?: Record<string, unknown>;
  error?: { code: unknown; message: unknown };
}

/** Every line on standard output is one JSON-RPC 2.0 reply or notification, ended by a line feed. */
export function expectOnlyJsonRpc(stdout: string) {
  expect(stdout === '' || stdout.endsWith('\n')).toBe(true);
  for (const line of stdout.split('\n').slice(0, -1)) {
    const message = JSON.parse(line);
    expect(message.jsonrpc).toBe('2.0');
    const shape =
      'method' in message ? ['method', 'params'] : ['id', 'result' in message ? 'result' : 'error'];
    expect(Object.keys(message)).toEqual(['jsonrpc', ...shape]);
  }
}

/** Starts the server; it is stopped when the test ends, if it is still running then. */
export function serve(env: NodeJS.ProcessEnv = {}) {
  const app = startApp(['--mcp'], env);
  const { stdin, stdout } = app.child;
  let partial = '';
  const lines: string[] = [];
  const parsed: Rpc[] = [];
  const waiters = new Set<() => void>();
  const wake = () => {
    for (const waiter of waiters) waiter();
  };
  // Lines are cut as they come, so that long output is scanned once, not at every look.
  stdout.on('data', (chunk: string) => {
    const parts = chunk.split('\n');
    parts[0] = partial + parts[0];
    partial = parts.pop() ?? '';
    lines.push(...parts);
    wake();
  });
  app.exited.then(wake);
  // The exit can come before the last output has been read; the stream closes after it.
  const outputRead = new Promise((resolve) => stdout.once('close', resolve));
  const ended = () => app.exitedAt() !== undefined;
  /** The messages so far, each line parsed once however often this is asked. */
  const messages = (): Rpc[] => {
    while (parsed.length < lines.length) parsed.push(JSON.parse(lines[parsed.length]));
    return parsed;
  };

  return {
    /** The server's resident memory now, in bytes (Linux: read from /proc). */
    resident: () =>
      Number(readFileSync(`/proc/${app.child.pid}/status`, 'utf8').match(/VmRSS:\s+(\d+) kB/)?.[1]) * 1024,
    send: (message: Record<string, unknown>) => sendRpc(app, message),
    /** Writes raw bytes; resolves once the pipe takes more, so that a long feed keeps pace with the server. */
    write: (data: string | Buffer) =>
      new Promise<void>((resolve) => {
        // Into an input that is closed already, because the server died, nothing is written.
        if (!stdin.writable || stdin.write(data)) return resolve();
        const go = () => {
          stdin.off('drain', go).off('close', go);
          resolve();
        };
        stdin.on('drain', go).on('close', go);
      }),
    messages,
    /** The first message, sent already or yet to come, that matches. */
    next(match: (message: Rpc) => boolean): Promise<Rpc> {
      return new Promise((resolve, reject) => {
        const check = () => {
          const found = messages().find(match);
          if (found || ended()) waiters.delete(check);
          if (found) resolve(found);
          else if (ended()) reject(new Error(`the server ended early; stderr: ${app.stderr()}`));
        };
        waiters.add(check);
        check();
      });
    },
    /** Ends the server's input and waits for it to end; checks what it printed. */
    async close() {
      stdin.end();
      const code = await app.exited;
      await outputRead;
      expectOnlyJsonRpc(app.stdout());
      return code;
    },
  };
}
