// One fit of a folder of clips for Gmail from each front end, timed from the start of the program to
// its last result, with the peak resident memory of Brevio's main process.

import { type ChildProcessWithoutNullStreams, spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { APP_DIR } from '../main/appInfo.js';
import { type ListResponse, listResponse } from './listResponse.js';
import { peakMemory } from './peakMemory.js';

export interface BatchRun {
  seconds: number;
  /** MB, or null where it cannot be read. */
  peakMB: number | null;
  /** The inputs written. */
  written: number;
  /** The window's: how its full list answers, measured before the run. */
  list?: ListResponse;
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Starts the app with this process's own executable. The caller's variables are spread last and so
 * win over the rest. The language is fixed because windowRun finds its button by an English name,
 * and the data folder is the run's own.
 */
function start(args: string[], dataDir: string, env: NodeJS.ProcessEnv = {}): ChildProcessWithoutNullStreams {
  return spawn(process.execPath, [APP_DIR, ...args], {
    env: {
      ...process.env,
      LANG: 'en_US.UTF-8',
      LANGUAGE: '',
      LC_ALL: '',
      BREVIO_USER_DATA_DIR: dataDir,
      ...env,
    },
  });
}

/**
 * Gathers a stream's text as it comes and returns a function that gives what has arrived so far.
 * Setting the encoding on the stream keeps a character whole when its bytes fall into two chunks.
 */
function collected(stream: NodeJS.ReadableStream): () => string {
  let text = '';
  stream.setEncoding('utf8');
  stream.on('data', (chunk: string) => {
    text += chunk;
  });
  return () => text;
}

/** Resolves once the process has ended and its output is read; ask right after the start. */
const closed = (child: ChildProcessWithoutNullStreams) =>
  new Promise<number | null>((resolve) => child.once('close', resolve));

/**
 * A skipped file can also be marked ok, so both flags are looked at; an entry without the skipped
 * flag counts as not skipped.
 */
const writtenOf = (files: { ok: boolean; skipped?: boolean }[]) =>
  files.filter((f) => f.ok && !f.skipped).length;

/**
 * The time runs until the process has closed, so its shutdown is included, unlike in mcpRun, where
 * the clock stops at the reply.
 */
export async function cliRun(folder: string, dataDir: string, _count: number): Promise<BatchRun> {
  const started = performance.now();
  const child = start(['--cli', 'fit', folder, '--destination', 'gmail', '--json'], dataDir);
  const memory = peakMemory(child.pid as number);
  const stdout = collected(child.stdout);
  const stderr = collected(child.stderr);
  const code = await closed(child);
  const seconds = (performance.now() - started) / 1000;
  const peakMB = memory.stop();
  // Checked before the output is parsed, so that a failed run reports its standard error and not a
  // JSON error.
  if (code !== 0) throw new Error(`the command line ended with ${code}: ${stderr()}`);
  return { seconds, peakMB, written: writtenOf(JSON.parse(stdout()).data.files) };
}

/**
 * Sends its requests as one JSON message per line and waits for the reply to the tool call, then
 * closes the server's input and waits for it to end.
 */
export async function mcpRun(folder: string, dataDir: string, _count: number): Promise<BatchRun> {
  const started = performance.now();
  const child = start(['--mcp'], dataDir);
  const memory = peakMemory(child.pid as number);
  const ended = closed(child);
  const send = (message: object) => child.stdin.write(`${JSON.stringify({ jsonrpc: '2.0', ...message })}\n`);
  const reply = new Promise<{ files: { ok: boolean }[] }>((resolve, reject) => {
    let partial = '';
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
      // A chunk can end in the middle of a message. From '{"id":1}\n{"id"' the first piece is
      // parsed and '{"id"' is kept, to be put before the next chunk; a chunk that ends with a line
      // break leaves an empty rest.
      const lines = (partial + chunk).split('\n');
      partial = lines.pop() ?? '';
      for (const line of lines) {
        const message = JSON.parse(line);
        // Progress notes and the reply to the first request also arrive here; only the tool call's
        // id settles the promise.
        if (message.id === 2) resolve(message.result.structuredContent.data);
      }
    });
    // Without this a server that ends early would leave the wait hanging. After the reply has
    // come, the rejection has no effect.
    child.once('close', (code) => reject(new Error(`the MCP server ended with ${code}`)));
  });
  send({ id: 1, method: 'initialize', params: { protocolVersion: '2025-06-18', capabilities: {} } });
  const args = { inputs: [folder], destination: 'gmail' };
  send({
    id: 2,
    method: 'tools/call',
    params: { name: 'fit_videos', arguments: args, _meta: { progressToken: 1 } },
  });
  const { files } = await reply;
  const seconds = (performance.now() - started) / 1000;
  const peakMB = memory.stop();
  child.stdin.end();
  await ended;
  return { seconds, peakMB, written: writtenOf(files) };
}

