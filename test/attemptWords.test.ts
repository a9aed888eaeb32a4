// Why an attempt is made, as each front end says it: the window's progress line, the command line's
// percentage line on a terminal and the MCP progress notification, all from the same job progress.
import { beforeEach, expect, test, vi } from 'vitest';
import { progressPrinter } from '../main/agent/cli.js';
import { progressReport } from '../main/agent/commands/writing.js';
import { setKitText } from '../main/agent/kitText.js';
import { createMcpServer, type Message } from '../main/agent/mcp.js';
import { type CommandSpec, makeResult } from '../main/agent/model.js';
import type { AttemptReason } from '../main/base/common/attemptWords.js';
import { tFor } from '../main/base/common/texts/index.js';
import type { Lang } from '../main/base/common/texts/lookup.js';
import type { JobProgress } from '../main/media/index.js';
import { progressView } from '../renderer/view/lines.js';

const printed: string[] = [];
vi.mock('../main/agent/output.js', () => ({ out: (_fd: 1 | 2, text: string) => printed.push(text) }));

beforeEach(() => {
  printed.length = 0;
});

const progressOf = (attempt: number, reason?: AttemptReason): JobProgress => ({
  index: 0,
  total: 1,
  name: 'a.mp4',
  ratio: 0.4,
  stage: 'pass1',
  attempt,
  ...(reason ? { reason } : {}),
});

/** The message of the one progress notification a tool call sends for `progress`. */
async function mcpMessage(progress: JobProgress): Promise<unknown> {
  const sent: Message[] = [];
  const reporting: CommandSpec = {
    name: 'fit',
    tool: 'fit_videos',
    title: 'fit',
    summary: 'fit',
    description: 'fit',
    readOnly: false,
    params: [],
    examples: [],
    run: async (_input, ctx) => {
      ctx.progress(progressReport('agent.fitting', progress));
      return makeResult('ok', 'Fitted');
    },
  };
  const server = createMcpServer({
    name: 'brevio',
    title: 'Brevio',
    version: '1.0.0',
    instructions: '',
    commands: [reporting],
    send: (message) => sent.push(message),
    log: () => {},
  });
  server.handle(
    JSON.stringify({
      jsonrpc: '2.0',
      id: 1,
      method: 'tools/call',
      params: { name: 'fit_videos', arguments: {}, _meta: { progressToken: 'tok' } },
    }),
  );
  await vi.waitFor(() => expect(sent.some((m) => 'id' in m && m.id === 1)).toBe(true));
  const notes = sent.filter((m) => m.method === 'notifications/progress');
  expect(notes).toHaveLength(1);
  return (notes[0]?.params as { message?: unknown } | undefined)?.message;
}

test.each<[string, Lang, JobProgress, string, string]>([
  [
    'the first attempt says nothing of a retry',
    'en',
    progressOf(0),
    '1/1 a.mp4 — part 1, pass 1 of 2',
    'Fitting a.mp4 to the limit',
  ],
  [
    'an attempt after one over the limit says so',
    'en',
    progressOf(2, 'over-limit'),
    '1/1 a.mp4 — part 1, pass 1 of 2 (over the limit, retry 2)',
    'Fitting a.mp4 to the limit (over the limit, retry 2)',
  ],
  [
    'an attempt after one with room left says it encodes larger, never that it was over',
    'en',
    progressOf(1, 'room-left'),
    '1/1 a.mp4 — part 1, pass 1 of 2 (room left, encoding larger)',
    'Fitting a.mp4 to the limit (room left, encoding larger)',
  ],
  [
    'in Japanese, after one over the limit',
    'ja',
    progressOf(1, 'over-limit'),
    '1/1 a.mp4 — その1（2 パス中 1 回目）（上限を超えたため再試行 1 回目）',
    'a.mp4 を上限サイズに収めています（上限を超えたため再試行 1 回目）',
  ],
  [
    'in Japanese, after one with room left',
    'ja',
    progressOf(1, 'room-left'),
    '1/1 a.mp4 — その1（2 パス中 1 回目）（容量に余裕があるため大きめに作り直し中）',
    'a.mp4 を上限サイズに収めています（容量に余裕があるため大きめに作り直し中）',
  ],
  [
    'in Chinese, after one with room left',
    'zh-CN',
    progressOf(1, 'room-left'),
    '1/1 a.mp4 — 第1段，第 1 遍（共 2 遍）（尚有余量，正在以更大体积重新编码）',
    '正在将 a.mp4 压缩到上限以内（尚有余量，正在以更大体积重新编码）',
  ],
])('%s (%s): the window, the terminal and MCP', async (_, lang, progress, windowLine, agentLine) => {
  const t = tFor(lang);
  setKitText(t);
  expect(progressView(progress, t).text).toBe(windowLine);

  const { report, end } = progressPrinter(false, true);
  report(progressReport('agent.fitting', progress));
  end();
  const counter = `[${t('kit.progress.done', { done: 0, total: 1 })}] `;
  expect(printed.join('')).toBe(`\r${counter}${agentLine} 40%\x1b[K\n`);

  expect(await mcpMessage(progress)).toBe(agentLine);
});

test('an attempt whose cause is not told claims none', () => {
  const t = tFor('en');
  expect(progressView({ ...progressOf(1) }, t).text).toBe('1/1 a.mp4 — part 1, pass 1 of 2');
});
