import { createHash, randomUUID } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, onTestFinished, test } from 'vitest';
import { APP, tempDir } from '../brevio.js';
import { fakeTool } from '../fakeTool.js';
import { copyAs } from '../fixtures.js';
import {
  killNaming,
  nodeStartMs,
  processesNaming,
  slowClip,
  startApp,
  startProgram,
  toolsNaming,
  until,
} from '../processes.js';

const sha = (file: string) => createHash('sha256').update(readFileSync(file)).digest('hex');
const hidden = (dir: string) => readdirSync(dir).filter((name) => name.startsWith('.'));

/** The moments to kill at: a sample encode, which writes nothing to its pipe, and the second pass. */
const MOMENTS = {
  analysis: (dir: string, _out: string) => toolsNaming(dir).some((argv) => argv.includes('-crf')),
  'the second pass': (_dir: string, out: string) => hidden(out).length > 0,
};

describe.skipIf(process.platform !== 'linux')(
  'a fit whose process is killed outright (needs Linux, whose /proc shows the orphaned tool)',
  () => {
    test.each(Object.keys(MOMENTS) as (keyof typeof MOMENTS)[])(
      'during %s: its tools end within 2 s of a quiet machine, and the next run there leaves no hidden name',
      async (moment) => {
        // A process killed outright leaves its session folder behind: it goes into this test's own
        // TMPDIR, which the test removes with the rest of its folder.
        const dir = tempDir();
        onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
        const [inDir, out, tmp] = ['in', 'out', 'tmp'].map((name) => join(dir, name)) as [
          string,
          string,
          string,
        ];
        for (const folder of [inDir, out, tmp]) mkdirSync(folder);
        const source = copyAs(await slowClip(), inDir, 'busy.mp4');
        const original = sha(source);
        const startFit = () =>
          startApp(['--cli', 'fit', source, '--limit-mb', '1', '--out', out], { TMPDIR: tmp });

        const first = startFit();
        expect(await until(() => MOMENTS[moment](dir, out), 60_000), `${moment} never came`).toBe(true);
        // The watcher that ends the tools is woken by the kill: on a loaded machine, later.
        const bound = 2000 + 10 * nodeStartMs();
        first.child.kill('SIGKILL');
        expect(await first.exited).toBeNull();
        expect(await until(() => toolsNaming(dir).length === 0, bound), 'a tool outlived it').toBe(true);
        // Nothing ever stands under a final name; a half-written output keeps its hidden one.
        expect(readdirSync(out)).toEqual(hidden(out));

        const next = startFit();
        expect(await next.exited).toBe(0);
        expect(readdirSync(out)).toEqual(['busy_1MB.mp4']);
        expect(sha(source)).toBe(original);
      },
      // Two fits of a busy clip, on a machine that other tests keep busy too.
      120_000,
    );

    test('a tool that writes nothing ends with the application all the same', async () => {
      // A tool silent on its pipes never meets a broken one: only the watcher can stop it.
      const tool = fakeTool();
      tool.behave({ hang: true });
      const marker = `orphan-${randomUUID()}`;
      const runner = join(APP, 'dist', 'main', 'media', 'run.js');
      // The stand-in application says "started" once `run` has returned, and so has told the watcher.
      // Until then the tool may be a copy of the application that is still becoming the tool, whose id
      // the application cannot tell yet, and a kill in that moment is not what this test is about.
      const script = `import(${JSON.stringify(runner)}).then((m) => {
        m.run(process.argv[1], [process.argv[2]]);
        process.stdout.write('started');
      })`;
      const app = startProgram([process.execPath, '-e', script, tool.path, marker]);
      onTestFinished(() => killNaming(marker));
      await until(() => app.stdout() === 'started' || app.exitedAt() !== undefined, Number.POSITIVE_INFINITY);
      expect(app.stdout(), app.stderr()).toBe('started');
      expect(processesNaming(marker), 'the tool never started').toHaveLength(2);
      // The watcher, a process of its own, may itself be starting still on a loaded machine.
      const bound = 5000 + 10 * nodeStartMs();
      app.child.kill('SIGKILL');
      expect(await until(() => processesNaming(marker).length === 0, bound), 'the tool outlived it').toBe(
        true,
      );
    });
  },
);
