// The Windows package, made on this system by `npm run package -- --platform win32` with the registry's
// FFmpeg programs for Windows as its `--ffmpeg` build, unpacked from its zip and run under Wine with the
// registry's Node 20 for Windows in place of the bundled runtime (Node 24 does not start under Debian's
// Wine): its two launchers, the command line, MCP, the user data folder and the single instance.

import { spawnSync } from 'node:child_process';
import { createHash, randomUUID } from 'node:crypto';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { tFor } from '../../main/base/common/texts/index.js';
import type { Lang } from '../../main/base/common/texts/lookup.js';
import { stagedInstall } from '../../platform/updater/node/archive.js';
import { buildProblems, programInfo } from '../../scripts/package/ffmpegBuild.js';
import { PE_SUBSYSTEM, peSubsystem } from '../../scripts/package/pe.js';
import { APP, tempDir } from '../brevio.js';
import { clip } from '../fixtures.js';
import { brevio, startApp, until } from '../processes.js';
import { GPL3, packager, putWineNode, standInBuild, TOOLS, unzip, WINE_NODE } from './windowsPackage.js';
import {
  endWinePrograms,
  linuxPath,
  prefixPath,
  preparePrefix,
  removeAppData,
  runWine,
  startWine,
  WINE,
  winPath,
} from './wine.js';

const VERSION = '0.1.2';
const NAME = `brevio-${VERSION}-win32-x64`;
const sha256 = (file: string) => createHash('sha256').update(readFileSync(file)).digest('hex');

/** The Linux processes whose command line holds `fragment`: Wine runs each Windows process as one. */
function processesNaming(fragment: string): number[] {
  return readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .filter((pid) => {
      try {
        return readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes(fragment);
      } catch {
        return false; // ended meanwhile
      }
    })
    .map(Number);
}

/**
 * The application of a stand-in package: it reports the arguments it was given into the file that
 * STAND_IN_REPORT names, then ends with the exit code `exit <code>` asks for or waits `wait <ms>`.
 */
const STAND_IN_APP = `const { writeFileSync } = require('node:fs');
const args = process.argv.slice(2);
writeFileSync(process.env.STAND_IN_REPORT, JSON.stringify(args));
if (args[0] === 'exit') process.exitCode = Number(args[1]);
if (args[0] === 'wait') setTimeout(() => {}, Number(args[1]));
`;

const skipped = WINE
  ? ''
  : ' (skipped: wine64 is not installed; apt-get install -y --no-install-recommends wine64)';
if (!WINE) console.warn(`The Windows package tier${skipped}`);

