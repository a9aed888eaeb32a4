import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { APP, tempDir } from './brevio.js';
import { clip, copyAs } from './fixtures.js';
import { type Rpc, serve } from './mcpProcess.js';

interface ToolReply {
  isError: boolean;
  content: { text: string }[];
  structuredContent: {
    ok: boolean;
    code: string;
    data: { files: { input: string; ok: boolean; within_limit: boolean; outputs: { path: string }[] }[] };
  };
}

interface ProgressParams {
  progressToken: unknown;
  progress: number;
  total?: number;
}

const VERSION = JSON.parse(readFileSync(join(APP, 'package.json'), 'utf8')).version;
const reply = (id: unknown) => (m: Rpc) => 'id' in m && m.id === id;
const toolReply = (message: Rpc | undefined) => message?.result as unknown as ToolReply;
const isProgressOf = (token: unknown) => (m: Rpc) =>
  m.method === 'notifications/progress' && m.params?.progressToken === token;
const progressOf = (token: unknown, messages: Rpc[]) =>
  messages.filter(isProgressOf(token)).map((m) => m.params as unknown as ProgressParams);

async function until(done: () => boolean) {
  while (!done()) await new Promise((resolve) => setTimeout(resolve, 20));
}

/** An input that takes the encoder a few seconds, so that it can be stopped in the middle. */
const slowClip = () => clip({ seconds: 8, width: 640, height: 360, busy: true });
const fitCall = (id: number, args: Record<string, unknown>, progressToken?: string) => ({
  id,
  method: 'tools/call',
  params: { name: 'fit_videos', arguments: { limit_mb: '1', ...args }, _meta: { progressToken } },
});

