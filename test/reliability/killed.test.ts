import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, onTestFinished, test } from 'vitest';
import { tempDir } from '../brevio.js';
import { copyAs } from '../fixtures.js';
import { slowClip, startApp, toolsNaming, until } from '../processes.js';

const sha = (file: string) => createHash('sha256').update(readFileSync(file)).digest('hex');
const hidden = (dir: string) => readdirSync(dir).filter((name) => name.startsWith('.'));

describe.skipIf(process.platform !== 'linux')(
  'a fit whose process is killed outright (needs Linux, whose /proc shows the orphaned tool)',
  () => {
    test('leaves its input as it was and only hidden names, which the next cancelled run there removes', async () => {
      // A process killed outright leaves its session folder behind: it goes into this test's own TMPDIR,
      // which the test removes with the rest of its folder.
      const dir = tempDir();
      onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
      const [inDir, out, tmp] = ['in', 'out', 'tmp'].map((name) => join(dir, name));
      for (const folder of [inDir, out, tmp]) mkdirSync(folder);
      const source = copyAs(await slowClip(), inDir, 'busy.mp4');
      const original = sha(source);
      const startFit = () =>
        startApp(['--cli', 'fit', source, '--limit-mb', '1', '--out', out], { TMPDIR: tmp });

      const first = startFit();
      expect(await until(() => hidden(out).length > 0, 60_000), 'the second pass never began').toBe(true);
      first.child.kill('SIGKILL');
      const killedAt = Date.now();
      expect(await first.exited).toBeNull();

      // The encoder has a process group of its own and nobody left to stop it: it finishes the pass it
      // is in, into its hidden name, and ends. Nothing may ever stand under a final name meanwhile.
      let onlyHidden = true;
      const ended = await until(() => {
        onlyHidden &&= readdirSync(out).every((name) => name.startsWith('.'));
        return toolsNaming(dir).length === 0;
      }, 60_000);
      console.log(`the orphaned encoder ended ${Date.now() - killedAt} ms after its parent was killed`);
      expect(ended, 'the orphaned encoder did not end').toBe(true);
      expect(onlyHidden).toBe(true);
      const left = hidden(out);
      expect(left.length).toBeGreaterThan(0);
      expect(readdirSync(out)).toEqual(left);
      expect(sha(source)).toBe(original);

      // Stopped as soon as it runs, before it writes anything of its own.
      const next = startFit();
      expect(await until(() => next.stderr().includes('Fitting'), 60_000), 'the next run never began').toBe(
        true,
      );
      next.child.kill('SIGINT');
      expect(await next.exited).toBe(4);
      expect(readdirSync(out)).toEqual([]);
      expect(toolsNaming(dir)).toEqual([]);
      expect(sha(source)).toBe(original);
    });
  },
);
