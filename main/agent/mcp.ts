// The MCP server's protocol: JSON-RPC 2.0 messages in, replies and notifications out. The framing
// on the standard streams is a thin layer around it (mcpStdio.ts), so this is tested without a process.

import { textOf } from '../base/common/textOf.js';
import {
  type CommandInfo,
  type CommandProgress,
  type CommandResult,
  type CommandSpec,
  checkInput,
  makeResult,
  summaryText,
  toolSchema,
} from './model.js';
import { writtenKeys } from './writtenKeys.js';

export const SUPPORTED_PROTOCOLS = ['2025-11-25', '2025-06-18', '2025-03-26', '2024-11-05'] as const;

export type Message = Record<string, unknown>;

export interface McpServerOptions {
  name: string;
  title: string;
  version: string;
  instructions: string;
  commands: readonly CommandSpec[];
  send: (message: Message) => void;
  log: (message: string) => void;
}

export interface McpServer {
  handle: (line: string) => void;
  /** A line too long to be read: answered as one that cannot be parsed. */
  tooLong: () => void;
  abortAll: () => void;
  idle: () => Promise<void>;
}

type Id = string | number | null;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Whether a received value can be sent back: JSON.parse accepts nesting that JSON.stringify gives up on. */
function writable(value: unknown): boolean {
  try {
    JSON.stringify(value);
    return true;
  } catch {
    return false;
  }
}

/** The MCP tool result of a command's result: text for people, the record itself for programs. */
export function toolResult(result: CommandResult) {
  const { data, ...rest } = result;
  const structured = data === undefined ? rest : { ...rest, data };
  return {
    content: [
      { type: 'text', text: summaryText(result) },
      { type: 'text', text: JSON.stringify(structured, null, 2) },
    ],
    structuredContent: structured,
    isError: !result.ok && result.code !== 'partial',
  };
}

function toolEntry(command: CommandInfo) {
  return {
    name: command.tool,
    title: command.title,
    description: command.description,
    inputSchema: toolSchema(command),
    annotations: {
      title: command.title,
      readOnlyHint: command.readOnly,
      destructiveHint: false,
      idempotentHint: command.readOnly,
      openWorldHint: false,
    },
  };
}

const PROGRESS_STEP = 0.000001;

/** Where a message stands in the batches of its line: its index, and the place of the batch around it. */
interface Place {
  up: Place | null;
  index: number;
}

function indicesOf(place: Place | null): number[] {
  const indices: number[] = [];
  for (let at = place; at; at = at.up) indices.push(at.index);
  return indices.reverse();
}

