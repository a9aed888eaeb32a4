import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { APP, agentEnv, tempDir } from './brevio.js';
import { clip, copyAs } from './fixtures.js';
import { brevio } from './processes.js';

describe.concurrent('the command line as a user starts it', () => {
  test('no verb prints the top help with exit code 2; help exits 0', async () => {
    const bare = await brevio(['--cli']);
    expect(bare.code).toBe(2);
    expect(bare.stdout).toMatch(/^Brevio \d+\.\d+\.\d+ — /);
    expect(bare.stdout).toContain('Usage: node <app> --cli <command> [arguments] [--json]');
    expect((await brevio(['--cli', 'help'])).code).toBe(0);
  });

  test('version --json is compact JSON of the package version', async () => {
    const run = await brevio(['--cli', 'version', '--json']);
    expect(run.code).toBe(0);
    expect(run.stdout).toMatch(/^\{"version":"\d+\.\d+\.\d+"\}\n$/);
  });

  test.each([
    ['ja_JP.UTF-8', 'コマンド:'],
    ['zh_CN.UTF-8', '命令：'],
    ['en_US.UTF-8', 'Commands:'],
    ['C', 'Commands:'],
  ])('LANG=%s shows the help in its language', async (lang, heading) => {
    expect((await brevio(['--cli', 'help'], { LANG: lang })).stdout).toContain(`\n${heading}\n`);
  });

  test('LANGUAGE comes before LANG, and a stored language before both', async () => {
    expect((await brevio(['--cli', 'help'], { LANGUAGE: 'zh_TW:en', LANG: 'en_US.UTF-8' })).stdout).toContain(
      '\n命令：\n',
    );
    const data = tempDir();
    writeFileSync(join(data, 'settings.json'), JSON.stringify({ lang: 'ja' }));
    const run = await brevio(['--cli', 'help'], { LANGUAGE: 'en', BREVIO_USER_DATA_DIR: data });
    expect(run.stdout).toContain('\nコマンド:\n');
  });

  test('an argument error is one line and the command help on standard error, exit 2', async () => {
    const run = await brevio(['--cli', 'fit', 'clip.mp4', '--limit-mb']);
    expect(run.code).toBe(2);
    expect(run.stdout).toBe('');
    expect(run.stderr.split('\n')[0]).toBe('Please put a value after --limit-mb');
    expect(run.stderr).not.toMatch(/\bat .*\.js:\d+/);
  });

  test('every end leaves no session folder behind', async () => {
    const tmp = tempDir();
    for (const args of [['--cli'], ['--cli', 'version'], ['--cli', 'nope'], ['--cli', 'fit', '--bad']]) {
      await brevio(args, { TMPDIR: tmp });
    }
    expect(readdirSync(tmp)).toEqual([]);
  });

  test('a session folder that cannot be created ends the start with a reason and exit 1; the version needs none', async () => {
    const run = await brevio(['--cli', 'help'], { TMPDIR: '/nonexistent/brevio' });
    expect(run.code).toBe(1);
    expect(run.stderr).toMatch(/ENOENT/);
    expect(await brevio(['--cli', 'version'], { TMPDIR: '/nonexistent/brevio' })).toMatchObject({
      code: 0,
      stderr: '',
    });
  });

  test('setup --mcpb writes the bundle where asked, relative to the current folder', async () => {
    const dir = tempDir();
    const run = await brevio(['--cli', 'setup', '--mcpb', 'brevio.mcpb'], {}, dir);
    expect(run.code).toBe(0);
    expect(run.stdout).toBe(
      `Created the extension file: ${join(dir, 'brevio.mcpb')}\nOpen it (double-click) in the Claude desktop app to install.\n`,
    );
    expect(readFileSync(join(dir, 'brevio.mcpb')).readUInt32LE(0)).toBe(0x04034b50);
  });

  test('a failure that escapes a command is logged, told on standard error, and ends with exit 1', async () => {
    const data = tempDir();
    const run = await brevio(['--cli', 'setup', '--mcpb', '/nonexistent/x.mcpb', '--json'], {
      BREVIO_USER_DATA_DIR: data,
    });
    expect(run.code).toBe(1);
    expect(run.stdout).toBe('');
    expect(run.stderr).toMatch(/^ENOENT: .*\n$/);
    const [log] = readdirSync(join(data, 'logs'));
    expect(readFileSync(join(data, 'logs', log as string), 'utf8')).toMatch(
      /\[main\] AI の入口の失敗: Error: ENOENT/,
    );
  });

  test('without a mode switch the program says the window is not here and exits 1', async () => {
    const run = await brevio([]);
    expect(run.code).toBe(1);
    expect(run.stderr).toMatch(/--cli --help/);
  });

  test.each([
    [['--version'], /^\d+\.\d+\.\d+\n$/],
    [['--help'], /^Brevio \d+\.\d+\.\d+ — .*\n\nUsage: /s],
    [['-h'], /^Brevio \d+\.\d+\.\d+ — /],
  ])('%j without a switch is answered on the command line, with no display too', async (args, printed) => {
    const run = await brevio(args, { DISPLAY: '', WAYLAND_DISPLAY: '' });
    expect([run.code, run.stdout]).toEqual([0, expect.stringMatching(printed)]);
  });

  test('the built entry runs as a program of its own, as the command npm links to it', async () => {
    const run = spawnSync(join(APP, 'dist', 'main', 'index.js'), ['--cli', 'version'], { encoding: 'utf8' });
    expect([run.status, run.stdout]).toEqual([0, expect.stringMatching(/^\d+\.\d+\.\d+\n$/)]);
  });

  test.skipIf(spawnSync('sh', ['-c', 'command -v script']).status !== 0)(
    'a fit shows its percentage in place on a terminal, and only its lines when piped',
    async () => {
      const input = copyAs(await clip(), tempDir(), 'trip.mp4');
      const args = ['--cli', 'fit', input, '--destination', 'discord', '--overwrite'];
      const piped = await brevio(args, { LANG: 'en_US.UTF-8' });
      expect(piped.stderr).toBe('[0/1 done] Fitting trip.mp4 to the limit\n');
      // A pseudo-terminal of its own, as a person's shell gives it.
      const command = [process.execPath, APP, ...args]
        .map((arg) => `'${arg.replaceAll("'", "'\\''")}'`)
        .join(' ');
      const shown = spawnSync('script', ['-qec', command, '/dev/null'], {
        env: agentEnv({ LANG: 'en_US.UTF-8' }),
        encoding: 'utf8',
      });
      expect(shown.status).toBe(0);
      const frames = shown.stdout.split('\r').filter((frame) => frame.startsWith('[0/1 done]'));
      expect(frames.length).toBeGreaterThan(2);
      expect(frames.at(-1)?.startsWith('[0/1 done] Fitting trip.mp4 to the limit 100%\x1b[K')).toBe(true);
      expect(shown.stdout).toMatch(/\nFitted 1 of 1 file\(s\) within 9\.5 MB/);
    },
  );
});
