import { describe, expect, test } from 'vitest';
import { lineSplitter } from '../main/agent/mcpStdio.js';
import { tempDir } from './brevio.js';
import { clip, copyAs } from './fixtures.js';
import { hostility } from './mcp-hostility.js';
import { serve } from './mcpProcess.js';

const deep = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);
const DEEP = deep(10_000);

describe('the MCP server under hostile input', () => {
  test('values that have no text or cannot be echoed are answered, and the server lives on', async () => {
    const server = serve();
    const lines = [
      '{"jsonrpc":"2.0","id":1,"method":{"toString":1}}',
      '{"jsonrpc":"2.0","id":2,"method":["ping"]}',
      `{"jsonrpc":"2.0","id":3,"method":${DEEP}}`,
      `{"jsonrpc":"2.0","id":${DEEP},"method":"ping"}`,
      `{"jsonrpc":"2.0","id":${DEEP},"method":"tools/call","params":{"name":"inspect_videos"}}`,
      '{"jsonrpc":"2.0","method":"notifications/cancelled","params":{"requestId":{"toString":1}}}',
      `{"jsonrpc":"2.0","method":"notifications/cancelled","params":{"requestId":${DEEP}}}`,
      '{"jsonrpc":"2.0","id":4,"method":"tools/call","params":{"name":{"toString":1}}}',
      '{"jsonrpc":"2.0","id":{"toString":1},"method":"tools/call","params":{"name":"inspect_videos","arguments":{"inputs":["/no/such.mp4"]}}}',
      '{"jsonrpc":"2.0","id":"last","method":"ping"}',
    ];
    await server.write(`${lines.join('\n')}\n`);
    await server.next((m) => m.id === 'last');
    expect(await server.close()).toBe(0);
    const error = (id: unknown, code: number, message: string) => ({
      jsonrpc: '2.0',
      id,
      error: { code, message },
    });
    const replies = server.messages();
    expect(replies).toHaveLength(8);
    expect(replies).toEqual(
      expect.arrayContaining([
        error(1, -32601, 'Method not found: [object Object]'),
        // A method must be the text itself, not a value that reads like it.
        error(2, -32601, 'Method not found: ping'),
        error(3, -32601, 'Method not found: [object Array]'),
        error(null, -32600, 'Invalid Request'),
        error(4, -32602, 'Unknown tool: [object Object]'),
        { jsonrpc: '2.0', id: 'last', result: {} },
        {
          jsonrpc: '2.0',
          id: { toString: 1 },
          result: expect.objectContaining({
            structuredContent: expect.objectContaining({ code: 'not_found' }),
          }),
        },
      ]),
    );
    expect(replies.filter((m) => m.id === null)).toHaveLength(2);
  });

  test('a progress token that cannot be echoed costs the call its notifications, not its work', async () => {
    const input = copyAs(await clip(), tempDir(), 'a.mp4');
    const out = tempDir();
    const server = serve();
    const args = { inputs: [input], limit_mb: '1', out };
    await server.write(
      `{"jsonrpc":"2.0","id":1,"method":"tools/call","params":{"name":"fit_videos","arguments":${JSON.stringify(args)},"_meta":{"progressToken":${DEEP}}}}\n`,
    );
    const reply = await server.next((m) => m.id === 1);
    expect(reply.result?.structuredContent).toMatchObject({ ok: true, code: 'ok' });
    expect(server.messages()).toHaveLength(1);
    expect(await server.close()).toBe(0);
  });

  test('a line of many megabytes is cut in time proportional to its length', () => {
    const lines: string[] = [];
    // With no bound, so that the whole line is kept and joined.
    const feed = lineSplitter(
      (line) => lines.push(line),
      () => {},
      Number.POSITIVE_INFINITY,
    );
    const piece = Buffer.alloc(64 * 1024, 'x');
    const started = Date.now();
    for (let i = 0; i < 1024; i++) feed(piece);
    feed(Buffer.from('\n'));
    const ms = Date.now() - started;
    expect(lines.map((line) => line.length)).toEqual([64 * 1024 * 1024]);
    // Joining the line anew at every read takes minutes for this one; once, well under a second.
    expect(ms).toBeLessThan(5_000);
  });

  test(
    'thousands of generated lines, real calls among them, are each answered as owed',
    () => hostility('quick'),
    120_000,
  );
});
