// The MCP server's protocol: JSON-RPC 2.0 messages in, replies and notifications out. The framing
// on the standard streams is a thin layer around it (mcpStdio.ts), so this is tested without a process.

import { textOf } from '../base/common/textOf.js';
import {
  type CommandProgress,
  type CommandResult,
  type CommandSpec,
  checkInput,
  makeResult,
  summaryText,
  toolSchema,
} from './model.js';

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

function toolEntry(command: CommandSpec) {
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

  async function call(id: Id, params: Record<string, unknown>): Promise<void> {
    const key = textOf(id);
    try {
      const command = commands.find((c) => c.tool === params.name);
      if (!command) return fail(id, -32602, `Unknown tool: ${textOf(params.name)}`);
      const meta = isRecord(params._meta) ? params._meta : {};
      const checked = checkInput(command, params.arguments ?? {});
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

  function request(id: Id, method: unknown, params: Record<string, unknown>) {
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
        const done: Promise<void> = call(id, params).finally(() => pending.delete(done));
        pending.add(done);
        return;
      }
      default:
        return fail(id, -32601, `Method not found: ${textOf(method)}`);
    }
  }

  function message(value: unknown) {
    if (!isRecord(value) || !('method' in value)) return; // responses and stray values
    if (!('id' in value)) return notification(value);
    // A reply must echo the id; one that cannot be written is answered like a request whose id is unknown.
    if (!writable(value.id)) return fail(null, -32600, 'Invalid Request');
    const params = isRecord(value.params) ? value.params : {};
    request(value.id as Id, value.method, params);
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
      if (Array.isArray(parsed)) for (const element of parsed) message(element);
      else message(parsed);
    },
    abortAll() {
      for (const controller of running.values()) controller.abort();
    },
    async idle() {
      while (pending.size > 0) await Promise.allSettled([...pending]);
    },
  };
}
