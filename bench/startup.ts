// How fast the built program answers when started: a command-line call, and an agent's first
// exchange over MCP (initialize, then the tool list), each timed from the spawn.

import { spawn } from 'node:child_process';
import { APP_DIR } from '../main/appInfo.js';
import { run } from '../main/media/run.js';
import { median } from './stats.js';
import { timed } from './way.js';

export interface Startup {
  /** Node's own start, `node -e 0`, measured in the same rounds. */
  nodeMs: number;
  cliVersionMs: number;
  mcpListMs: number;
}

const REQUESTS = [
  {
    jsonrpc: '2.0',
    id: 1,
    method: 'initialize',
    params: { protocolVersion: '2025-06-18', capabilities: {}, clientInfo: { name: 'bench', version: '1' } },
  },
  { jsonrpc: '2.0', id: 2, method: 'tools/list' },
];

async function started(args: string[]): Promise<number> {
  const { value, seconds } = await timed(() => run(process.execPath, args));
  if (value.code !== 0) throw new Error(`${args.join(' ')} ended with ${value.code}`);
  return seconds * 1000;
}

const nodeAlone = () => started(['-e', '0']);
const cliVersion = () => started([APP_DIR, '--cli', 'version']);

/** Milliseconds until the second reply line; resolves once the server has ended with its input. */
function mcpList(): Promise<number> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    let answered: number | undefined;
    let lines = 0;
    const child = spawn(process.execPath, [APP_DIR, '--mcp'], { stdio: ['pipe', 'pipe', 'ignore'] });
    child.once('error', reject);
    child.once('close', (code) =>
      answered === undefined ? reject(new Error(`the MCP server ended with ${code}`)) : resolve(answered),
    );
    child.stdout.on('data', (chunk: Buffer) => {
      lines += chunk.toString('utf8').split('\n').length - 1;
      if (answered !== undefined || lines < REQUESTS.length) return;
      answered = performance.now() - started;
      child.stdin.end();
    });
    child.stdin.write(REQUESTS.map((r) => `${JSON.stringify(r)}\n`).join(''));
  });
}

/**
 * The median milliseconds of `rounds` starts of each, side by side: every round starts Node alone, the
 * version and the MCP exchange, in an order that turns with the round, so that a machine getting busier
 * or quieter touches all three alike.
 */
export async function startupFigures(rounds: number): Promise<Startup> {
  const starts = [nodeAlone, cliVersion, mcpList];
  const times: number[][] = starts.map(() => []);
  for (let round = 0; round < rounds; round++) {
    for (let i = 0; i < starts.length; i++) {
      const which = (i + round) % starts.length;
      times[which].push(await starts[which]());
    }
  }
  const [nodeMs, cliVersionMs, mcpListMs] = times.map((list) => Math.round(median(list)));
  return { nodeMs, cliVersionMs, mcpListMs };
}
