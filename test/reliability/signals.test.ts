import { mkdirSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { tempDir } from '../brevio.js';
import { copyAs } from '../fixtures.js';
import { rpcMessages, sendRpc, slowClip, startApp, toolsNaming, until } from '../processes.js';

/** A folder for one run: the input in `in`, outputs in `out`, and `tmp` as the process's TMPDIR. */
async function runFolder() {
  const dir = tempDir();
  const [inDir, out, tmp] = ['in', 'out', 'tmp'].map((name) => join(dir, name)) as [string, string, string];
  for (const folder of [inDir, out, tmp]) mkdirSync(folder);
  return { dir, out, tmp, source: copyAs(await slowClip(), inDir, 'slow.mp4') };
}

const sessionFolders = (tmp: string) => readdirSync(tmp).filter((name) => name.startsWith('ostrel-agent-'));
const encoding = (out: string) => () => readdirSync(out).some((name) => name.startsWith('.'));

// Each process gets a TMPDIR of its own, to watch its folders come and go.
describe.skipIf(process.platform !== 'linux')(
  'SIGTERM to an agent process (needs Linux, whose /proc shows the tools)',
  () => {
    test('mid-fit on the command line: exit 143, its encoder ends, nothing of it stays in its TMPDIR', async () => {
      const { dir, out, tmp, source } = await runFolder();
      const app = startApp(['--cli', 'fit', source, '--limit-mb', '1', '--out', out], { TMPDIR: tmp });
      expect(await until(encoding(out), 60_000), 'the second pass never began').toBe(true);
      expect(sessionFolders(tmp)).toHaveLength(1);

      app.child.kill('SIGTERM');
      expect(await app.exited).toBe(143);
      expect(await until(() => toolsNaming(dir).length === 0, 2000), 'the encoder outlived it').toBe(true);
      expect(readdirSync(tmp)).toEqual([]);
      // Stopped from outside, it cleans no output folder; but nothing stands there under a final name.
      expect(readdirSync(out).every((name) => name.startsWith('.'))).toBe(true);
    });

    test.each([
      ['idle', false],
      ['in the middle of a fit', true],
    ])('the MCP server %s: exit 143, no encoder left, nothing of it stays in its TMPDIR', async (_, busy) => {
      const { dir, out, tmp, source } = await runFolder();
      const app = startApp(['--mcp'], { TMPDIR: tmp });
      sendRpc(app, { id: 1, method: 'ping' });
      expect(await until(() => rpcMessages(app).some((m) => m.id === 1))).toBe(true);
      if (busy) {
        const args = { inputs: [source], limit_mb: '1', out };
        sendRpc(app, { id: 2, method: 'tools/call', params: { name: 'fit_videos', arguments: args } });
        expect(await until(encoding(out), 60_000), 'the second pass never began').toBe(true);
      }
      expect(sessionFolders(tmp)).toHaveLength(1);

      app.child.kill('SIGTERM');
      expect(await app.exited).toBe(143);
      expect(await until(() => toolsNaming(dir).length === 0, 2000), 'the encoder outlived it').toBe(true);
      expect(readdirSync(tmp)).toEqual([]);
    });
  },
);