export function createMcpServer(options: McpServerOptions): McpServer {
  const { send, log, commands } = options;
  const running = new Map<string, AbortController>();
  const cancelledByClient = new Set<string>();
  const pending = new Set<Promise<void>>();

  const reply = (id: Id, result: unknown) => send({ jsonrpc: '2.0', id, result });
  const fail = (id: Id, code: number, message: string) =>
    send({ jsonrpc: '2.0', id, error: { code, message } });

  const initializeResult = (params: Record<string, unknown>) => {
    const asked = params.protocolVersion;
    const known = SUPPORTED_PROTOCOLS.find((version) => version === asked);
    return {
      protocolVersion: known ?? SUPPORTED_PROTOCOLS[0],
      capabilities: { tools: { listChanged: false } },
      serverInfo: { name: options.name, title: options.title, version: options.version },
      instructions: options.instructions,
    };
  };

  /** Notifications of a call's progress; their value grows with every report and is at least `done`. */
  const reporter = (token: unknown, signal: AbortSignal) => {
    let value = 0;
    return (report: CommandProgress) => {
      // A cancelled call has nothing more to tell: its client has stopped listening for the token.
      if (token === undefined || signal.aborted) return;
      value = Math.max(value + PROGRESS_STEP, report.done ?? 0);
      const params: Message = { progressToken: token, progress: value };
      if (report.total !== undefined) params.total = report.total;
      params.message = report.message;
      send({ jsonrpc: '2.0', method: 'notifications/progress', params });
    };
  };

  /** `keysOf` reads the arguments' keys in the order the client wrote them, for the rare call that needs it. */
  async function call(id: Id, params: Record<string, unknown>, keysOf: () => string[] | undefined) {
    const key = textOf(id);
    try {
      const command = commands.find((c) => c.tool === params.name);
      if (!command) return fail(id, -32602, `Unknown tool: ${textOf(params.name)}`);
      const meta = isRecord(params._meta) ? params._meta : {};
      const args = params.arguments ?? {};
      const integerLike = isRecord(args) && Object.keys(args).some((key) => /^(0|[1-9]\d*)$/.test(key));
      const checked = checkInput(command, args, integerLike ? keysOf() : undefined);
      let result: CommandResult;
      let controller: AbortController | undefined;
      if ('error' in checked) {
        result = makeResult('usage', checked.error);
      } else {
        controller = new AbortController();
        running.set(key, controller);
        const ctx = {
          origin: 'mcp' as const,
          // A token that cannot be echoed costs the call its notifications, never its work.
          progress: reporter(
            writable(meta.progressToken) ? meta.progressToken : undefined,
            controller.signal,
          ),
          signal: controller.signal,
        };
        try {
          result = await command.run(checked.input, ctx);
        } catch (failure) {
          const error = failure instanceof Error ? failure : new Error(String(failure));
          log(`道具 ${command.tool} の失敗: ${error.stack ?? error.message}`);
          result = makeResult('error', error.message);
        } finally {
          running.delete(key);
        }
      }
      // The id leaves the set however the call ended, so that a later call under the same id is answered.
      if (controller && cancelledByClient.delete(key) && result.code === 'canceled_by_user') return;
      reply(id, toolResult(result));
    } catch (failure) {
      fail(id, -32603, failure instanceof Error ? failure.message : String(failure));
    }
  }

  function notification(message: Message): void {
    if (message.method !== 'notifications/cancelled') return;
    const params = isRecord(message.params) ? message.params : {};
    const key = textOf(params.requestId);
    const controller = running.get(key);
    if (!controller) return;
    cancelledByClient.add(key);
    controller.abort();
  }

  function request(
    id: Id,
    method: unknown,
    params: Record<string, unknown>,
    keysOf: () => string[] | undefined,
  ) {
    switch (method) {
      case 'initialize':
        return reply(id, initializeResult(params));
      case 'ping':
        return reply(id, {});
      case 'tools/list':
        return reply(id, { tools: commands.map(toolEntry) });
      case 'resources/list':
        return reply(id, { resources: [] });
      case 'prompts/list':
        return reply(id, { prompts: [] });
      case 'tools/call': {
        const done: Promise<void> = call(id, params, keysOf).finally(() => pending.delete(done));
        pending.add(done);
        return;
      }
      default:
        return fail(id, -32601, `Method not found: ${textOf(method)}`);
    }
  }

  /** One message of `line`, found at `where` (its place in the batches it stands in). */
  function message(value: unknown, line: string, where: Place | null) {
    if (!isRecord(value) || !('method' in value)) return; // responses and stray values
    if (!('id' in value)) return notification(value);
    // A reply must echo the id; one that cannot be written is answered like a request whose id is unknown.
    if (!writable(value.id)) return fail(null, -32600, 'Invalid Request');
    const params = isRecord(value.params) ? value.params : {};
    request(value.id as Id, value.method, params, () =>
      writtenKeys(line, [...indicesOf(where), 'params', 'arguments']),
    );
  }

  /** Each message of a line in order; a batch element that is a batch itself is taken as one. */
  function messages(parsed: unknown, line: string) {
    // Depth first without recursion: a client may nest batches deeper than the call stack reaches.
    const todo: { value: unknown; where: Place | null }[] = [{ value: parsed, where: null }];
    for (let next = todo.pop(); next; next = todo.pop()) {
      const { value, where } = next;
      if (!Array.isArray(value)) {
        message(value, line, where);
        continue;
      }
      for (let i = value.length - 1; i >= 0; i--)
        todo.push({ value: value[i], where: { up: where, index: i } });
    }
  }

  return {
    handle(line) {
      const text = line.trim();
      if (text === '') return;
      let parsed: unknown;
      try {
        parsed = JSON.parse(text);
      } catch {
        return fail(null, -32700, 'Parse error');
      }
      messages(parsed, text);
    },
    tooLong() {
      fail(null, -32700, 'Parse error');
    },
    abortAll() {
      for (const controller of running.values()) controller.abort();
    },
    async idle() {
      while (pending.size > 0) await Promise.allSettled([...pending]);
    },
  };
}