/** Waits for `done` to hold, asking every 50 ms. */
async function until(done: () => Promise<boolean>, what: string, ms = 600_000): Promise<void> {
  // The condition is asked before the deadline is looked at, so it is tried at least once, even
  // when the time is already up.
  const by = Date.now() + ms;
  while (!(await done())) {
    if (Date.now() > by) throw new Error(`the window did not ${what}`);
    await wait(50);
  }
}

/** The window's page, through the development run's DevTools port. */
async function attach(dataDir: string): Promise<{ page: Page; close: () => Promise<void> }> {
  const portFile = join(dataDir, 'devtools-port');
  // A file that is missing or still empty both read as "no port yet", so the wait goes on until a
  // number is there.
  const port = () => (existsSync(portFile) ? readFileSync(portFile, 'utf8').trim() : '');
  await until(async () => port() !== '', 'start');
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port()}`);
  // Looked up anew at each poll, since the page may appear only after the connection is made.
  const find = () =>
    browser
      .contexts()[0]
      ?.pages()
      .find((p) => p.url().endsWith('/renderer/index.html'));
  await until(async () => find() !== undefined, 'show its page');
  const page = find() as Page;
  // Asked by DevTools: the page's own policy lets no string be run as script.
  const ready = () => page.evaluate('"__brevio" in globalThis && __brevio.state().ready') as Promise<boolean>;
  await until(ready, 'get ready');
  return { page, close: () => browser.close() };
}

/**
 * Drops the folder on the window, waits for its clips to be listed, measures the list, then
 * presses the export button and follows the page's state until the run is over. Whatever happens,
 * the process is ended before this returns or throws.
 */
export async function windowRun(folder: string, dataDir: string, count: number): Promise<BatchRun> {
  const started = performance.now();
  const child = start([], dataDir, { BREVIO_TEST_HEADLESS: '1', BREVIO_TEST_DEVTOOLS: '1' });
  const memory = peakMemory(child.pid as number);
  const stderr = collected(child.stderr);
  const ended = closed(child);
  try {
    const { page, close } = await attach(dataDir);
    const cdp = await page.context().newCDPSession(page);
    const data = { items: [], files: [folder], dragOperationsMask: 1 };
    // The steps of a real drag, in order: the folder enters, moves over the page and is dropped.
    for (const type of ['dragEnter', 'dragOver', 'drop'] as const) {
      await cdp.send('Input.dispatchDragEvent', { type, x: 300, y: 300, data });
    }
    const state = <T>(expression: string) => page.evaluate(`__brevio.state().${expression}`) as Promise<T>;
    // Every clip must be listed as ok: if one of 50 is not, the count stays at 49 and the wait
    // fails at its deadline.
    await until(
      async () => (await state<{ ok: boolean }[]>('files')).filter((f) => f.ok).length === count,
      'list',
    );
    // The time of the list, the user's own, is not the run's.
    const listStarted = performance.now();
    const list = await listResponse(page);
    const listSeconds = (performance.now() - listStarted) / 1000;
    await page.getByRole('button', { name: `Fit and export ${count} videos` }).click();
    // Waiting for the start first matters: right after the click the state may not yet say
    // running, and the next wait would take that for the end.
    await until(() => state<boolean>('running'), 'start the run', 30_000);
    await until(async () => !(await state<boolean>('running')), 'end the run');
    const results = await state<Record<string, { ok: boolean; skipped?: boolean }>>('results');
    // With 130 s since the start and 20 s spent on measuring the list, the run counts as 110 s.
    const seconds = (performance.now() - started) / 1000 - listSeconds;
    // Read while the process is still alive, since its status is gone once it has ended.
    const peakMB = memory.now();
    await close();
    return { seconds, peakMB, written: writtenOf(Object.values(results)), list };
  } catch (failure) {
    throw new Error(`${failure instanceof Error ? failure.message : failure}; the window said: ${stderr()}`);
  } finally {
    memory.stop();
    child.kill('SIGTERM');
    // The caller removes the folders next, so the process must be gone before this returns.
    await ended;
  }
}
