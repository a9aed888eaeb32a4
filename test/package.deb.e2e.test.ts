// The Debian package that `npm run package -- --deb` makes: its fields, files and modes, its desktop
// entry, icons and AppStream metainfo as their checkers see them, lintian's view of it, and where the
// test may install software and no brevio is there already, the package installed, used and purged
// again.

import { execFileSync, spawnSync } from 'node:child_process';
import { lstatSync, readdirSync, readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { beforeAll, describe, expect, type TestContext, test } from 'vitest';
import { CHECK_DELAY_MS } from '../main/shell/updateRules.js';
import { COMMAND_TARGET, DEB_PATHS, mediaMimeTypes } from '../scripts/package/deb.js';
import { ICON_SIZES, iconSource, themeIcon } from '../scripts/package/icons.js';
import { DESKTOP_ID } from '../scripts/package/launchers.js';
import { debName } from '../scripts/package/names.js';
import { APP, agentEnv, tempDir } from './brevio.js';
import { installRefusal } from './debInstall.js';
import { clip, copyAs } from './fixtures.js';
import { madePackage, PACKAGE_NAME, PACKAGE_VERSION } from './packageBuild.js';
import { onPath, pidsNaming, runProgram, until } from './processes.js';
import { onRealDisplay, realDisplayReady } from './realDisplay.js';

const DEB = debName(PACKAGE_VERSION, process.arch);
const ICONS = ICON_SIZES.map((size) => `${DEB_PATHS.icons}/${themeIcon(size)}`);
const canBuild = process.platform === 'linux' && process.arch === 'x64' && onPath('dpkg-deb');

/** `dpkg-deb --contents` as path, mode and link target, the leading "./" and a folder's "/" dropped. */
function contents(deb: string): Map<string, { mode: string; owner: string; target?: string }> {
  const listing = execFileSync('dpkg-deb', ['--contents', deb], { encoding: 'utf8', maxBuffer: 1 << 26 });
  const entries = new Map<string, { mode: string; owner: string; target?: string }>();
  for (const line of listing.split('\n').filter(Boolean)) {
    const [, mode = '', owner = '', path = '', target] =
      line.match(/^(\S+) (\S+)\s+\d+ \S+ \S+ \.\/(.*?)\/?(?: -> (.*))?$/) ?? [];
    if (path) entries.set(path, { mode, owner, target });
  }
  return entries;
}

/** A file of the package, read without installing it. */
const memberBytes = (deb: string, path: string) =>
  execFileSync('sh', ['-c', 'dpkg-deb --fsys-tarfile "$0" | tar -xOf - "./$1"', deb, path], {
    maxBuffer: 1 << 24,
  });
const member = (deb: string, path: string) => memberBytes(deb, path).toString('utf8');

/** The package's files unpacked into a folder of the test's, without installing them. */
function unpacked(deb: string): string {
  const root = tempDir();
  execFileSync('dpkg-deb', ['--extract', deb, root]);
  return root;
}

describe.skipIf(!canBuild)('the Debian package', () => {
  let deb = '';
  beforeAll(async () => {
    deb = join((await madePackage()).out, DEB);
  }, 300_000);

  test('its control fields', () => {
    const field = (name: string) =>
      execFileSync('dpkg-deb', ['--field', deb, name], { encoding: 'utf8' }).trimEnd();
    expect(field('Package')).toBe('brevio');
    expect(field('Version')).toBe(PACKAGE_VERSION);
    expect(field('Architecture')).toBe('amd64');
    expect(field('Depends')).toContain(
      'ffmpeg (>= 7:5.1), chromium | chromium-browser | google-chrome-stable | microsoft-edge-stable, zenity | kdialog, xdg-utils',
    );
    expect(field('Depends')).not.toMatch(/nodejs/);
    // Within a few percent of what the files take: dpkg shows it as the space the package needs.
    const unpacked = Number(field('Installed-Size'));
    const archived = statSize(join(deb, '..', PACKAGE_NAME));
    expect(unpacked).toBeGreaterThan(archived * 0.95);
    expect(unpacked).toBeLessThan(archived * 1.1);
  });

  test('its files, their modes and owner, the command’s link; the folder marked as the system’s', () => {
    const entries = contents(deb);
    const mode = (path: string) => entries.get(path)?.mode;
    expect(entries.get(DEB_PATHS.command)).toMatchObject({ mode: 'lrwxrwxrwx', target: COMMAND_TARGET });
    expect(COMMAND_TARGET).toBe('/opt/brevio/brevio');
    for (const program of ['opt/brevio/brevio', 'opt/brevio/runtime/bin/node']) {
      expect([program, mode(program)]).toEqual([program, '-rwxr-xr-x']);
    }
    for (const file of [
      DEB_PATHS.desktopEntry,
      DEB_PATHS.metainfo,
      ...ICONS,
      `${DEB_PATHS.doc}/copyright`,
      `${DEB_PATHS.doc}/changelog.gz`,
      DEB_PATHS.overrides,
      DEB_PATHS.manPage,
      'opt/brevio/THIRD_PARTY_NOTICES.txt',
      'opt/brevio/app/dist/main/index.js',
    ]) {
      expect([file, mode(file)]).toEqual([file, '-rw-r--r--']);
    }
    const odd = [...entries].filter(
      ([path, { mode, owner }]) =>
        owner !== 'root/root' ||
        !['drwxr-xr-x', '-rw-r--r--', '-rwxr-xr-x', 'lrwxrwxrwx'].includes(mode) ||
        (mode === '-rwxr-xr-x' && !['opt/brevio/brevio', 'opt/brevio/runtime/bin/node'].includes(path)) ||
        (mode === 'lrwxrwxrwx' && path !== DEB_PATHS.command),
    );
    expect(odd).toEqual([]);
    // The folder's own desktop entry and icons, for an unpacked archive, stay out.
    expect(entries.has(`opt/brevio/${DESKTOP_ID}.desktop`)).toBe(false);
    expect(entries.has('opt/brevio/icons')).toBe(false);

    expect(JSON.parse(member(deb, 'opt/brevio/app/package.json'))).toMatchObject({
      version: PACKAGE_VERSION,
      updates: 'package-manager',
    });
    const entry = member(deb, DEB_PATHS.desktopEntry);
    expect(entry).toContain('\nExec=brevio %F\n');
    expect(entry).toContain(`\nMimeType=${mediaMimeTypes().join(';')};\n`);
  });

  test('an icon of every size in the icon theme, each the project’s own', () => {
    for (const [index, size] of ICON_SIZES.entries()) {
      const icon = memberBytes(deb, ICONS[index] as string);
      expect([size, icon.readUInt32BE(16), icon.readUInt32BE(20)]).toEqual([size, size, size]);
      expect(icon.equals(readFileSync(join(APP, iconSource(size))))).toBe(true);
    }
  });

  test.skipIf(!onPath('desktop-file-validate'))(
    'the desktop entry passes desktop-file-validate, names the window’s class and is found by its words',
    () => {
      const file = join(unpacked(deb), DEB_PATHS.desktopEntry);
      const check = spawnSync('desktop-file-validate', [file], { encoding: 'utf8' });
      expect([check.status, check.stdout + check.stderr]).toEqual([0, '']);
      const entry = readFileSync(file, 'utf8');
      expect(entry).toMatch(/^StartupWMClass=brevio$/m);
      expect(entry).toMatch(/^GenericName=\S.*$/m);
      expect(entry).toMatch(/^Keywords=(\w+;){5,}$/m);
    },
  );

  test.skipIf(!onPath('appstreamcli'))(
    'the AppStream metainfo passes appstreamcli, alone and with the desktop entry it names',
    () => {
      const root = unpacked(deb);
      const file = join(root, DEB_PATHS.metainfo);
      const metainfo = readFileSync(file, 'utf8');
      expect(metainfo).toContain(`<id>${DESKTOP_ID}</id>`);
      expect(metainfo).toContain(`<launchable type="desktop-id">${DESKTOP_ID}.desktop</launchable>`);
      expect(metainfo).toContain(`<release version="${PACKAGE_VERSION}" date="`);
      // --no-net: the checker would otherwise ask the web addresses it names, and the machine may be offline.
      for (const args of [
        ['validate', file],
        ['validate-tree', root],
      ]) {
        const check = spawnSync('appstreamcli', [...args, '--no-net', '--pedantic'], { encoding: 'utf8' });
        expect([args[0], check.status, check.stdout + check.stderr]).toEqual([
          args[0],
          0,
          expect.stringContaining('Validation was successful'),
        ]);
        // Not even a note: a tree where it found nothing would have one.
        expect(check.stdout + check.stderr).not.toMatch(/^\s*[EWIP]: /m);
      }
    },
  );

  test.skipIf(!onPath('lintian'))(
    'lintian finds no error and no warning in it',
    () => {
      const run = spawnSync('lintian', [deb], { encoding: 'utf8' });
      const tags = `${run.stdout}${run.stderr}`.split('\n').filter((line) => /^[EW]: /.test(line));
      expect(tags).toEqual([]);
    },
    240_000,
  );
});

/** What this machine says of installing the package: whether it can, and any brevio there already. */
function installFacts() {
  // biome-ignore lint/suspicious/noTemplateCurlyInString: dpkg-query's own field syntax.
  const status = spawnSync('dpkg-query', ['-W', '-f', '${db:Status-Abbrev}', 'brevio'], { encoding: 'utf8' });
  const paths = [DEB_PATHS.app, DEB_PATHS.command, DEB_PATHS.desktopEntry, DEB_PATHS.metainfo];
  return {
    canBuild,
    root: process.getuid?.() === 0,
    aptGet: onPath('apt-get'),
    dpkgStatus: status.status === 0 ? status.stdout : '',
    present: paths.map((path) => `/${path}`).filter(existsAt),
  };
}

const apt = (...args: string[]) =>
  spawnSync('apt-get', ['-y', '-q', ...args], {
    encoding: 'utf8',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    maxBuffer: 1 << 26,
  });

/** Ends every process of the installed application, and waits until none is left. */
async function endInstalled(): Promise<void> {
  for (const pid of pidsNaming(`/${DEB_PATHS.app}/`)) {
    try {
      process.kill(pid, 'SIGTERM');
    } catch {
      // it ended meanwhile
    }
  }
  await until(() => pidsNaming(`/${DEB_PATHS.app}/`).length === 0, 30_000, 100);
}

/** A feed address whose requests are noted: the installed application must never ask it. */
async function feedServer(onTestFinished: TestContext['onTestFinished']) {
  const asked: string[] = [];
  const server = createServer((request, response) => {
    asked.push(request.url ?? '');
    response.writeHead(404).end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  onTestFinished(() => void server.close());
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, asked };
}

const why = installRefusal(installFacts());

describe.skipIf(why !== '')(
  `the Debian package installed with apt-get${why ? ` (skipped: ${why})` : ''}`,
  () => {
    test.skipIf(!realDisplayReady() || !onPath('gio'))(
      'runs from the menu entry and "Open with", never updates itself, and is purged without a trace',
      async ({ onTestFinished }) => {
        const { out } = await madePackage();
        try {
          const installed = apt('install', join(out, DEB));
          expect(installed.status, installed.stdout + installed.stderr).toBe(0);
          await runInstalled(onTestFinished);
        } finally {
          await endInstalled();
          const purged = apt('purge', 'brevio');
          expect(purged.status, purged.stdout + purged.stderr).toBe(0);
        }
        for (const path of [
          'opt/brevio',
          DEB_PATHS.command,
          DEB_PATHS.desktopEntry,
          DEB_PATHS.metainfo,
          ...ICONS,
          DEB_PATHS.doc,
        ]) {
          expect([path, existsAt(`/${path}`)]).toEqual([path, false]);
        }
        expect(spawnSync('dpkg', ['-l', 'brevio'], { encoding: 'utf8' }).stdout).not.toMatch(/^[a-z]i /m);
      },
      600_000,
    );
  },
);

function existsAt(path: string): boolean {
  try {
    lstatSync(path);
    return true;
  } catch {
    return false;
  }
}

async function runInstalled(onTestFinished: TestContext['onTestFinished']) {
  const env = (more: NodeJS.ProcessEnv = {}) =>
    agentEnv({ LANG: 'en_US.UTF-8', PATH: '/usr/bin:/bin', ...more });
  expect(await runProgram(['brevio', '--cli', 'version'], env(), tempDir())).toMatchObject({
    code: 0,
    stdout: `${PACKAGE_VERSION}\n`,
  });
  const folder = tempDir();
  const input = copyAs(await clip(), folder, 'trip.mp4');
  const fit = await runProgram(['brevio', '--cli', 'fit', input, '--destination', 'discord'], env(), folder);
  expect(fit.code, fit.stderr).toBe(0);
  expect(fit.stdout).toMatch(/Fitted 1 of 1 file\(s\)/);
  expect(readdirSync(folder).length).toBeGreaterThan(1);

  // The installed copy knows it is the system's.
  const script = `const a = await import('/${DEB_PATHS.app}/app/dist/main/appInfo.js');
    console.log(JSON.stringify([a.isPackaged(), a.updatesBySystem()]));`;
  const runtime = `/${DEB_PATHS.app}/runtime/bin/node`;
  expect(
    JSON.parse(execFileSync(runtime, ['--input-type=module', '-e', script], { encoding: 'utf8' })),
  ).toEqual([true, true]);
  // Without FFmpeg on the path, the system's copy is told to install it, and nothing more.
  const main = `/${DEB_PATHS.app}/app/dist/main/index.js`;
  const missing = await runProgram(
    [runtime, main, '--cli', 'inspect', input],
    env({ PATH: tempDir() }),
    folder,
  );
  expect(missing.stderr.trim().split('\n').at(-1)).toBe('Install FFmpeg with: sudo apt-get install ffmpeg');

  // The menu entry's command, with a file for its %F.
  const feed = await feedServer(onTestFinished);
  const exec = readFileSync(`/${DEB_PATHS.desktopEntry}`, 'utf8').match(/^Exec=(.*)$/m)?.[1] ?? '';
  const command = exec.split(' ').map((part) => (part === '%F' ? input : part));
  const display = await onRealDisplay(command, env({ BREVIO_UPDATE_URL: feed.url }));
  const windowed = await until(() => display.windows().includes('Brevio'), 120_000, 250);
  expect(windowed, `no window: ${display.stderr()}`).toBe(true);
  expect(pidsNaming(input).length).toBeGreaterThan(0);

  // "Open with": the desktop's handler of MP4 files is Brevio, and opening one starts it with the file.
  execFileSync('update-desktop-database', ['/usr/share/applications']);
  expect(execFileSync('gio', ['mime', 'video/mp4'], { encoding: 'utf8' })).toContain(`${DESKTOP_ID}.desktop`);
  const opened = copyAs(input, tempDir(), 'opened.mp4');
  const other = await onRealDisplay(['sh', '-c', 'gio open "$0" && exec sleep 600', opened], env());
  const started = await until(
    () => other.windows().includes('Brevio') && pidsNaming(opened).some((pid) => isInstalled(pid)),
    120_000,
    250,
  );
  expect(started, `gio open never started Brevio with the file: ${other.stderr()}`).toBe(true);

  // The updater's check would come CHECK_DELAY_MS after the window opened: twice that passes unasked.
  await sleep(2 * CHECK_DELAY_MS);
  expect(feed.asked).toEqual([]);
}

/** Whether a process runs the installed application's runtime. */
function isInstalled(pid: number): boolean {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').startsWith(`/${DEB_PATHS.app}/runtime/bin/node\0`);
  } catch {
    return false;
  }
}

function statSize(folder: string): number {
  const du = execFileSync('du', ['-sk', '--apparent-size', folder], { encoding: 'utf8' });
  return Number(du.split('\t')[0]);
}
