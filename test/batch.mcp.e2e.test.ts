import { expect, test } from 'vitest';
import { batchCopy, COUNT, expectEveryInput, type FileResult, RUN_MS } from './batch.js';
import { type Rpc, serve } from './mcpProcess.js';

test(
  `${COUNT} inputs from the MCP server: a result for each in input order, progress that only grows`,
  async () => {
    const { folder, inputs } = await batchCopy();
    const server = serve();
    server.send({ id: 1, method: 'initialize', params: { protocolVersion: '2025-06-18', capabilities: {} } });
    server.send({
      id: 2,
      method: 'tools/call',
      params: { name: 'extract_audio', arguments: { inputs: [folder] }, _meta: { progressToken: 'batch' } },
    });
    const reply = await server.next((m: Rpc) => m.id === 2);
    const content = (reply.result as { structuredContent: { data: { files: FileResult[] } } })
      .structuredContent;
    expectEveryInput(inputs, content.data.files);
    const progress = server
      .messages()
      .filter((m) => m.method === 'notifications/progress')
      .map((m) => m.params?.progress as number);
    expect(progress.length).toBeGreaterThanOrEqual(COUNT);
    expect(progress.every((value, i) => i === 0 || value > progress[i - 1])).toBe(true);
    expect(await server.close()).toBe(0);
  },
  RUN_MS,
);