describe.skipIf(!WINE)(`the Windows package under Wine${skipped}`, () => {
  const out = tempDir('brevio-win-');
  // Installed in a folder whose name has spaces, as under Program Files.
  const installed = join(out, 'Program Files');
  let root = '';
  let entries: string[] = [];
  let ffmpegBuild = '';
  /** The console launcher, for the command line and MCP; and the window's launcher. */
  let launcher = '';
  let windowLauncher = '';
  /** The time Wine takes to start Node and end it, measured now: the yardstick of the bounds below. */
  let startMs = 0;
  const work = () => tempDir('brevio-wine-run-');

  beforeAll(async () => {
    preparePrefix();
    removeAppData();
    ffmpegBuild = standInBuild(tempDir('brevio-ffmpeg-'));
    const made = await packager([
      ...['--platform', 'win32', '--out', out, '--version', VERSION],
      ...['--ffmpeg', ffmpegBuild, '--any-ffmpeg-version'],
    ]);
    expect(made.status, made.stderr).toBe(0);
    mkdirSync(installed);
    entries = unzip(join(out, `${NAME}.zip`), installed);
    root = stagedInstall(installed, VERSION, 'win32', 'x64');
    launcher = winPath(join(root, 'bin', 'brevio.exe'));
    windowLauncher = winPath(join(root, 'brevio.exe'));

    putWineNode(join(root, 'runtime', 'node.exe'));
    const started = performance.now();
    const version = await runWine(work(), {
      argv: [winPath(join(root, 'runtime', 'node.exe')), '--version'],
    });
    startMs = performance.now() - started;
    expect(version.stdout.trim()).toBe(`v${WINE_NODE}`);
  }, 600_000);

  afterAll(() => {
    rmSync(out, { recursive: true, force: true });
    removeAppData();
  });

  test('the zip holds the one folder the updater installs, with its launchers, icon, runtime and FFmpeg', () => {
    expect(new Set(entries.map((entry) => entry.split('/')[0]))).toEqual(new Set([NAME]));
    const files = ['brevio.exe', 'bin/brevio.exe', 'brevio.cmd', 'icon.ico', 'icon.png', 'runtime/node.exe'];
    expect(entries).toEqual(
      expect.arrayContaining([...files, 'runtime/LICENSE'].map((entry) => `${NAME}/${entry}`)),
    );
    expect(entries.filter((entry) => entry.startsWith(`${NAME}/resources/bin/`)).sort()).toEqual([
      `${NAME}/resources/bin/`,
      `${NAME}/resources/bin/ffmpeg.exe`,
      `${NAME}/resources/bin/ffprobe.exe`,
    ]);
    for (const { exe } of TOOLS) {
      expect(sha256(join(root, 'resources', 'bin', exe))).toBe(sha256(join(ffmpegBuild, 'bin', exe)));
    }
    expect(readFileSync(join(out, NAME, 'brevio.cmd'), 'utf8')).toMatch(/^@echo off\r\n(.*\r\n)+$/);
    expect(readFileSync(join(out, NAME, 'runtime', 'LICENSE'), 'utf8')).toContain('Node.js is licensed');
  });

  test('the window’s launcher is marked for the GUI subsystem, the command line’s for the console', () => {
    expect(peSubsystem(readFileSync(join(root, 'brevio.exe')))).toBe(PE_SUBSYSTEM.gui);
    expect(peSubsystem(readFileSync(join(root, 'bin', 'brevio.exe')))).toBe(PE_SUBSYSTEM.console);
  });

  test('the application knows its package carries FFmpeg; the notices give the build, its source and licence', () => {
    expect(JSON.parse(readFileSync(join(root, 'app', 'package.json'), 'utf8'))).toMatchObject({
      ffmpeg: 'bundled',
    });
    const notices = readFileSync(join(root, 'THIRD_PARTY_NOTICES.txt'), 'utf8');
    expect(notices).toContain('\n- FFmpeg N-92722-gf22fcd4483 (GPL-3.0-or-later)\n');
    expect(notices).not.toContain('- FFmpeg: ');
    for (const { exe, banner } of TOOLS) {
      expect(notices).toContain(
        `  ${exe}: FFmpeg ${banner}, SHA-256 ${sha256(join(ffmpegBuild, 'bin', exe))}`,
      );
    }
    expect(notices).toContain('https://git.ffmpeg.org/gitweb/ffmpeg.git/commit/f22fcd4483');
    expect(notices).toContain(`LICENSE.txt:\n\n${readFileSync(GPL3, 'utf8').trimEnd()}`);
  });

  test('the registry builds carry the libraries Brevio needs, but no release version', () => {
    const read = (exe: string) => programInfo(readFileSync(join(ffmpegBuild, 'bin', exe)));
    const programs = { 'ffmpeg.exe': read('ffmpeg.exe'), 'ffprobe.exe': read('ffprobe.exe') };
    expect(TOOLS.map(({ exe }) => programs[exe as keyof typeof programs]?.version)).toEqual(
      TOOLS.map(({ banner }) => banner),
    );
    expect(buildProblems(programs, true)).toEqual([]);
    expect(buildProblems(programs, false)).toEqual([
      expect.stringMatching(/^ffmpeg\.exe is a build between releases \(N-92722-gf22fcd4483\)/),
      expect.stringMatching(/^ffprobe\.exe is a build between releases \(2023-02-13-git-/),
    ]);
  });

  test('the packager refuses that build without --any-ffmpeg-version, before the long work', async () => {
    const refused = await packager(['--platform', 'win32', '--out', tempDir(), '--ffmpeg', ffmpegBuild]);
    expect(refused.status).toBe(1);
    expect(refused.stderr).toContain(`--ffmpeg ${ffmpegBuild}: ffmpeg.exe is a build between releases`);
    expect(refused.stdout).not.toContain('Packaging');
  });

  test.each([
    ['the console launcher', () => launcher],
    ['brevio.cmd, which older shortcuts name', () => winPath(join(root, 'brevio.cmd'))],
  ])('%s starts the installed application: --cli version', async (_, program) => {
    expect(await runWine(work(), { argv: [program(), '--cli', 'version'] })).toMatchObject({
      code: 0,
      stdout: `${VERSION}\n`,
    });
  });

  test('inspect reads a drive-letter path, and a relative one with backslashes, through ffprobe.exe', async () => {
    const media = join(work(), 'my videos');
    mkdirSync(media);
    const video = join(media, 'a clip.mp4');
    copyFileSync(await clip(), video);
    const linux = JSON.parse((await brevio(['--cli', 'inspect', video, '--json'])).stdout).data.files[0];

    const absolute = await runWine(work(), {
      argv: [launcher, '--cli', 'inspect', winPath(video), '--json'],
    });
    expect(absolute.code, absolute.stderr).toBe(0);
    expect(JSON.parse(absolute.stdout).data.files).toEqual([{ ...linux, path: winPath(video) }]);

    const relative = await runWine(work(), {
      argv: [launcher, '--cli', 'inspect', 'my videos\\a clip.mp4', '--json'],
      cwd: winPath(dirname(media)),
    });
    expect(relative.code, relative.stderr).toBe(0);
    expect(JSON.parse(relative.stdout).data.files).toEqual([{ ...linux, path: winPath(video) }]);
  });

  test('fit plans with --dry-run, then makes a file within the limit with the bundled ffmpeg.exe, none on the PATH', async () => {
    const dir = work();
    // No folder of the PATH that Windows programs see holds an FFmpeg: only the package's can serve.
    const path = await runWine(dir, { argv: ['C:\\windows\\system32\\cmd.exe', '/c', 'echo %PATH%'] });
    const folders = path.stdout.trim().split(';').filter(Boolean);
    expect(folders.length).toBeGreaterThan(0);
    for (const folder of folders) expect(existsSync(join(linuxPath(folder), 'ffmpeg.exe'))).toBe(false);

    const media = join(dir, '休日 の 動画');
    mkdirSync(media);
    const video = join(media, '旅行 ビデオ.mp4');
    copyFileSync(await clip({ seconds: 2 }), video);
    const fitVideo = (extra: string[]) =>
      runWine(work(), {
        argv: [launcher, '--cli', 'fit', winPath(video), '--destination', 'gmail', '--json', ...extra],
      });

    const planned = await fitVideo(['--dry-run']);
    expect(planned.code, planned.stderr).toBe(0);
    expect(JSON.parse(planned.stdout)).toMatchObject({ ok: true, code: 'ok' });
    expect(readdirSync(media)).toEqual(['旅行 ビデオ.mp4']);

    const made = await fitVideo([]);
    expect(made.code, made.stderr).toBe(0);
    const [file] = JSON.parse(made.stdout).data.files;
    const output = join(media, '旅行 ビデオ_24MB.mp4');
    expect(file).toMatchObject({ ok: true, within_limit: true, outputs: [{ path: winPath(output) }] });
    const probed = JSON.parse(
      spawnSync('ffprobe', ['-v', 'error', '-show_entries', 'stream=codec_name', '-of', 'json', output], {
        encoding: 'utf8',
      }).stdout,
    );
    expect(probed.streams.map((stream: { codec_name: string }) => stream.codec_name)).toEqual([
      'h264',
      'aac',
    ]);
  });

  test.each([
    [
      'this package, which carries FFmpeg: installing it again brings FFmpeg back',
      true,
      () => 'Please reinstall Brevio.',
    ],
    [
      'a package made without --ffmpeg: where to get a build and to put it into resources\\bin',
      false,
      (bin: string) =>
        'Get a release build of FFmpeg 5.1 or newer with libx264, libmp3lame and zimg from the Windows builds ' +
        `that https://ffmpeg.org/download.html links to, and put its ffmpeg.exe and ffprobe.exe into ${bin} (or on the PATH).`,
    ],
  ])('without ffmpeg.exe, a command says what to do for %s', async (_, carries, remedy) => {
    const bin = join(root, 'resources', 'bin');
    const manifestFile = join(root, 'app', 'package.json');
    const manifest = readFileSync(manifestFile, 'utf8');
    const aside = join(work(), 'ffmpeg.exe');
    renameSync(join(bin, 'ffmpeg.exe'), aside);
    try {
      const { ffmpeg: _, ...without } = JSON.parse(manifest);
      if (!carries) writeFileSync(manifestFile, JSON.stringify(without));
      const video = join(work(), 'clip.mp4');
      copyFileSync(await clip(), video);
      const run = await runWine(work(), { argv: [launcher, '--cli', 'inspect', winPath(video)] });
      expect(run.code).toBe(1);
      expect(run.stderr.trim().split(/\r?\n/).at(-1)).toBe(remedy(winPath(bin)));
    } finally {
      renameSync(aside, join(bin, 'ffmpeg.exe'));
      writeFileSync(manifestFile, manifest);
    }
  });

  test('the MCP server answers initialize and tools/list as on Linux', async () => {
    const dir = work();
    const requests = [
      {
        jsonrpc: '2.0',
        id: 1,
        method: 'initialize',
        params: { protocolVersion: '2025-06-18', capabilities: {} },
      },
      { jsonrpc: '2.0', method: 'notifications/initialized' },
      { jsonrpc: '2.0', id: 2, method: 'tools/list' },
    ];
    const input = join(dir, 'requests.jsonl');
    writeFileSync(input, requests.map((request) => `${JSON.stringify(request)}\n`).join(''));
    const replies = (stdout: string) =>
      stdout
        .trim()
        .split('\n')
        .map((line) => JSON.parse(line));

    const windows = await runWine(dir, { argv: [launcher, '--mcp'], stdin: input });
    expect(windows.code, windows.stderr).toBe(0);
    const [init, list] = replies(windows.stdout);
    expect(init).toMatchObject({ id: 1, result: { serverInfo: { name: 'brevio', version: VERSION } } });
    const linux = startApp(['--mcp']);
    linux.child.stdin.end(readFileSync(input, 'utf8'));
    expect(list).toEqual(replies((await linux.ran).stdout)[1]);
  });

  test('settings go to %APPDATA%\\Brevio, and the command line reads them from there', async () => {
    const dir = work();
    const report = join(dir, 'settings.json');
    const driver = winPath(join(APP, 'test', 'windows', 'driver.mjs'));
    const node = winPath(join(root, 'runtime', 'node.exe'));
    const app = winPath(join(root, 'app'));
    const inspect = () =>
      runWine(work(), { argv: [launcher, '--cli', 'inspect', winPath(join(APP, 'no such file.mp4'))] });

    const before = await inspect();
    const stored = await runWine(dir, { argv: [node, driver, app, 'settings', 'ja', winPath(report)] });
    expect(stored.code, stored.stderr).toBe(0);
    const dataFolder = JSON.parse(readFileSync(report, 'utf8'));
    expect(dataFolder.dataDir).toBe(`${dataFolder.appData}\\Brevio`);
    expect(
      JSON.parse(readFileSync(prefixPath(`${dataFolder.dataDir}\\settings.json`), 'utf8')),
    ).toMatchObject({
      lang: 'ja',
    });
    const after = await inspect();
    // The same failure, now told in the stored language.
    expect(after.code).toBe(before.code);
    expect(before.stdout + before.stderr).not.toBe(after.stdout + after.stderr);
    expect(after.stdout + after.stderr).toMatch(/[\u3040-\u30ff]/);
  });

  test('a second start through the window’s launcher hands its paths to the first over the named pipe', async () => {
    const dir = work();
    const report = join(dir, 'instance.json');
    const driver = winPath(join(APP, 'test', 'windows', 'driver.mjs'));
    const node = winPath(join(root, 'runtime', 'node.exe'));
    const bound = 40 * startMs;
    const first = startWine(dir, {
      argv: [
        node,
        driver,
        winPath(join(root, 'app')),
        'instance',
        winPath(report),
        String(Math.round(3 * bound)),
      ],
    });
    expect(await until(() => existsSync(`${report}.ready`), bound)).toBe(true);
    expect(JSON.parse(readFileSync(`${report}.ready`, 'utf8'))).toMatchObject({
      acquired: true,
      address: expect.stringMatching(/^\\\\\.\\pipe\\brevio-[0-9a-f]{16}$/),
    });

    // As "Open with" gives them: whole paths, whatever they hold.
    const paths = [winPath(join(dir, 'one clip.mp4')), winPath(join(dir, '休日 & 旅行^2', 'ビデオ.mov'))];
    const second = await runWine(work(), { argv: [windowLauncher, ...paths] });
    expect(second.code, second.stderr).toBe(0);
    expect((await first.ran).code).toBe(0);
    const handed = JSON.parse(readFileSync(report, 'utf8')) as string[];
    expect(handed.slice(1)).toEqual(paths);
    expect(handed[0]?.toLowerCase()).toBe(winPath(join(root, 'runtime', 'node.exe')).toLowerCase());

    // With the first gone, a start is the instance itself, and says on its console that no window
    // can open here; the window's launcher has no console to say it on, but ends as the application does.
    const alone = await runWine(work(), { argv: [launcher, ...paths] });
    expect(alone.code).toBe(1);
    expect(alone.stderr).toContain('--cli');
    expect(await runWine(work(), { argv: [windowLauncher, ...paths] })).toMatchObject({
      code: 1,
      stdout: '',
    });
  });

  test('a program that hangs ends with the test that started it, and so do the programs it started', async () => {
    const marker = `hangs-${randomUUID()}`;
    const node = winPath(join(root, 'runtime', 'node.exe'));
    // Started as the tool runner starts a tool: its streams pipes, no window.
    const script = `require('node:child_process').spawn(process.execPath, ['-e', 'setInterval(() => {}, 1e9)', '${marker}-tool'], { windowsHide: true }); setInterval(() => {}, 1e9)`;
    const bound = 40 * startMs;
    const started = startWine(work(), { argv: [node, '-e', script, marker] });
    expect(await until(() => processesNaming(`${marker}-tool`).length === 1, bound)).toBe(true);
    endWinePrograms();
    await started.ran;
    expect(await until(() => processesNaming(marker).length === 0, bound)).toBe(true);
  });

  describe('the launchers in a stand-in package', () => {
    /** A package root with the two launchers and the runtime, its application the stand-in. */
    function standIn(withRuntime = true): string {
      const base = join(work(), 'stand in');
      mkdirSync(join(base, 'bin'), { recursive: true });
      copyFileSync(join(root, 'brevio.exe'), join(base, 'brevio.exe'));
      copyFileSync(join(root, 'bin', 'brevio.exe'), join(base, 'bin', 'brevio.exe'));
      if (withRuntime) {
        mkdirSync(join(base, 'runtime'));
        copyFileSync(join(root, 'runtime', 'node.exe'), join(base, 'runtime', 'node.exe'));
        mkdirSync(join(base, 'app', 'dist', 'main'), { recursive: true });
        writeFileSync(join(base, 'app', 'package.json'), '{ "type": "commonjs" }\n');
        writeFileSync(join(base, 'app', 'dist', 'main', 'index.js'), STAND_IN_APP);
      }
      return base;
    }
    const launchers = [
      ['window', 'brevio.exe'],
      ['console', 'bin\\brevio.exe'],
    ] as const;
    // Blanks, Japanese, cmd's & and ^, quotes, backslashes before a quote, an empty argument, and what
    // a shell would expand.
    const typed = [
      'two words',
      '日本語 ファイル.mp4',
      'x&y',
      'c^d',
      'say "hi"',
      'back\\',
      'C:\\a dir\\',
      '',
      '%PATH%',
      '!x!',
    ];

    test.each(launchers)(
      'the %s launcher hands node its arguments as typed, and returns its exit code',
      async (_, exe) => {
        const base = standIn();
        const report = join(base, 'args.json');
        const run = (args: string[]) =>
          runWine(work(), {
            argv: [winPath(join(base, exe)), ...args],
            env: { STAND_IN_REPORT: winPath(report) },
          });
        expect(await run(typed)).toMatchObject({ code: 0 });
        expect(JSON.parse(readFileSync(report, 'utf8'))).toEqual(typed);
        expect(await run(['exit', '7'])).toMatchObject({ code: 7 });
        expect(JSON.parse(readFileSync(report, 'utf8'))).toEqual(['exit', '7']);
      },
    );

    test('node ends with the console launcher, even when the launcher is killed', async () => {
      const base = standIn();
      const report = join(base, 'args.json');
      const node = winPath(join(base, 'runtime', 'node.exe'));
      const bound = 40 * startMs;
      const started = startWine(work(), {
        argv: [winPath(join(base, 'bin', 'brevio.exe')), 'wait', String(Math.round(3 * bound))],
        env: { STAND_IN_REPORT: winPath(report) },
      });
      try {
        expect(await until(() => existsSync(report), bound)).toBe(true);
        expect(processesNaming(node)).toHaveLength(1);
        process.kill(started.pid, 'SIGKILL');
        await started.ran;
        expect(await until(() => processesNaming(node).length === 0, bound)).toBe(true);
      } finally {
        for (const pid of processesNaming(node)) process.kill(pid, 'SIGKILL');
      }
    });

    test.each([
      ['ja_JP.UTF-8', 'ja'],
      ['zh_CN.UTF-8', 'zh-CN'],
      ['en_US.UTF-8', 'en'],
      ['fr_FR.UTF-8', 'en'],
    ] as const)(
      'without its runtime, the console launcher says so in the language of %s',
      async (locale, lang) => {
        const base = standIn(false);
        const run = await runWine(work(), {
          argv: [winPath(join(base, 'bin', 'brevio.exe')), '--cli', 'version'],
          env: { LC_ALL: locale },
        });
        const path = winPath(join(base, 'runtime', 'node.exe'));
        expect(run).toMatchObject({ code: 2, stdout: '' });
        expect(run.stderr).toBe(`${tFor(lang as Lang)('main.launcher.missing', { path })}\r\n`);
      },
    );
  });
});
