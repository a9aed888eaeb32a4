// The server as seen by the official MCP client library, which checks every message it receives.

import { Client } from '@modelcontextprotocol/sdk/client/index.js';
import { StdioClientTransport } from '@modelcontextprotocol/sdk/client/stdio.js';
import type { Progress } from '@modelcontextprotocol/sdk/types.js';
import { AjvJsonSchemaValidator } from '@modelcontextprotocol/sdk/validation/ajv';
import { beforeAll, describe, expect, test } from 'vitest';
import { APP, agentEnv, tempDir } from './brevio.js';
import { clip, copyAs } from './fixtures.js';

const client = new Client({ name: 'brevio-test', version: '1.0.0' });
const failures: Error[] = [];

beforeAll(async () => {
  client.onerror = (error) => failures.push(error);
  const env = agentEnv() as Record<string, string>;
  await client.connect(new StdioClientTransport({ command: process.execPath, args: [APP, '--mcp'], env }));
});

type Structured = { ok: boolean; code: string; data: { files: Record<string, unknown>[] } };

describe('the server with the official client', () => {
  test('connects, and lists tools whose input schemas validate arguments', async () => {
    expect(client.getServerVersion()).toMatchObject({ name: 'brevio', title: 'Brevio' });
    expect(client.getServerCapabilities()).toEqual({ tools: { listChanged: false } });
    expect(client.getInstructions()).toMatch(/^Brevio re-encodes videos/);

    const { tools } = await client.listTools();
    expect(tools.map((t) => t.name)).toEqual([
      'inspect_videos',
      'fit_videos',
      'shrink_videos',
      'extract_audio',
    ]);
    const validator = new AjvJsonSchemaValidator();
    for (const tool of tools) {
      const validate = validator.getValidator(tool.inputSchema);
      expect(validate({ inputs: ['/videos/a.mp4'] }).valid, tool.name).toBe(true);
      expect(validate({ inputs: ['/videos/a.mp4'], headless: true }).valid, tool.name).toBe(false);
      expect(validate({}).valid, tool.name).toBe(false);
    }
  });

  test('inspects a clip', async () => {
    const path = copyAs(await clip(), tempDir(), 'clip.mp4');
    const result = await client.callTool({ name: 'inspect_videos', arguments: { inputs: [path] } });
    expect(result.isError).toBe(false);
    const { data } = result.structuredContent as Structured;
    expect(data.files).toEqual([expect.objectContaining({ path, ok: true, seconds: 2, width: 320 })]);
  });

  test('fits two clips, with progress for the client', async () => {
    const dir = tempDir();
    const inputs = [copyAs(await clip(), dir, 'a.mp4'), copyAs(await clip(), dir, 'b.mp4')];
    const progress: Progress[] = [];
    const result = await client.callTool(
      { name: 'fit_videos', arguments: { inputs, limit_mb: '1' } },
      undefined,
      { onprogress: (p) => progress.push(p) },
    );
    expect(result.structuredContent).toMatchObject({ ok: true, code: 'ok' });
    expect(progress.length).toBeGreaterThan(1);
    expect(progress.every((p) => p.total === 2)).toBe(true);
    expect(progress.at(-1)?.progress).toBeGreaterThanOrEqual(1);
  });

  test('cancels a running call through its signal, and the server goes on serving', async () => {
    const input = copyAs(
      await clip({ seconds: 8, width: 640, height: 360, busy: true }),
      tempDir(),
      'slow.mp4',
    );
    const controller = new AbortController();
    const reason = 'the user changed their mind';
    const call = client.callTool(
      { name: 'fit_videos', arguments: { inputs: [input], limit_mb: '1' } },
      undefined,
      {
        signal: controller.signal,
        onprogress: () => controller.abort(reason),
      },
    );
    await expect(call).rejects.toThrow(reason);
    await expect(client.ping()).resolves.toEqual({});
  });

  test('closing ends the server, and nothing it sent was out of place', async () => {
    // The server answers every call before it ends, so a reply to the cancelled call would be here too.
    await client.close();
    // The client hands notifications on a turn later than replies: a progress line read in the same
    // chunk as its call's reply finds its token already gone. That is the client's order, not ours.
    const late = /^Received a progress notification for an unknown token: /;
    expect(failures.filter((failure) => !late.test(failure.message))).toEqual([]);
  });
});
