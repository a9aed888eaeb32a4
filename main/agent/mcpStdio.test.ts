import { PassThrough, Writable } from 'node:stream';
import { describe, expect, test } from 'vitest';
import { runMcp } from './mcpStdio.js';
import { type AgentSpec, makeResult } from './model.js';

/** Serves one stand-in command, `echo`, which answers with its text; with `wait`, only once cancelled. */
function serve() {
  let waiting!: () => void;
  const started = new Promise<void>((resolve) => {
    waiting = resolve;
  });
  const spec: AgentSpec = {
    appId: 'brevio',
    displayName: 'Brevio',
    version: '1.2.3',
    description: '',
    instructions: '',
    iconPath: '',
    log: () => {},
    commands: [
      {
        name: 'echo',
        tool: 'echo',
        title: 'Echo',
        summary: 'echo',
        description: 'echo',
        readOnly: true,
        params: [
          { key: 'text', type: 'string', description: 'the text' },
          { key: 'wait', type: 'boolean', description: 'wait to be cancelled' },
        ],
        examples: [],
        run: async (input, ctx) => {
          if (!input.wait) return makeResult('ok', String(input.text));
          waiting();
          await new Promise((resolve) => ctx.signal.addEventListener('abort', resolve, { once: true }));
          return makeResult('canceled_by_user', String(input.text));
        },
      },
    ],
  };
  const input = new PassThrough();
  // Collected as written, so nothing is still on its way once the server has returned.
  const written: Buffer[] = [];
  const output = new Writable({
    write(chunk: Buffer, _encoding, done) {
      written.push(chunk);
      done();
    },
  });
  const served = runMcp(spec, input, output);
  /** Every reply so far, each line parsed on its own. */
  const replies = () => {
    const text = Buffer.concat(written).toString('utf8');
    expect(text.endsWith('\n')).toBe(true);
    return text
      .slice(0, -1)
      .split('\n')
      .map((line) => JSON.parse(line));
  };
  return { input, started, served, replies };
}

const call = (id: number, text: string, wait = false) =>
  `${JSON.stringify({ jsonrpc: '2.0', id, method: 'tools/call', params: { name: 'echo', arguments: { text, wait } } })}\n`;

/** The UTF-8 bytes of the text, cut at the given byte offsets. */
const cut = (text: string, ...at: number[]) => {
  const bytes = Buffer.from(text, 'utf8');
  return [0, ...at].map((start, i) => bytes.subarray(start, at[i] ?? bytes.length));
};

describe('runMcp on injected streams', () => {
  const one = call(1, 'hello');
  const two = call(1, 'a') + call(2, 'b') + call(3, 'c');
  const travel = call(1, '/動画/旅行.mp4');
  const inTravel = Buffer.from(travel).indexOf(Buffer.from('旅')) + 1;
  test.each([
    ['a line cut into many reads', cut(one, 5, 10, 40, one.length - 1), [[1, 'hello']]],
    [
      'reads that end one line and hold the next ones',
      cut(two, 20, two.length - 20),
      [
        [1, 'a'],
        [2, 'b'],
        [3, 'c'],
      ],
    ],
    ['a character cut between two reads', cut(travel, inTravel), [[1, '/動画/旅行.mp4']]],
  ])('%s: each message is answered, one JSON per line', async (_case, reads, answers) => {
    const s = serve();
    for (const read of reads) s.input.write(read);
    s.input.end();
    await s.served;
    expect(s.replies().map((r) => [r.id, r.result.structuredContent.message])).toEqual(answers);
  });

  test.each([
    ['ends', (input: PassThrough) => input.end()],
    ['closes', (input: PassThrough) => input.destroy()],
    ['fails', (input: PassThrough) => input.destroy(new Error('broken pipe'))],
  ])('input that %s stops the running call and returns once it is answered', async (_case, stop) => {
    const s = serve();
    s.input.write(call(7, 'slow', true));
    await s.started;
    stop(s.input);
    await s.served;
    expect(s.replies()).toMatchObject([
      { id: 7, result: { structuredContent: { code: 'canceled_by_user', message: 'slow' } } },
    ]);
  });
});
