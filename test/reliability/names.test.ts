/*
 * Runs the command line on files whose names are easily misread, and its setup command from a
 * folder whose path is just as awkward. The input tests run inside a temporary folder of small
 * clips, so the names arrive relative, and compare the printed JSON, and where files are written
 * the folder's listing, with what the names should give. The setup test hands the printed texts to
 * a real shell and to a JSON parser instead of comparing them as strings.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { cpSync, linkSync, mkdirSync, readdirSync } from 'node:fs';
import { join, parse } from 'node:path';
import { describe, expect, test } from 'vitest';
import { APP, agentEnv, tempDir } from '../brevio.js';
import { clip, copyAs } from '../fixtures.js';
import { brevio, startApp } from '../processes.js';

/** Names that a shell, cmd.exe, a format string or an option parser would each take for something else. */
const NAMES = [
  'two  spaces.mp4',
  'say "hi".mp4',
  "it's.mp4",
  'salt&pepper.mp4',
  '100%.mp4',
  'wow!.mp4',
  'x^y.mp4',
  '日本語.mp4',
  'café.mp4',
  '-rf.mp4',
  `${'n'.repeat(196)}.mp4`,
];

/** A folder holding a small clip under every one of the names. */
async function hostileFolder(): Promise<string> {
  const dir = tempDir();
  // Busy enough that its fit is done in one attempt.
  const source = await clip({ seconds: 1, width: 160, height: 120, busy: true });
  for (const name of NAMES) copyAs(source, dir, name);
  return dir;
}

const json = (stdout: string) => JSON.parse(stdout);
const base = (name: string) => parse(name).name;

describe.skipIf(process.platform === 'win32')(
  'inputs with hostile names, given as the plain relative names a user types (not on Windows, whose names hold no double quote)',
  () => {
    test('inspect reads every one of them', async () => {
      const dir = await hostileFolder();
      const run = await brevio(['--cli', 'inspect', ...NAMES, '--json'], {}, dir);
      expect(run.code).toBe(0);
      const files = json(run.stdout).data.files;
      // Results must come in the order of the arguments, with absolute paths; the width of 160
      // shows that the clip itself was read.
      expect(files.map((f: { path: string; ok: boolean; width: number }) => [f.path, f.ok, f.width])).toEqual(
        NAMES.map((name) => [join(dir, name), true, 160]),
      );
    });

    // One process per input, all at once, so that eleven encodes take the time of one.
    test.each([
      ['fit', ['--limit-mb', '0.5'], (name: string) => `${base(name)}_0.5MB.mp4`],
      ['shrink', [], (name: string) => `${base(name)}_small.mp4`],
      ['audio', [], (name: string) => `${base(name)}.mp3`],
    ])('%s writes each output under its own name beside its input', async (command, options, output) => {
      const dir = await hostileFolder();
      const runs = NAMES.map(async (name) => {
        const app = startApp(['--cli', command, name, ...options, '--json'], {}, dir);
        // A run without outputs gives undefined here, so the comparison below shows its exit code
        // instead of the map throwing.
        return [await app.exited, json(app.stdout()).data.files[0].outputs[0]?.path];
      });
      // Promise.all keeps the order of NAMES, whichever process ends first.
      expect(await Promise.all(runs)).toEqual(NAMES.map((name) => [0, join(dir, output(name))]));
      expect(readdirSync(dir).sort()).toEqual([...NAMES, ...NAMES.map(output)].sort());
    });

    test('an input whose output name would pass the 255 bytes of a file name fails alone and leaves nothing', async () => {
      const dir = tempDir();
      // The input's name fits with 247 + 4 = 251 bytes, but "_0.5MB" adds six, and an output name
      // of 257 passes the limit.
      const long = `${'n'.repeat(247)}.mp4`;
      const short = copyAs(await clip({ seconds: 1, width: 160, height: 120, busy: true }), dir, 'short.mp4');
      copyAs(short, dir, long);
      const run = await brevio(['--cli', 'fit', long, 'short.mp4', '--limit-mb', '0.5', '--json'], {}, dir);
      expect(run.code).toBe(8);
      const [failed, written] = json(run.stdout).data.files;
      expect(failed).toMatchObject({ ok: false, outputs: [] });
      expect(failed.error).not.toContain('\n');
      expect(written).toMatchObject({ ok: true, outputs: [{ path: join(dir, 'short_0.5MB.mp4') }] });
      // The exact listing also catches a partial file left under any name, hidden ones included.
      expect(readdirSync(dir).sort()).toEqual([long, 'short.mp4', 'short_0.5MB.mp4']);
    });
  },
);

describe.skipIf(process.platform === 'win32')(
  'the setup texts of an application in a hostile folder (not on Windows, where the line is for cmd.exe)',
  () => {
    test('the Claude Code command line gives a real shell back exactly the words that start the server', () => {
      // A runtime and an application folder whose paths hold every kind of character a shell acts on.
      const folder = join(tempDir(), `-rf my "app" it's &%!^ $HOME \`id\` 日本語 é `.padEnd(200, 'x'));
      const app = join(folder, 'app');
      mkdirSync(app, { recursive: true });
      cpSync(join(APP, 'dist'), join(app, 'dist'), { recursive: true });
      cpSync(join(APP, 'package.json'), join(app, 'package.json'));
      const node = join(folder, 'node');
      // Node resolves symbolic links in process.execPath, so a hard link is what keeps this
      // folder's path in it. It needs the temporary folder on the same file system as the Node
      // binary.
      linkSync(process.execPath, node);

      const setup = spawnSync(node, [app, '--cli', 'setup'], { env: agentEnv(), encoding: 'utf8' });
      expect(setup.status).toBe(0);
      const lines = setup.stdout.split('\n');
      const line = lines.find((l) => l.startsWith('  claude mcp add '))?.trim() ?? '';
      // The line goes in unquoted, as shell source, so that sh does the splitting and the
      // unquoting. printf repeats its format for each word and ends it with a NUL, which no
      // argument can contain, so spaces inside a path stay visible. The last NUL leaves the empty
      // string that closes the expected list.
      const words = execFileSync('sh', ['-c', `printf '%s\\0' ${line}`], { encoding: 'utf8' }).split('\0');
      expect(words).toEqual([
        'claude',
        'mcp',
        'add',
        '--scope',
        'user',
        'brevio',
        '--',
        node,
        app,
        '--mcp',
        '',
      ]);

      // The desktop configuration is JSON: it needs no quoting of its own, only JSON's.
      const from = lines.indexOf('  {');
      // The block runs from the line that is exactly two spaces and "{" to the next that is two
      // spaces and "}"; inner braces are indented deeper and don't match. The + 1 keeps the
      // closing line: from 10 to 19 slices 10 up to 20.
      const config = JSON.parse(lines.slice(from, lines.indexOf('  }', from) + 1).join('\n'));
      expect(config).toEqual({ mcpServers: { brevio: { command: node, args: [app, '--mcp'] } } });
    });
  },
);
