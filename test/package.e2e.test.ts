// The installable package, made once in the test run and started as a user would start it.

import { execFileSync, type StdioOptions, spawn, spawnSync } from 'node:child_process';
import { createHash, createPublicKey, generateKeyPairSync, sign, verify } from 'node:crypto';
import {
  chmodSync,
  closeSync,
  cpSync,
  createReadStream,
  existsSync,
  openSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { beforeAll, describe, expect, type TestContext, test } from 'vitest';
import { ICON_SIZES, ICONS_FOLDER, iconSource, themeIcon } from '../scripts/package/icons.js';
import { DESKTOP_ID } from '../scripts/package/launchers.js';
import { NODE_VERSION } from '../scripts/package/names.js';
import { APP, agentEnv, tempDir } from './brevio.js';
import { clip } from './fixtures.js';
import { type MadePackage, madePackage, PACKAGE_NAME, PACKAGE_VERSION } from './packageBuild.js';
import { endGroup, onPath, pidsNaming, runProgram, startProgram, until, xvfbArgs } from './processes.js';
import { BROWSER_BUTTONS, BROWSER_KEYS, onRealDisplay, realDisplayReady } from './realDisplay.js';
import { waitingDialog } from './waitingDialog.js';

const VERSION = PACKAGE_VERSION;
const NAME = PACKAGE_NAME;

describe.skipIf(process.platform !== 'linux')('the package that npm run package makes', () => {
  let made: MadePackage;
  let out = '';
  let root = '';
  let publicPem = '';
  const start = (args: string[], launcher = join(root, 'brevio'), env: NodeJS.ProcessEnv = {}) =>
    runProgram([launcher, ...args], env, tempDir());

  beforeAll(async () => {
    made = await madePackage();
    ({ out, publicPem } = made);
    root = join(out, NAME);
  }, 300_000);

  test('a folder, an archive of that one folder, and a feed record that the package’s key verifies', () => {
    const archive = `${NAME}.tar.gz`;
    const deb = made.deb ? [`brevio_${VERSION}_amd64.deb`] : [];
    expect(readdirSync(out).sort()).toEqual(
      [NAME, archive, ...deb, `latest-linux-${process.arch}.json`].sort(),
    );
    const entries = execFileSync('tar', ['-tzf', join(out, archive)], {
      encoding: 'utf8',
      maxBuffer: 1 << 26,
    })
      .split('\n')
      .filter(Boolean);
    expect(new Set(entries.map((entry) => entry.split('/')[0]))).toEqual(new Set([NAME]));
    expect(entries).toContain(`${NAME}/resources/bin/`);

    const feed = JSON.parse(readFileSync(join(out, `latest-linux-${process.arch}.json`), 'utf8'));
    const bytes = readFileSync(join(out, archive));
    expect(Object.keys(feed)).toEqual(['version', 'file', 'size', 'sha512', 'signature']);
    expect(feed).toMatchObject({ version: VERSION, file: archive, size: bytes.length });
    expect(feed.sha512).toBe(createHash('sha512').update(bytes).digest('base64'));
    expect(verify(null, bytes, createPublicKey(publicPem), Buffer.from(feed.signature, 'base64'))).toBe(true);
    expect(readFileSync(join(root, 'app', 'build', 'update-key.pem'), 'utf8')).toBe(publicPem);
  });

  test('the application finds itself installed on the bundled runtime, and on any other one not', () => {
    const where = (node: string) => {
      const script = `const a = await import(${JSON.stringify(join(root, 'app', 'dist', 'main', 'appInfo.js'))});
        console.log(JSON.stringify([a.isPackaged(), a.packageRoot(), a.resourcesDir(), a.noticesPath(), a.iconPath()]));`;
      return JSON.parse(execFileSync(node, ['--input-type=module', '-e', script], { encoding: 'utf8' }));
    };
    const app = join(root, 'app');
    expect(where(join(root, 'runtime', 'bin', 'node'))).toEqual([
      true,
      root,
      join(root, 'resources'),
      join(root, 'THIRD_PARTY_NOTICES.txt'),
      join(root, 'icon.png'),
    ]);
    expect(where(process.execPath)).toEqual([
      false,
      root,
      join(root, 'resources'),
      join(app, 'THIRD_PARTY_NOTICES.txt'),
      join(app, 'build', 'icon.png'),
    ]);
    for (const file of ['THIRD_PARTY_NOTICES.txt', 'icon.png'])
      expect(existsSync(join(root, file))).toBe(true);
  });

  test('the launcher runs the bundled runtime as the installed application, also through a link', async () => {
    expect(execFileSync(join(root, 'runtime', 'bin', 'node'), ['--version'], { encoding: 'utf8' })).toBe(
      `v${NODE_VERSION}\n`,
    );
    const version = await start(['--cli', 'version']);
    expect(version).toMatchObject({ code: 0, stdout: `${VERSION}\n` });

    const setup = await start(['--cli', 'setup']);
    expect(setup.code).toBe(0);
    expect(setup.stdout).toContain(
      `\n  claude mcp add --scope user brevio -- ${join(root, 'brevio')} --mcp\n`,
    );
    expect(setup.stdout).toContain(
      `"command": "${join(root, 'brevio')}",\n        "args": [\n          "--mcp"\n`,
    );
    expect(setup.stdout).not.toContain(APP);

    const bin = tempDir();
    symlinkSync(join(root, 'brevio'), join(bin, 'brevio'));
    const linked = await start(['--cli', 'setup'], join(bin, 'brevio'), {
      PATH: `${bin}:${process.env.PATH}`,
    });
    expect(linked).toMatchObject({ code: 0, stdout: setup.stdout });

    // The bundle's icon is the package's own.
    const bundle = join(bin, 'brevio.mcpb');
    expect((await start(['--cli', 'setup', '--mcpb', bundle])).code).toBe(0);
    expect(readFileSync(bundle).includes(readFileSync(join(root, 'resources', 'agent', 'icon.png')))).toBe(
      true,
    );

    const initialize = {
      jsonrpc: '2.0',
      id: 1,
      method: 'initialize',
      params: { protocolVersion: '2025-06-18' },
    };
    const server = startProgram([join(root, 'brevio'), '--mcp']);
    server.child.stdin.end(`${JSON.stringify(initialize)}\n`);
    const mcp = await server.ran;
    expect(mcp.code).toBe(0);
    expect(JSON.parse(mcp.stdout.split('\n')[0] ?? '')).toMatchObject({
      id: 1,
      result: { serverInfo: { name: 'brevio', version: VERSION } },
    });
  });

  test('the installed window takes none of the switches the development build’s tests use', async () => {
    const run = await start([], join(root, 'brevio'), {
      DISPLAY: '',
      WAYLAND_DISPLAY: '',
      BREVIO_TEST_HEADLESS: '1',
      BREVIO_TEST_DEVTOOLS: '1',
    });
    // Not headless: without a display it cannot open its window, and says so.
    expect([run.code, run.stderr.trim().split('\n')]).toEqual([1, [expect.stringContaining('--cli')]]);
  });

  test('FFmpeg is the system’s while resources/bin is empty, and the copies there once they are put in', async () => {
    const video = await clip();
    const inspect = async () =>
      JSON.parse((await start(['--cli', 'inspect', video, '--json'])).stdout).data.files[0];
    expect(readdirSync(join(root, 'resources', 'bin'))).toEqual([]);
    expect(await inspect()).toMatchObject({ ok: true, width: 320, height: 240 });

    // Copies that leave a mark when they run, then hand over to the system's programs.
    const bin = join(root, 'resources', 'bin');
    const marks = join(tempDir(), 'marks');
    for (const tool of ['ffmpeg', 'ffprobe']) {
      const real = execFileSync('sh', ['-c', `command -v ${tool}`], { encoding: 'utf8' }).trim();
      writeFileSync(join(bin, tool), `#!/bin/sh\necho ${tool} >> '${marks}'\nexec '${real}' "$@"\n`);
      chmodSync(join(bin, tool), 0o755);
    }
    try {
      expect(await inspect()).toMatchObject({ ok: true, width: 320, height: 240 });
      expect(readFileSync(marks, 'utf8')).toContain('ffprobe\n');
    } finally {
      for (const tool of ['ffmpeg', 'ffprobe']) rmSync(join(bin, tool));
    }
  });

  test('without FFmpeg, it says to install FFmpeg or to put its programs into its resources/bin', async () => {
    const main = join(root, 'app', 'dist', 'main', 'index.js');
    const inspect = [join(root, 'runtime', 'bin', 'node'), main, '--cli', 'inspect', await clip()];
    const run = await runProgram(inspect, { PATH: tempDir(), LANG: 'en_US.UTF-8' }, tempDir());
    expect(run.code).toBe(1);
    expect(run.stderr.trim().split('\n').at(-1)).toBe(
      "Install FFmpeg 5.1 or newer with your system's package manager (on Debian and Ubuntu: sudo apt-get " +
        `install ffmpeg), or put ffmpeg and ffprobe into ${join(root, 'resources', 'bin')}.`,
    );
  });

  test('the application folder holds the production dependencies alone: no package of the page, no development build', () => {
    const modules = join(root, 'app', 'node_modules');
    // The page's packages are built into its script; the main process loads none of them.
    const page = JSON.parse(readFileSync(join(APP, 'dist', 'renderer', 'packages.json'), 'utf8')) as string[];
    const names = page.map((folder) =>
      folder.slice(folder.lastIndexOf('node_modules/') + 'node_modules/'.length),
    );
    expect(names).toEqual(expect.arrayContaining(['react', 'react-dom', 'scheduler', 'zustand']));
    for (const name of [...names, '@types/react', 'csstype'])
      expect([name, existsSync(join(modules, name))]).toEqual([name, false]);
    expect(existsSync(join(root, 'app', 'dist', 'renderer', 'packages.json'))).toBe(false);
    const lock = JSON.parse(readFileSync(join(APP, 'package-lock.json'), 'utf8'));
    const devOnly = Object.entries(lock.packages as Record<string, { dev?: boolean }>)
      .filter(([path, entry]) => path && entry.dev)
      .map(([path]) => path);
    expect(devOnly).toEqual(expect.arrayContaining(['node_modules/vitest', 'node_modules/typescript']));
    expect(devOnly.filter((path) => existsSync(join(root, 'app', path)))).toEqual([]);
    for (const name of ['vitest', 'typescript', 'vite', '@biomejs', 'playwright-core', 'devtools-protocol'])
      expect(existsSync(join(modules, name))).toBe(false);
    expect(readdirSync(join(root, 'app', 'dist')).sort()).toEqual(['bridge', 'main', 'platform', 'renderer']);
    const manifest = JSON.parse(readFileSync(join(root, 'app', 'package.json'), 'utf8'));
    expect(manifest).not.toHaveProperty('devDependencies');
    expect(manifest).toMatchObject({ os: [process.platform], cpu: [process.arch] });
  });

  test('the notices name the runtime and every package built into the page, with their licences; the desktop entry is valid', () => {
    const notices = readFileSync(join(root, 'THIRD_PARTY_NOTICES.txt'), 'utf8');
    for (const name of [`Node.js ${NODE_VERSION}`, 'react', 'react-dom', 'scheduler', 'zustand']) {
      expect(notices).toMatch(new RegExp(`^- ${name.replace('.', '\\.')}( |$)`, 'm'));
    }
    // Each one's own licence text, under its heading.
    for (const name of ['react', 'react-dom', 'scheduler', 'zustand']) {
      const { version } = JSON.parse(readFileSync(join(APP, 'node_modules', name, 'package.json'), 'utf8'));
      const licence = readFileSync(join(APP, 'node_modules', name, 'LICENSE'), 'utf8').trim();
      expect(notices).toContain(`\n${name} ${version} (MIT)\n${'-'.repeat(78)}\nLICENSE:\n\n${licence}`);
    }
    expect(notices).toContain('Permission is hereby granted');
    expect(notices).toContain('- FFmpeg: ');
    expect(statSync(join(root, 'brevio')).mode & 0o755).toBe(0o755);
    if (onPath('desktop-file-validate')) {
      const check = spawnSync('desktop-file-validate', [join(root, `${DESKTOP_ID}.desktop`)], {
        encoding: 'utf8',
      });
      expect(check.stdout + check.stderr).toBe('');
      expect(check.status).toBe(0);
    }
  });

  test('the folder’s icons are a hicolor theme of every size, as its desktop entry says to copy them', () => {
    for (const size of ICON_SIZES) {
      const icon = readFileSync(join(root, ICONS_FOLDER, themeIcon(size)));
      expect([size, icon.equals(readFileSync(join(APP, iconSource(size))))]).toEqual([size, true]);
    }
    const entry = readFileSync(join(root, `${DESKTOP_ID}.desktop`), 'utf8');
    expect(entry).toContain(`cp -r ${ICONS_FOLDER} ~/.local/share/`);
  });

  test.skipIf(!realDisplayReady() || !onPath('xprop'))(
    'its window’s X11 class is the same on every start and the desktop entry’s StartupWMClass; the browser writes nothing outside its profile’s folder',
    async () => {
      const entry = readFileSync(join(root, `${DESKTOP_ID}.desktop`), 'utf8');
      const startupClass = entry.match(/^StartupWMClass=(.*)$/m)?.[1];
      expect(startupClass).toBe('brevio');
      // A home of its own, as a person's would be: the browser's own settings folder is under it.
      const home = tempDir();
      const classes: string[] = [];
      for (const start of ['first', 'second']) {
        const dataDir = tempDir();
        const env = agentEnv({ BREVIO_USER_DATA_DIR: dataDir, HOME: home, XDG_CONFIG_HOME: undefined });
        const display = await onRealDisplay([join(root, 'brevio')], env);
        const shown = await until(() => display.windows().includes('Brevio'), 120_000, 250);
        expect(shown, `no window at the ${start} start: ${display.stderr()}`).toBe(true);
        const [id = ''] = display.x('xdotool', 'search', '--onlyvisible', '--name', '^Brevio$').split('\n');
        classes.push(display.x('xprop', '-id', id, 'WM_CLASS').trim());
        // The browser's crash reports are in the profile's folder from its start.
        const reports = join(dataDir, 'browser', 'Crash Reports');
        expect(await until(() => existsSync(reports), 30_000), `no ${reports}`).toBe(true);
      }
      expect(classes[0]).toMatch(new RegExp(`^WM_CLASS\\(STRING\\) = "[^"]+", "${startupClass}"$`));
      expect(classes[1]).toBe(classes[0]);
      expect(existsSync(join(home, '.config', 'chromium'))).toBe(false);
    },
    300_000,
  );

  test.skipIf(!realDisplayReady())(
    'on a real display, no key or mouse button of the browser changes anything in its window',
    async () => {
      const dataDir = tempDir();
      const listed = join(dataDir, 'broken.mp4');
      writeFileSync(listed, 'not a video');
      const env = agentEnv({ BREVIO_USER_DATA_DIR: dataDir, LANG: 'en_US.UTF-8' });
      const display = await onRealDisplay([join(root, 'brevio'), listed], env);
      display.x('xdotool', 'mousemove', '640', '500');
      /** The screen once it has stopped changing: the window drawn, its file listed. */
      const settled = async () => {
        let last: Buffer = Buffer.alloc(0);
        let same = 0;
        const still = await until(
          () => {
            const now = display.screen();
            same = now.equals(last) && display.windows().includes('Brevio') ? same + 1 : 0;
            last = now;
            return same >= 3;
          },
          60_000,
          300,
        );
        expect(still, 'the window never settled').toBe(true);
        return last;
      };
      const calm = await settled();
      const windows = display.windows();
      // F5 is the application's own key; the developer tools' keys are the browser's here too.
      for (const key of [...BROWSER_KEYS.filter((name) => !name.endsWith('F5')), 'ctrl+shift+i']) {
        display.key(key);
      }
      for (const { args } of BROWSER_BUTTONS) display.x('xdotool', ...args);
      // The menu bar opens and closes again: the page took every key before, and is the one it was.
      display.key('F10');
      expect(await until(() => !display.screen().equals(calm), 30_000), 'the menu bar never opened').toBe(
        true,
      );
      display.key('Escape');
      expect(await until(() => display.screen().equals(calm), 30_000), 'the window changed').toBe(true);
      expect(display.windows()).toEqual(windows);
    },
    120_000,
  );

  describe.concurrent('its updates, from a feed served here', () => {
    // These tests run at once: each cleans up through its own context's hook, since the global one may
    // run a cleanup at the end of another test (and kill an application still under test).
    type Finally = TestContext['onTestFinished'];
    type Feed = Record<string, unknown>;

    /** Asks a process (or, negative, a process group) to end; one that ended a moment before is no failure. */
    function terminate(pid: number) {
      try {
        process.kill(pid, 'SIGTERM');
      } catch (error) {
        // What it left behind is checked all the same.
        if ((error as NodeJS.ErrnoException).code !== 'ESRCH') throw error;
      }
    }

    /** The package installed anew as the version before, so that the served package is an update. */
    function olderInstall() {
      const at = join(tempDir(), NAME);
      cpSync(root, at, { recursive: true, verbatimSymlinks: true });
      const pkg = join(at, 'app', 'package.json');
      writeFileSync(pkg, JSON.stringify({ ...JSON.parse(readFileSync(pkg, 'utf8')), version: '0.1.0' }));
      return at;
    }

    /** A web folder with the archive and its feed record, changed by `spoil`; it notes each request. */
    async function serve(onTestFinished: Finally, spoil: (feed: Feed) => Feed = (feed) => feed) {
      const feedName = `latest-linux-${process.arch}.json`;
      const feed = spoil(JSON.parse(readFileSync(join(out, feedName), 'utf8')));
      const asked: string[] = [];
      const server = createServer((request, response) => {
        asked.push(request.url ?? '');
        if (request.url === `/${feedName}`) return response.end(JSON.stringify(feed));
        if (request.url === `/${NAME}.tar.gz`)
          return createReadStream(join(out, `${NAME}.tar.gz`)).pipe(response);
        response.writeHead(404).end();
      });
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      onTestFinished(() => void server.close());
      return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, asked };
    }

    /** Starts the installed window; its dialogs answer from `answers`. */
    /**
     * Starts the installed application on a display of its own. Its message boxes are the system's:
     * a stand-in zenity notes each and closes it at once, which answers "Later". The switches of the
     * development build's tests are set too, and must be ignored: answers from a file would say "Now".
     */
    function startInstalled(onTestFinished: Finally, install: string, url: string) {
      const dataDir = tempDir();
      const dialog = waitingDialog(dataDir);
      dialog.close();
      const answers = join(dataDir, 'dialogs.json');
      writeFileSync(answers, JSON.stringify([{ method: 'messageBox', answer: 0 }]));
      const env = agentEnv({
        BREVIO_USER_DATA_DIR: dataDir,
        BREVIO_UPDATE_URL: url,
        PATH: dialog.path,
        BREVIO_TEST_DIALOGS: answers,
        BREVIO_TEST_DESKTOP: join(dataDir, 'desktop.jsonl'),
        BREVIO_TEST_DEVTOOLS: '1',
      });
      const launcher = join(install, 'brevio');
      // What the application prints, and how it ended, go into a failure's message.
      const printed = join(dataDir, 'printed.txt');
      const output = openSync(printed, 'w');
      const stdio: StdioOptions = ['ignore', output, output];
      const child = spawn('xvfb-run', [...xvfbArgs(), launcher], { env, detached: true, stdio });
      closeSync(output);
      const exited = new Promise((resolve) => child.once('exit', resolve));
      onTestFinished(() => endGroup(child, 'SIGKILL'));
      /** The message of each box the system was asked to show. */
      const asked = () =>
        dialog.calls().map(
          (args) =>
            args
              .find((arg) => arg.startsWith('--text='))
              ?.slice('--text='.length)
              .split('\n')[0],
        );
      // Quitting as a desktop session does: the application alone is asked to end, and ends its window
      // and its services in order while its display is still there; the display goes afterwards.
      const quit = async () => {
        // The display's wrapper names the launcher too; it is left for afterwards.
        for (const pid of pidsNaming(install).filter((pid) => pid !== child.pid)) terminate(pid);
        expect(
          await until(() => pidsNaming(install).every((pid) => pid === child.pid), 30_000),
          'the application never ended',
        ).toBe(true);
        // The display's wrapper ends with the application, and exits with its status.
        const ended = await Promise.race([exited.then(() => true), sleep(10_000).then(() => false)]);
        if (!ended) {
          terminate(-(child.pid as number));
          await exited;
        }
      };
      /** What the application wrote into its error log, for a failure's message. */
      const log = () => {
        const logs = join(dataDir, 'logs');
        const logged = existsSync(logs)
          ? readdirSync(logs)
              .map((name) => readFileSync(join(logs, name), 'utf8'))
              .join('')
          : 'no error log';
        const status = `exit code ${child.exitCode}, signal ${child.signalCode}`;
        return `${logged}\n${status}; printed:\n${readFileSync(printed, 'utf8')}`;
      };
      return { dataDir, asked, quit, log, answersAsked: () => existsSync(`${answers}.asked`) };
    }

    const version = async (install: string) =>
      (await start(['--cli', 'version'], join(install, 'brevio'))).stdout.trim();

    test.skipIf(!onPath('xvfb-run'))(
      'a newer version is offered after some seconds; "Later" and a quit install it, which the next start runs',
      async ({ onTestFinished }) => {
        const install = olderInstall();
        const { url } = await serve(onTestFinished);
        const app = startInstalled(onTestFinished, install, url);
        // The check waits ten seconds after the window; a machine busy with other tests takes longer.
        const offered = await until(() => app.asked().length === 1, 150_000, 500);
        expect(offered, `no offer; the error log: ${app.log()}`).toBe(true);
        expect(app.asked()).toEqual(['An update is available (version 0.1.1)']);
        // The file of answers the development build's tests use was never read.
        expect(app.answersAsked()).toBe(false);
        await app.quit();
        expect(await version(install), app.log()).toMatch(/0\.1\.1/);
        expect(readdirSync(join(install, '..')).some((name) => name.startsWith(`${NAME}.old-`))).toBe(true);
      },
      240_000,
    );

    test.skipIf(!onPath('xvfb-run')).for<[string, (feed: Feed) => Feed]>([
      [
        'a wrong hash',
        (feed) => ({
          ...feed,
          sha512: createHash('sha512').update('x').digest('base64'),
        }),
      ],
      [
        'a signature by another key',
        (feed) => {
          const other = generateKeyPairSync('ed25519').privateKey;
          const signature = sign(null, readFileSync(join(out, `${NAME}.tar.gz`)), other).toString('base64');
          return { ...feed, signature };
        },
      ],
    ])(
      'an archive with %s is downloaded, never installed, and the refusal logged',
      { timeout: 90_000 },
      async ([, spoil], { onTestFinished }) => {
        const install = olderInstall();
        const served = await serve(onTestFinished, spoil);
        const app = startInstalled(onTestFinished, install, served.url);
        await expect
          .poll(() => served.asked, { timeout: 60_000, interval: 500 })
          .toContain(`/${NAME}.tar.gz`);
        // What came is checked and refused, and the refusal logged; nothing is offered, nothing kept.
        await expect
          .poll(() => app.log(), { timeout: 60_000, interval: 500 })
          .toContain('更新できませんでした');
        expect(app.asked()).toEqual([]);
        await app.quit();
        expect(await version(install)).toMatch(/0\.1\.0/);
        const updates = join(app.dataDir, 'updates');
        expect(existsSync(updates) ? readdirSync(updates) : []).toEqual([]);
      },
    );
  });
});
