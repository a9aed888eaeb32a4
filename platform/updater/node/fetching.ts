// Reading from the feed within bounds of time and size: a server that stalls or sends without end
// costs the application nothing but the wait.

import { once } from 'node:events';
import { createWriteStream, rmSync } from 'node:fs';
import { pipeline } from 'node:stream/promises';

async function* capped(response: Response, max: number): AsyncGenerator<Uint8Array> {
  if (!response.ok) {
    await response.body?.cancel();
    throw new Error(`${response.url}: HTTP ${response.status}`);
  }
  let total = 0;
  for await (const chunk of response.body ?? []) {
    total += chunk.byteLength;
    if (total > max) throw new Error(`${response.url}: more than ${max} bytes`);
    yield chunk;
  }
}

/** The text at `url`, of at most `max` bytes. */
export async function fetchText(url: URL, max: number, timeoutMs: number): Promise<string> {
  const response = await fetch(url, { signal: AbortSignal.timeout(timeoutMs) });
  const chunks: Uint8Array[] = [];
  for await (const chunk of capped(response, max)) chunks.push(chunk);
  return Buffer.concat(chunks).toString('utf8');
}

/** Writes what `url` sends into `path`; more than `max` bytes is a failure, and then no file is left. */
export async function fetchToFile(url: URL, path: string, max: number, timeoutMs: number): Promise<void> {
  const response = await fetch(url, { signal: AbortSignal.timeout(timeoutMs) });
  const file = createWriteStream(path);
  try {
    await pipeline(capped(response, max), file);
  } catch (error) {
    // The file may still be opening when the download fails: it is removed once it has closed.
    if (!file.closed) await once(file, 'close').catch(() => {});
    rmSync(path, { force: true });
    throw error;
  }
}
