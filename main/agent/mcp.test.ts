import { beforeAll, describe, expect, test } from 'vitest';
import { tFor } from '../base/common/texts/index.js';
import { COMMANDS } from './commands/table.js';
import { setKitText } from './kitText.js';
import { createMcpServer, type Message, toolResult } from './mcp.js';
import { lineSplitter } from './mcpStdio.js';
import {
  type CommandContext,
  type CommandResult,
  type CommandSpec,
  makeResult,
  toolSchema,
} from './model.js';

beforeAll(() => setKitText(tFor('en')));

/** A stand-in command with one optional text argument, `name`. */
function command(tool: string, run: (name: string, ctx: CommandContext) => Promise<CommandResult>) {
  return {
    name: tool,
    tool,
    title: tool,
    summary: tool,
    description: tool,
    readOnly: false,
    params: [{ key: 'name', type: 'string', description: 'a name' }],
    examples: [],
    run: (input, ctx) => run(String(input.name), ctx),
  } satisfies CommandSpec;
}

const aborted = (signal: AbortSignal) =>
  new Promise<void>((resolve) => signal.addEventListener('abort', () => resolve(), { once: true }));

/** Ends as cancelled, once its cancellation comes. */
const waits = command('waits', async (_name, ctx) => {
  await aborted(ctx.signal);
  return makeResult('canceled_by_user', 'Stopped');
});

/** Sees its cancellation but finishes its work all the same, still reporting. */
const stubborn = command('stubborn', async (_name, ctx) => {
  await aborted(ctx.signal);
  ctx.progress({ message: 'still going', done: 1, total: 1 });
  return makeResult('ok', 'Finished anyway');
});

/** Finishes when the test opens the gate of its name. */
const gates = new Map<string, () => void>();
const gated = command('gated', async (name) => {
  await new Promise<void>((resolve) => gates.set(name, resolve));
  return makeResult('ok', `Done ${name}`);
});

/** Reports progress the way the job driver does: several reports per input, `done` inputs before it. */
const threeInputs = command('three', async (_name, ctx) => {
  for (const done of [0, 1, 2]) {
    ctx.progress({ message: `input ${done + 1}`, done, total: 3 });
    ctx.progress({ message: 'encoding' });
    ctx.progress({ message: `input ${done + 1}`, done, total: 3 });
  }
  return makeResult('ok', 'Three done');
});

const boom = command('boom', async () => {
  throw new Error('disk on fire');
});

const unserializable = command('bigint', async () => makeResult('ok', 'Done', { data: { size: 1n } }));

const STAND_INS = [waits, stubborn, gated, threeInputs, boom, unserializable];

function start(commands: readonly CommandSpec[] = STAND_INS) {
  const sent: Message[] = [];
  const logged: string[] = [];
  const server = createMcpServer({
    name: 'brevio',
    title: 'Brevio',
    version: '1.2.3',
    instructions: 'Pass absolute paths.',
    commands,
    send: (message) => sent.push(message),
    log: (message) => logged.push(message),
  });
  const request = (message: Record<string, unknown>) => server.handle(JSON.stringify(message));
  const call = (id: unknown, name: string, args: unknown = {}, meta?: unknown) =>
    request({ jsonrpc: '2.0', id, method: 'tools/call', params: { name, arguments: args, _meta: meta } });
  const cancel = (requestId: unknown) =>
    request({ jsonrpc: '2.0', method: 'notifications/cancelled', params: { requestId } });
  const replyTo = (id: unknown) => sent.find((m) => 'id' in m && m.id === id) as Message | undefined;
  return { ...server, sent, logged, request, call, cancel, replyTo };
}

