// The MCP server's methods: initialize, the tool list and tool calls with their progress and
// cancellation, on the JSON-RPC core of jsonRpc.ts. The framing on the standard streams is a thin layer
// around it (mcpStdio.ts), so this is tested without a process.

import { textOf } from '../base/common/textOf.js';
import {
  type Answer,
  isRecord,
  type JsonRpcPeer,
  jsonRpcPeer,
  type Message,
  type Request,
  rpcError,
  writable,
} from './jsonRpc.js';
import {
  type CommandInfo,
  type CommandProgress,
  type CommandResult,
  type CommandSpec,
  checkInput,
  makeResult,
  remedyLines,
  summaryText,
  toolSchema,
} from './model.js';

export const SUPPORTED_PROTOCOLS = ['2025-11-25', '2025-06-18', '2025-03-26', '2024-11-05'] as const;

export type { Message } from './jsonRpc.js';

export interface McpServerOptions {
  name: string;
  title: string;
  version: string;
  instructions: string;
  commands: readonly CommandSpec[];
  send: (message: Message) => void;
  log: (message: string) => void;
}

export interface McpServer extends JsonRpcPeer {
  /** Stops every call still running. */
  abortAll: () => void;
}

/** The MCP tool result of a command's result: text for people, the record itself for programs. */
export function toolResult(result: CommandResult) {
  const { data, ...rest } = result;
  const structured = data === undefined ? rest : { ...rest, data };
  return {
    content: [
      { type: 'text', text: [summaryText(result), ...remedyLines(result)].join('\n') },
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

export function createMcpServer(options: McpServerOptions): McpServer {
  const { send, log, commands } = options;
  const running = new Map<string, AbortController>();
  const cancelledByClient = new Set<string>();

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

  /** A tool call; `keysOf` reads the arguments' keys in the order the client wrote them, for the rare call that needs it. */
  async function call({ id, params, keysOf }: Request): Promise<Answer> {
    const key = textOf(id);
    const command = commands.find((c) => c.tool === params.name);
    if (!command) return rpcError(-32602, `Unknown tool: ${textOf(params.name)}`);
    const meta = isRecord(params._meta) ? params._meta : {};
    const args = params.arguments ?? {};
    const integerLike = isRecord(args) && Object.keys(args).some((key) => /^(0|[1-9]\d*)$/.test(key));
    const checked = checkInput(command, args, integerLike ? keysOf('arguments') : undefined);
    if ('error' in checked) return { result: toolResult(makeResult('usage', checked.error)) };
    const controller = new AbortController();
    running.set(key, controller);
    const ctx = {
      origin: 'mcp' as const,
      // A token that cannot be echoed costs the call its notifications, never its work.
      progress: reporter(writable(meta.progressToken) ? meta.progressToken : undefined, controller.signal),
      signal: controller.signal,
    };
    let result: CommandResult;
    try {
      result = await command.run(checked.input, ctx);
    } catch (failure) {
      const error = failure instanceof Error ? failure : new Error(String(failure));
      log(`道具 ${command.tool} の失敗: ${error.stack ?? error.message}`);
      result = makeResult('error', error.message);
    } finally {
      running.delete(key);
    }
    // The id leaves the set however the call ended, so that a later call under the same id is answered.
    if (cancelledByClient.delete(key) && result.code === 'canceled_by_user') return null;
    return { result: toolResult(result) };
  }

  const peer = jsonRpcPeer(send, {
    request(request) {
      switch (request.method) {
        case 'initialize':
          return { result: initializeResult(request.params) };
        case 'ping':
          return { result: {} };
        case 'tools/list':
          return { result: { tools: commands.map(toolEntry) } };
        case 'resources/list':
          return { result: { resources: [] } };
        case 'prompts/list':
          return { result: { prompts: [] } };
        case 'tools/call':
          return call(request);
        default:
          return rpcError(-32601, `Method not found: ${textOf(request.method)}`);
      }
    },
    notification(method, params) {
      if (method !== 'notifications/cancelled') return;
      const key = textOf(params.requestId);
      const controller = running.get(key);
      if (!controller) return;
      cancelledByClient.add(key);
      controller.abort();
    },
  });

  return {
    ...peer,
    abortAll() {
      for (const controller of running.values()) controller.abort();
    },
  };
}
