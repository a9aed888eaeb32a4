// The MCP server on the standard streams: one JSON message per line each way, until input ends.

import type { Readable, Writable } from 'node:stream';
import { createMcpServer } from './mcp.js';
import type { AgentSpec } from './model.js';
import { out } from './output.js';

/** The longest line the server reads, in bytes; a longer one is answered as unparsable and skipped. */
export const MAX_LINE_BYTES = 4_000_000;

/**
 * Splits a byte stream at line feeds; each line is decoded whole, so no character is ever cut. A line
 * longer than `max` bytes is never kept: `onTooLong` is told once, and the rest of it is skipped up to
 * its line feed, so that what is held stays bounded whatever comes.
 */
export function lineSplitter(
  onLine: (line: string) => void,
  onTooLong: () => void = () => {},
  max = MAX_LINE_BYTES,
) {
  // The pieces of an unfinished line are kept, not joined, and only new bytes are searched: a line of
  // many megabytes costs time in proportion to its length, not to its square.
  let pieces: Buffer[] = [];
  let size = 0;
  let skipping = false;
  return (chunk: Buffer) => {
    let start = 0;
    for (let end = chunk.indexOf(0x0a); end >= 0; end = chunk.indexOf(0x0a, start)) {
      if (skipping) skipping = false;
      else if (size + end - start > max) onTooLong();
      else {
        pieces.push(chunk.subarray(start, end));
        onLine(Buffer.concat(pieces).toString('utf8'));
      }
      pieces = [];
      size = 0;
      start = end + 1;
    }
    if (start === chunk.length || skipping) return;
    size += chunk.length - start;
    if (size <= max) {
      pieces.push(chunk.subarray(start));
      return;
    }
    onTooLong();
    skipping = true;
    pieces = [];
    size = 0;
  };
}

/**
 * Serves until the input ends; the caller then ends the process with code 0. Without an output,
 * replies go to standard output synchronously, so that none is lost when the process exits right
 * after; process.stdout is left unopened, as opening it makes a pipe on fd 1 non-blocking.
 */
export async function runMcp(
  spec: AgentSpec,
  input: Readable = process.stdin,
  output?: Writable,
): Promise<void> {
  const write = output ? (text: string) => output.write(text) : (text: string) => out(1, text);
  const server = createMcpServer({
    name: spec.appId,
    title: spec.displayName,
    version: spec.version,
    instructions: spec.instructions,
    commands: spec.commands,
    send: (message) => write(`${JSON.stringify(message)}\n`),
    log: spec.log,
  });
  input.on('data', lineSplitter(server.handle, server.tooLong));
  // Input that ends, fails or closes ends the server: running calls are cancelled and answered first.
  await new Promise<void>((done) => {
    input.once('end', done);
    input.once('close', done);
    input.once('error', done);
  });
  server.abortAll();
  await server.idle();
}
