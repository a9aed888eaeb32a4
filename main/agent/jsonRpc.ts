// JSON-RPC 2.0 on lines, apart from what its methods mean: the messages of a line (batches, and
// batches inside them, in order), the ids a reply can echo, parse errors, internal errors, and the
// requests still being answered. The MCP server (mcp.ts) gives it its methods.

import { writtenKeys } from './writtenKeys.js';

export type Id = string | number | null;
export type Message = Record<string, unknown>;
/** A request's answer: its result or its error; null sends nothing. */
export type Answer = { result: unknown } | { error: { code: number; message: string } } | null;

export interface Request {
  id: Id;
  method: unknown;
  params: Record<string, unknown>;
  /** The keys of an object inside the params, at `path`, in the order the client wrote them. */
  keysOf: (...path: (string | number)[]) => string[] | undefined;
}

export interface Methods {
  /** Answered at once, or later by a promise; a throw or a rejection is an internal error. */
  request(request: Request): Answer | Promise<Answer>;
  notification(method: unknown, params: Record<string, unknown>): void;
}

export interface JsonRpcPeer {
  handle(line: string): void;
  /** A line too long to be read: answered as one that cannot be parsed. */
  tooLong(): void;
  /** Resolves once no request is being answered. */
  idle(): Promise<void>;
}

export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Whether a received value can be sent back: JSON.parse accepts nesting that JSON.stringify gives up on. */
export function writable(value: unknown): boolean {
  try {
    JSON.stringify(value);
    return true;
  } catch {
    return false;
  }
}

export const rpcError = (code: number, message: string): Answer => ({ error: { code, message } });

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

export function jsonRpcPeer(send: (message: Message) => void, methods: Methods): JsonRpcPeer {
  const pending = new Set<Promise<void>>();

  const answer = (id: Id, reply: Answer) => {
    if (reply === null) return;
    send({ jsonrpc: '2.0', id, ...reply });
  };
  const internal = (failure: unknown) =>
    rpcError(-32603, failure instanceof Error ? failure.message : String(failure));

  function request(asked: Request) {
    const { id } = asked;
    let reply: Answer | Promise<Answer>;
    try {
      reply = methods.request(asked);
    } catch (failure) {
      return answer(id, internal(failure));
    }
    if (!(reply instanceof Promise)) return answer(id, reply);
    const done: Promise<void> = reply
      .then(
        (value) => answer(id, value),
        (failure: unknown) => answer(id, internal(failure)),
      )
      .finally(() => pending.delete(done));
    pending.add(done);
  }

  /** One message of `line`, found at `where` (its place in the batches it stands in). */
  function message(value: unknown, line: string, where: Place | null) {
    if (!isRecord(value) || !('method' in value)) return; // responses and stray values
    const params = isRecord(value.params) ? value.params : {};
    if (!('id' in value)) return methods.notification(value.method, params);
    // A reply must echo the id; one that cannot be written is answered like a request whose id is unknown.
    if (!writable(value.id)) return answer(null, rpcError(-32600, 'Invalid Request'));
    request({
      id: value.id as Id,
      method: value.method,
      params,
      keysOf: (...path) => writtenKeys(line, [...indicesOf(where), 'params', ...path]),
    });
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

  const parseError = () => answer(null, rpcError(-32700, 'Parse error'));

  return {
    handle(line) {
      const text = line.trim();
      if (text === '') return;
      let parsed: unknown;
      try {
        parsed = JSON.parse(text);
      } catch {
        return parseError();
      }
      messages(parsed, text);
    },
    tooLong: parseError,
    async idle() {
      while (pending.size > 0) await Promise.allSettled([...pending]);
    },
  };
}