/** Lets every call that can go on run until it waits for something outside. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

const resultOf = (reply: Message | undefined) =>
  reply?.result as { isError: boolean; content: { text: string }[]; structuredContent: CommandResult };

describe('requests', () => {
  test.each([
    ['2025-06-18', '2025-06-18'],
    ['2024-11-05', '2024-11-05'],
    ['2099-01-01', '2025-11-25'],
    [undefined, '2025-11-25'],
  ])('initialize with protocol version %s is answered with %s', (asked, answered) => {
    const s = start();
    s.request({ jsonrpc: '2.0', id: 1, method: 'initialize', params: { protocolVersion: asked } });
    expect(s.sent).toEqual([
      {
        jsonrpc: '2.0',
        id: 1,
        result: {
          protocolVersion: answered,
          capabilities: { tools: { listChanged: false } },
          serverInfo: { name: 'brevio', title: 'Brevio', version: '1.2.3' },
          instructions: 'Pass absolute paths.',
        },
      },
    ]);
    expect(Object.keys(s.sent[0])).toEqual(['jsonrpc', 'id', 'result']);
  });

  test('tools/list gives the four tools in table order, their schemas and their hints', () => {
    const s = start(COMMANDS);
    s.request({ jsonrpc: '2.0', id: 2, method: 'tools/list', params: { cursor: 'next' } });
    const { tools } = s.sent[0].result as { tools: Record<string, unknown>[] };
    expect(tools.map((t) => t.name)).toEqual([
      'inspect_videos',
      'fit_videos',
      'shrink_videos',
      'extract_audio',
    ]);
    for (const [i, tool] of tools.entries()) {
      const readOnly = tool.name === 'inspect_videos';
      expect(Object.keys(tool)).toEqual(['name', 'title', 'description', 'inputSchema', 'annotations']);
      expect(tool.inputSchema).toEqual(toolSchema(COMMANDS[i]));
      expect(JSON.stringify(tool.annotations)).toBe(
        JSON.stringify({
          title: COMMANDS[i].title,
          readOnlyHint: readOnly,
          destructiveHint: false,
          idempotentHint: readOnly,
          openWorldHint: false,
        }),
      );
    }
  });

  test.each([
    ['ping', { result: {} }],
    ['resources/list', { result: { resources: [] } }],
    ['prompts/list', { result: { prompts: [] } }],
    ['x', { error: { code: -32601, message: 'Method not found: x' } }],
  ])('%s is answered', (method, answer) => {
    const s = start();
    s.request({ jsonrpc: '2.0', id: 'a-1', method });
    expect(s.sent).toEqual([{ jsonrpc: '2.0', id: 'a-1', ...answer }]);
  });

  test.each([
    ['a blank line', '  \t '],
    ['a response from the client', '{"jsonrpc":"2.0","id":4,"result":{}}'],
    ['an unknown notification', '{"jsonrpc":"2.0","method":"notifications/whatever"}'],
    ['the initialized notification', '{"jsonrpc":"2.0","method":"notifications/initialized"}'],
    ['a value that is no message', '42'],
  ])('%s gets no answer', (_what, line) => {
    const s = start();
    s.handle(line);
    expect(s.sent).toEqual([]);
  });

  test.each([
    ['id null is echoed', '{"jsonrpc":"2.0","id":null,"method":"ping"}', { id: null, result: {} }],
    [
      'a line that is no JSON',
      '{"jsonrpc":"2.0",',
      { id: null, error: { code: -32700, message: 'Parse error' } },
    ],
  ])('%s', (_what, line, answer) => {
    const s = start();
    s.handle(line);
    expect(s.sent).toEqual([{ jsonrpc: '2.0', ...answer }]);
  });

  test('a batch is answered message by message, each reply on its own', () => {
    const s = start();
    s.handle(
      JSON.stringify([
        { jsonrpc: '2.0', id: 1, method: 'ping' },
        { jsonrpc: '2.0', method: 'notifications/initialized' },
        { jsonrpc: '2.0', id: 2, method: 'tools/list' },
      ]),
    );
    expect(s.sent.map((m) => m.id)).toEqual([1, 2]);
    expect(s.sent[0].result).toEqual({});
    expect(s.sent[1].result).toHaveProperty('tools');
  });

  test('a batch inside a batch is a batch of its own, answered in place', () => {
    const s = start();
    const ping = (id: number) => ({ jsonrpc: '2.0', id, method: 'ping' });
    s.handle(JSON.stringify([ping(1), [ping(2), [[ping(3)]], []], ping(4)]));
    expect(s.sent.map((m) => m.id)).toEqual([1, 2, 3, 4]);
  });
});

describe('tools/call', () => {
  test('an unknown tool is a protocol error', async () => {
    const s = start();
    s.call(3, 'x');
    await s.idle();
    expect(s.sent).toEqual([{ jsonrpc: '2.0', id: 3, error: { code: -32602, message: 'Unknown tool: x' } }]);
  });

  test('an argument that is no parameter is a usage result, before the command runs', async () => {
    const s = start(COMMANDS);
    s.call(4, 'fit_videos', { inputs: ['/videos/a.mp4'], limit_mb: '25', headless: true });
    await s.idle();
    const result = resultOf(s.replyTo(4));
    expect(result.isError).toBe(true);
    expect(result.structuredContent).toMatchObject({ ok: false, code: 'usage', exitCode: 2 });
    expect(result.content[0].text).toBe('Unknown argument: headless');
  });

  test.each([
    ['a key that looks like a number', '{"zzz":1,"0":2}', 'zzz'],
    ['a number-like key written first', '{"7":1,"inputs":["/a.mp4"],"zzz":2}', '7'],
    ['keys of the same name in other objects', '{"inputs":["/a.mp4"],"out":{"a":1},"b":{"0":1},"c":2}', 'b'],
  ])('the unknown argument named is the first the client wrote: %s', async (_, args, first) => {
    const s = start(COMMANDS);
    const line = (id: number) =>
      `{"jsonrpc":"2.0","id":${id},"method":"tools/call","params":{"name":"fit_videos","arguments":${args}}}`;
    s.handle(line(8));
    s.handle(`[{"jsonrpc":"2.0","id":9,"method":"ping"},[${line(10)}]]`);
    await s.idle();
    for (const id of [8, 10])
      expect(resultOf(s.replyTo(id)).content[0].text).toBe(`Unknown argument: ${first}`);
  });

  test('a command that throws is logged and answered with an error result', async () => {
    const s = start();
    s.call(5, 'boom');
    await s.idle();
    expect(s.logged).toHaveLength(1);
    expect(s.logged[0]).toMatch(/^道具 boom の失敗: Error: disk on fire\n\s+at /);
    const result = resultOf(s.replyTo(5));
    expect(result.isError).toBe(true);
    expect(result.structuredContent).toMatchObject({ code: 'error', message: 'disk on fire' });
  });

  test('a result that cannot be written is an internal error of the call', async () => {
    const s = start();
    s.call(6, 'bigint');
    await s.idle();
    expect(s.sent).toEqual([
      { jsonrpc: '2.0', id: 6, error: { code: -32603, message: expect.stringMatching(/BigInt/) } },
    ]);
  });

  test('progress with a token grows with every report and is at least the inputs done', async () => {
    const s = start();
    s.call(7, 'three', {}, { progressToken: 'tok' });
    await s.idle();
    const notes = s.sent.slice(0, -1);
    expect(s.sent.at(-1)?.id).toBe(7);
    expect(notes.every((n) => n.method === 'notifications/progress')).toBe(true);
    const params = notes.map((n) => n.params as Record<string, unknown>);
    const progress = params.map((p) => p.progress as number);
    expect(progress).toHaveLength(9);
    expect(progress[0]).toBeGreaterThan(0);
    expect(progress[0]).toBeLessThan(0.001);
    for (let i = 1; i < progress.length; i++) expect(progress[i]).toBeGreaterThan(progress[i - 1]);
    expect(progress[3]).toBeGreaterThanOrEqual(1);
    expect(progress[6]).toBeGreaterThanOrEqual(2);
    expect(Object.keys(params[3])).toEqual(['progressToken', 'progress', 'total', 'message']);
    expect(params[3]).toMatchObject({ progressToken: 'tok', total: 3, message: 'input 2' });
    // A report without a count carries none.
    expect(Object.keys(params[4])).toEqual(['progressToken', 'progress', 'message']);
  });

  test('progress without a token is not sent', async () => {
    const s = start();
    s.call(8, 'three', {}, {});
    await s.idle();
    expect(s.sent.map((m) => m.id)).toEqual([8]);
  });

  test('a call cancelled by the client gets no reply, and the server goes on answering', async () => {
    const s = start();
    s.call(9, 'waits');
    s.request({ jsonrpc: '2.0', id: 10, method: 'ping' });
    s.cancel(9);
    s.request({ jsonrpc: '2.0', id: 11, method: 'ping' });
    await s.idle();
    expect(s.sent.map((m) => m.id)).toEqual([10, 11]);
  });

  test('cancelling an id that is not running has no effect', async () => {
    const s = start();
    s.cancel(12); // before the call is made
    s.call(12, 'waits');
    s.cancel(99);
    await settle();
    expect(s.sent).toEqual([]);
    // Cancelled by the end of input, not by the client: answered.
    s.abortAll();
    await s.idle();
    expect(resultOf(s.replyTo(12)).structuredContent.code).toBe('canceled_by_user');
  });

  test('a call cancelled by the client that ends otherwise gets its normal reply', async () => {
    const s = start();
    s.call(13, 'stubborn', {}, { progressToken: 'tok' });
    s.cancel(13);
    await s.idle();
    expect(resultOf(s.replyTo(13))).toMatchObject({ isError: false, structuredContent: { code: 'ok' } });
    // Its client stopped listening for the token with the cancel: no progress after it.
    expect(s.sent.map((m) => m.method ?? m.id)).toEqual([13]);
    // The id is free again: a later call under it, cancelled by the end of input, is answered.
    s.sent.length = 0;
    s.call(13, 'waits');
    await settle();
    s.abortAll();
    await s.idle();
    expect(resultOf(s.replyTo(13))?.structuredContent.code).toBe('canceled_by_user');
  });

  test('calls run side by side and are answered in the order they finish', async () => {
    const s = start();
    s.call(14, 'gated', { name: 'slow' });
    s.call(15, 'gated', { name: 'quick' });
    await settle();
    gates.get('quick')?.();
    await settle();
    expect(s.sent.map((m) => m.id)).toEqual([15]);
    gates.get('slow')?.();
    await s.idle();
    expect(s.sent.map((m) => m.id)).toEqual([15, 14]);
    expect(resultOf(s.sent[0]).content[0].text).toBe('Done quick');
  });

  test('abortAll cancels every running call, and idle waits for their replies', async () => {
    const s = start();
    s.call(16, 'waits');
    s.call(17, 'waits');
    await settle();
    s.abortAll();
    await s.idle();
    expect(s.sent.map((m) => m.id).sort()).toEqual([16, 17]);
    for (const reply of s.sent) expect(resultOf(reply).isError).toBe(true);
  });
});

describe('toolResult', () => {
  test('the structured content is the whole result with data moved to the end', () => {
    const result = makeResult('ok', 'Wrote 1 file', { data: { files: ['a.mp4'] }, display: 'headless' });
    const tool = toolResult(result);
    expect(Object.keys(tool.structuredContent)).toEqual([
      'ok',
      'code',
      'exitCode',
      'message',
      'warnings',
      'display',
      'data',
    ]);
    expect(tool.structuredContent).toEqual(result);
    expect(tool.content).toEqual([
      { type: 'text', text: 'Wrote 1 file' },
      { type: 'text', text: JSON.stringify(tool.structuredContent, null, 2) },
    ]);
    expect(Object.keys(tool)).toEqual(['content', 'structuredContent', 'isError']);
  });

  test.each([
    ['ok', false],
    ['partial', false],
    ['usage', true],
    ['error', true],
    ['canceled_by_user', true],
  ] as const)('a result with code %s has isError %s', (code, isError) => {
    expect(toolResult(makeResult(code, 'x')).isError).toBe(isError);
  });

  test.each([
    ['Wrote 2 files', ['a is short', 'b is coarse'], 'Wrote 2 files\nNote: a is short\nNote: b is coarse'],
    ['', ['only a warning'], 'Note: only a warning'],
    ['Done', [], 'Done'],
  ])('the text of %j with warnings %j', (message, warnings, text) => {
    const result = { ...makeResult('ok', message), warnings };
    expect(toolResult(result).content[0].text).toBe(text);
    expect(toolResult(result).structuredContent).not.toHaveProperty('data');
  });
});

describe('lineSplitter', () => {
  test('a character cut between two reads is decoded whole', () => {
    const lines: string[] = [];
    const feed = lineSplitter((line) => lines.push(line));
    const bytes = Buffer.from('{"path":"/動画/旅行.mp4"}\n', 'utf8');
    const cut = bytes.indexOf(Buffer.from('動', 'utf8')) + 1;
    feed(bytes.subarray(0, cut));
    feed(bytes.subarray(cut));
    expect(lines).toEqual(['{"path":"/動画/旅行.mp4"}']);
  });

  test('several lines in one read come in order; an unfinished last line waits for its line feed', () => {
    const lines: string[] = [];
    const feed = lineSplitter((line) => lines.push(line));
    feed(Buffer.from('one\r\ntwo\nthr'));
    expect(lines).toEqual(['one\r', 'two']);
    feed(Buffer.from('ee'));
    expect(lines).toHaveLength(2);
    feed(Buffer.from('\n'));
    expect(lines).toEqual(['one\r', 'two', 'three']);
  });

  test.each([
    ['in one read', ['x'.repeat(11), '\n{"ok":1}\n']],
    ['over many reads', ['xxxx', 'xxxx', 'xxxx', 'xx\n{"ok"', ':1}\n']],
    ['ended in the read that passes the bound', ['xxxxxxxxxx', 'x\n{"ok":1}\n']],
  ])('a line past the bound %s is told once and skipped to its line feed; the next is read', (_, reads) => {
    const lines: string[] = [];
    let tooLong = 0;
    const feed = lineSplitter(
      (line) => lines.push(line),
      () => tooLong++,
      10,
    );
    for (const read of reads) feed(Buffer.from(read));
    expect([tooLong, lines]).toEqual([1, ['{"ok":1}']]);
  });

  test('a line of exactly the bound is read', () => {
    const lines: string[] = [];
    const feed = lineSplitter(
      (line) => lines.push(line),
      () => lines.push('too long'),
      10,
    );
    feed(Buffer.from('0123456789\n'));
    expect(lines).toEqual(['0123456789']);
  });
});