describe('the MCP server on its standard streams', () => {
  test('answers initialize and tools/list, needing nothing before them', async () => {
    const server = serve();
    server.send({ id: 1, method: 'tools/list' });
    server.send({ id: 2, method: 'initialize', params: { protocolVersion: '2025-06-18', capabilities: {} } });
    server.send({ method: 'notifications/initialized' });
    const list = (await server.next(reply(1))).result as { tools: { name: string }[] };
    expect(list.tools.map((t) => t.name)).toEqual([
      'inspect_videos',
      'fit_videos',
      'shrink_videos',
      'extract_audio',
    ]);
    const init = await server.next(reply(2));
    expect(init.result).toMatchObject({
      protocolVersion: '2025-06-18',
      serverInfo: { name: 'brevio', title: 'Brevio', version: VERSION },
    });
    expect(init.result?.instructions).toMatch(/^Brevio re-encodes videos/);
    expect(await server.close()).toBe(0);
    expect(server.messages()).toHaveLength(2);
  });

  test.skipIf(process.platform !== 'linux')(
    'a line of 300 MB without its end is answered once as unparsable, held in bounded memory, and the next is answered',
    async () => {
      const server = serve();
      server.send({ id: 1, method: 'ping' });
      await server.next(reply(1));
      const block = Buffer.alloc(1024 * 1024, 'x');
      const feed = async (megabytes: number) => {
        for (let i = 0; i < megabytes; i++) await server.write(block);
      };
      await feed(20);
      const early = server.resident();
      await feed(280);
      const late = server.resident();
      await server.write('\n');
      server.send({ id: 2, method: 'ping' });
      await server.next(reply(2));
      const errors = server.messages().filter((m) => 'error' in m);
      expect(errors).toEqual([{ jsonrpc: '2.0', id: null, error: { code: -32700, message: 'Parse error' } }]);
      // What 280 MB more of the same line adds: nothing of the line is kept past its bound.
      expect(late - early, `${early} bytes resident after 20 MB, ${late} after 300 MB`).toBeLessThan(
        64 * 1024 * 1024,
      );
      expect(await server.close()).toBe(0);
    },
    120_000,
  );

  test('refuses a relative path with a usage result', async () => {
    const server = serve();
    server.send({
      id: 1,
      method: 'tools/call',
      params: { name: 'inspect_videos', arguments: { inputs: ['clip.mp4'] } },
    });
    const result = toolReply(await server.next(reply(1)));
    expect(result.isError).toBe(true);
    expect(result.structuredContent).toMatchObject({ ok: false, code: 'usage', exitCode: 2 });
    expect(result.content[0].text).toMatch(/^Please give an absolute path .*\(clip\.mp4\)$/);
    expect(await server.close()).toBe(0);
  });

  test('without FFmpeg, a call’s result says how to get it and where its programs go', async () => {
    const server = serve({ PATH: tempDir(), LANG: 'en_US.UTF-8' });
    const input = copyAs(await clip(), tempDir(), 'clip.mp4');
    server.send(fitCall(1, { inputs: [input], destination: 'gmail' }));
    const answer = toolReply(await server.next(reply(1)));
    const remedy = `Put ffmpeg and ffprobe of FFmpeg 5.1 or newer (https://ffmpeg.org/download.html) on the PATH or into ${join(APP, 'bin')}.`;
    expect(answer.isError).toBe(true);
    expect(answer.content[0]?.text).toBe(`Fitted 0 of 1 file(s) within 24 MB\n${remedy}`);
    expect(answer.structuredContent).toMatchObject({ code: 'error', remedy });
    expect(await server.close()).toBe(0);
  });

  test('fits two clips, reporting progress that only grows', async () => {
    const dir = tempDir();
    const inputs = [copyAs(await clip(), dir, 'a.mp4'), copyAs(await clip(), dir, 'b.mp4')];
    const server = serve();
    server.send(fitCall(1, { inputs }, 'fit-1'));
    const result = toolReply(await server.next(reply(1)));
    expect(result.structuredContent).toMatchObject({ ok: true, code: 'ok' });
    const { files } = result.structuredContent.data;
    expect(files.map((f) => [f.input, f.ok, f.within_limit])).toEqual(inputs.map((i) => [i, true, true]));
    for (const output of files.flatMap((f) => f.outputs)) {
      expect(statSync(output.path).size).toBeLessThanOrEqual(1_000_000);
    }

    const progress = progressOf('fit-1', server.messages());
    expect(progress.length).toBeGreaterThan(1);
    expect(progress.every((p) => p.total === 2)).toBe(true);
    for (let i = 1; i < progress.length; i++)
      expect(progress[i].progress).toBeGreaterThan(progress[i - 1].progress);
    expect(progress[0].progress).toBeLessThan(1);
    expect(progress.at(-1)?.progress).toBeGreaterThanOrEqual(1);
    // Every notification of the call comes before its reply.
    expect(server.messages().at(-1)?.id).toBe(1);
    expect(await server.close()).toBe(0);
  });

  test('a call the client cancels gets no reply, and the server answers what comes after', async () => {
    const dir = tempDir();
    copyAs(await slowClip(), dir, 'slow.mp4');
    const server = serve();
    server.send(fitCall(1, { inputs: [join(dir, 'slow.mp4')] }, 'fit-1'));
    await server.next(isProgressOf('fit-1'));
    server.send({ method: 'notifications/cancelled', params: { requestId: 1, reason: 'user' } });
    server.send({ id: 2, method: 'ping' });
    expect((await server.next(reply(2))).result).toEqual({});
    // The end of input waits for every call, so a reply to the cancelled one would be out by now.
    expect(await server.close()).toBe(0);
    expect(server.messages().filter(reply(1))).toEqual([]);
    expect(readdirSync(dir)).toEqual(['slow.mp4']);
  });

  test('closing the input stops a running fit, answers it, removes its partial file and ends with 0', async () => {
    const dir = tempDir();
    const out = tempDir();
    copyAs(await slowClip(), dir, 'slow.mp4');
    const server = serve();
    server.send(fitCall(1, { inputs: [join(dir, 'slow.mp4')], out }));
    // Stopped while the output is being written.
    await until(() => readdirSync(out).some((name) => name.startsWith('.')));
    expect(await server.close()).toBe(0);
    const result = toolReply(server.messages().find(reply(1)));
    expect(result.isError).toBe(true);
    expect(result.structuredContent.code).toBe('canceled_by_user');
    expect(readdirSync(out)).toEqual([]);
  });
});
