import { expect, test } from 'vitest';
import { rpcMessages, sendRpc, startApp, until } from './processes.js';

test('a reply far larger than the pipe reaches a client that reads it late, whole', async () => {
  const app = startApp(['--mcp']);
  app.child.stdout.pause();
  const id = 'x'.repeat(1_000_000);
  sendRpc(app, { id, method: 'ping' });
  // Long enough for a writer that gives up on a full pipe to have given up many times over.
  await new Promise((resolve) => setTimeout(resolve, 500));
  app.child.stdout.resume();
  expect(await until(() => app.stdout().endsWith('\n'))).toBe(true);
  expect(rpcMessages(app)).toEqual([{ jsonrpc: '2.0', id, result: {} }]);
  app.child.stdin.end();
  expect(await app.exited).toBe(0);
});
