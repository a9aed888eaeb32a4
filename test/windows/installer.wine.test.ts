// The Windows installer, made on this system by `npm run package -- --platform win32 --installer`, run
// silently under Wine in a prefix of this file's own, whose registry no other test touches: what it
// installs (files, Start menu shortcut, Installed apps, "Open with", the PATH), the installed launcher,
// an installation over an older one, the updater's replacement of the folder, and the silent uninstall,
// which leaves the user's settings and every other program's keys.

import { spawn, spawnSync } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { tFor } from '../../main/base/common/texts/index.js';
import { INPUT_EXT } from '../../main/planning/limits.js';
import { folderKb } from '../../platform/updater/node/installedEntry.js';
import { INSTALLER_KEYS, SHORTCUT } from '../../scripts/package/installer.js';
import { nsisString } from '../../scripts/package/nsis.js';
import { APP, tempDir } from '../brevio.js';
import { clip } from '../fixtures.js';
import { AWKWARD } from '../nsisStrings.js';
import { onPath } from '../processes.js';
import { packager, putWineNode, standInBuild, unzip } from './windowsPackage.js';
import { runWine, WINE, winPath } from './wine.js';

const [OLDER, NEWER, UPDATE] = ['0.3.0', '0.3.1', '0.3.2'];
const packageName = (version: string) => `brevio-${version}-win32-x64`;
const UNINSTALL = `HKCU\\${INSTALLER_KEYS.installedApps}`;
const CLASSES = `HKCU\\${INSTALLER_KEYS.classes}`;
const ENVIRONMENT = `HKCU\\${INSTALLER_KEYS.environment}`;
/** Another program's, which the installer must leave as it is. */
const OTHER_PROGID = 'Other.Player.mp4';
/** The user's PATH before Brevio: an entry of their own, and one that names a variable. */
const USER_PATH = 'C:\\Tools;%USERPROFILE%\\bin';

interface RegValue {
  type: string;
  data: string;
}

const skipped = WINE
  ? ''
  : ' (skipped: wine64 is not installed; apt-get install -y --no-install-recommends wine64)';
const noMakensis = onPath('makensis') ? '' : ' (skipped: makensis is not installed; apt-get install nsis)';

describe.skipIf(!WINE || !onPath('makensis'))(
  `the Windows installer under Wine${skipped}${noMakensis}`,
  () => {
    const out = tempDir('brevio-setup-');
    // Every run's folder lies in `out`, which goes at the end.
    const work = () => mkdtempSync(join(out, 'run-'));
    /** The installation folder and the user's folders, as Windows and as Linux paths. */
    let folders = { local: '', roaming: '' };
    let root = '';
    let rootLinux = '';
    let startMenu = '';
    /** What Wine's own registry held of the classes before the installer ran, as `reg export` writes it. */
    let classesBefore = '';
    let filesBefore: string[] = [];

    const prefix = join(out, 'prefix');
    const env = { WINEPREFIX: prefix };
    /** A path of drive C: in the prefix. */
    const prefixPath = (windowsPath: string) =>
      join(prefix, 'drive_c', ...windowsPath.replace(/^C:\\/i, '').split('\\'));
    const wine = (...argv: string[]) => runWine(work(), { argv, env });
    let node = '';
    /** Wine's Node in a folder of its own, which no installation replaces. */
    const wineNode = () => {
      if (!node) {
        node = join(work(), 'node.exe');
        putWineNode(node);
      }
      return winPath(node);
    };
    const driver = winPath(join(APP, 'test', 'windows', 'driver.mjs'));

    /** The values of a registry key, or null when there is no such key. */
    async function regValues(key: string): Promise<Map<string, RegValue> | null> {
      const run = await wine('reg', 'query', key);
      if (run.code !== 0) return null;
      const values = new Map<string, RegValue>();
      for (const line of run.stdout.split(/\r?\n/)) {
        const match = /^ {4}(.*?) {4}(REG_\w+) {4}(.*)$/.exec(line) ?? /^ {4}(.*?) {4}(REG_\w+)$/.exec(line);
        if (match) values.set(match[1] as string, { type: match[2] as string, data: match[3] ?? '' });
      }
      return values;
    }
    const regData = async (key: string, name: string) => (await regValues(key))?.get(name)?.data;
    const setUserPath = (value: string) =>
      wine('reg', 'add', ENVIRONMENT, '/v', 'Path', '/t', 'REG_EXPAND_SZ', '/d', value, '/f');
    const userPath = async () => (await regValues(ENVIRONMENT))?.get('Path');

    /** `reg export` of a key as text, or '' when there is no such key. */
    async function exported(key: string): Promise<string> {
      const dir = work();
      const file = join(dir, 'export.reg');
      const run = await wine('reg', 'export', key, winPath(file), '/y');
      return run.code === 0 ? readFileSync(file, 'utf16le') : '';
    }

    /** Every file and folder under `dir`, relative, `/`-separated, sorted. */
    const listing = (dir: string) =>
      readdirSync(dir, { recursive: true, encoding: 'utf8' })
        .map((name) => name.replaceAll('\\', '/'))
        .sort();
    /**
     * What the user's own folders that an installer writes to hold: the local application data and the
     * Start menu. (The prefix's Desktop, Documents and the like are links to this system's home.)
     */
    const userFiles = () =>
      [prefixPath(folders.local), prefixPath(`${folders.roaming}\\Microsoft\\Windows\\Start Menu`)].flatMap(
        (dir) => listing(dir).map((name) => `${dir}/${name}`),
      );

    const setup = (version: string, ...args: string[]) =>
      wine(winPath(join(out, `${packageName(version)}-setup.exe`)), '/S', ...args);

    /**
     * The prefix's server: `-w` waits for every Windows program in it to end (an uninstaller goes on
     * in a copy of itself), `-k` ends them. Wine's own variables alone: the run's TMPDIR would send
     * the server's client to another socket.
     */
    const server = (how: '-w' | '-k') =>
      new Promise<void>((done) => {
        const { PATH, HOME, USER } = process.env;
        spawn((WINE as string).replace(/wine64$/, 'wineserver'), [how], {
          env: { PATH, HOME, USER, WINEPREFIX: prefix },
          stdio: 'ignore',
        }).on('close', () => done());
      });

    beforeAll(async () => {
      // A new prefix that says it is Windows 10, without which Node refuses to start.
      const prepared = await wine('reg', 'add', 'HKCU\\Software\\Wine', '/v', 'Version', '/d', 'win10', '/f');
      expect(prepared.code, prepared.stderr).toBe(0);
      // Each package carries FFmpeg, as the maker's do.
      const ffmpeg = ['--ffmpeg', standInBuild(work()), '--any-ffmpeg-version'];
      const made = await Promise.all(
        [OLDER, NEWER, UPDATE].map((version) =>
          packager([
            ...['--platform', 'win32', '--out', out, '--version', version, ...ffmpeg],
            ...(version === UPDATE ? [] : ['--installer']),
          ]),
        ),
      );
      for (const { status, stderr } of made) expect(status, stderr).toBe(0);

      const variable = async (name: string) => (await wine('cmd', '/c', 'echo', `%${name}%`)).stdout.trim();
      folders = { local: await variable('LOCALAPPDATA'), roaming: await variable('APPDATA') };
      root = `${folders.local}\\Programs\\Brevio`;
      rootLinux = prefixPath(root);
      startMenu = prefixPath(`${folders.roaming}\\Microsoft\\Windows\\Start Menu\\Programs`);

      // Another program that owns .mp4, and the user's own PATH.
      await wine('reg', 'add', `${CLASSES}\\.mp4`, '/ve', '/d', OTHER_PROGID, '/f');
      await wine(
        'reg',
        'add',
        `${CLASSES}\\.mp4\\OpenWithProgids`,
        '/v',
        OTHER_PROGID,
        '/t',
        'REG_NONE',
        '/f',
      );
      await setUserPath(USER_PATH);
      // Windows has this folder from the start, as a place for per-user programs.
      mkdirSync(prefixPath(`${folders.local}\\Programs`), { recursive: true });
      classesBefore = await exported(CLASSES);
      filesBefore = userFiles();
    }, 600_000);

    afterAll(async () => {
      await server('-k');
      rmSync(out, { recursive: true, force: true });
    });

    // The uninstaller removes the folder whole: a folder that holds anything else is not Brevio's to fill.
    test('refuses a folder that holds other files, and installs nothing', async () => {
      const other = `${folders.local}\\Other`;
      mkdirSync(prefixPath(other));
      writeFileSync(prefixPath(`${other}\\notes.txt`), 'the user’s');
      // NSIS takes /D= last and unquoted, so the folder's name has no blank.
      const refused = await setup(OLDER, `/D=${other}`);
      expect(refused.code).toBe(2);
      expect(listing(prefixPath(other))).toEqual(['notes.txt']);
      expect(await regValues(UNINSTALL)).toBeNull();
      expect(existsSync(rootLinux)).toBe(false);
      rmSync(prefixPath(other), { recursive: true });
    });

    test('installs silently for the user alone: the package, a Start menu shortcut, an Installed apps entry, "Open with" and the PATH', async () => {
      const installed = await setup(OLDER);
      expect(installed.code, installed.stderr).toBe(0);
      expect(listing(rootLinux)).toEqual([...listing(join(out, packageName(OLDER))), 'uninstall.exe'].sort());

      const shortcut = readFileSync(join(startMenu, SHORTCUT));
      expect(shortcut.includes(Buffer.from(`${root}\\brevio.exe`, 'latin1'))).toBe(true);
      expect(shortcut.includes(Buffer.from(`${root}\\icon.ico`, 'utf16le'))).toBe(true);

      const entry = await regValues(UNINSTALL);
      expect(Object.fromEntries(entry ?? [])).toEqual({
        DisplayName: { type: 'REG_SZ', data: 'Brevio' },
        DisplayVersion: { type: 'REG_SZ', data: OLDER },
        Publisher: { type: 'REG_SZ', data: 'Ostrel' },
        DisplayIcon: { type: 'REG_SZ', data: `${root}\\icon.ico` },
        InstallLocation: { type: 'REG_SZ', data: root },
        UninstallString: { type: 'REG_SZ', data: `"${root}\\uninstall.exe"` },
        QuietUninstallString: { type: 'REG_SZ', data: `"${root}\\uninstall.exe" /S` },
        NoModify: { type: 'REG_DWORD', data: '0x1' },
        NoRepair: { type: 'REG_DWORD', data: '0x1' },
        EstimatedSize: { type: 'REG_DWORD', data: expect.stringMatching(/^0x[0-9a-f]+$/) },
      });
      // NSIS counts whole KiB per file, the updater the folder's bytes: the two agree to a KiB per file.
      const sizeKb = Number(entry?.get('EstimatedSize')?.data);
      expect(Math.abs(sizeKb - folderKb(rootLinux))).toBeLessThanOrEqual(listing(rootLinux).length);

      const open = `"${root}\\brevio.exe" "%1"`;
      const application = `${CLASSES}\\Applications\\brevio.exe`;
      expect(await regData(application, 'FriendlyAppName')).toBe('Brevio');
      expect(await regData(`${application}\\shell\\open\\command`, '(Default)')).toBe(open);
      expect([...((await regValues(`${application}\\SupportedTypes`)) ?? []).keys()].sort()).toEqual(
        INPUT_EXT.map((ext) => `.${ext}`).sort(),
      );
      expect(await regData(`${CLASSES}\\${INSTALLER_KEYS.progId}\\shell\\open\\command`, '(Default)')).toBe(
        open,
      );
      for (const ext of INPUT_EXT) {
        expect(
          (await regValues(`${CLASSES}\\.${ext}\\OpenWithProgids`))?.get(INSTALLER_KEYS.progId)?.type,
          ext,
        ).toBe('REG_NONE');
      }
      // The type another program owns is still its own.
      expect(await regData(`${CLASSES}\\.mp4`, '(Default)')).toBe(OTHER_PROGID);
      expect((await regValues(`${CLASSES}\\.mp4\\OpenWithProgids`))?.has(OTHER_PROGID)).toBe(true);

      expect(await userPath()).toEqual({ type: 'REG_EXPAND_SZ', data: `${USER_PATH};${root}\\bin` });
    });

    test('the installed launcher fits a file whose path has spaces and Japanese characters', async () => {
      putWineNode(join(rootLinux, 'runtime', 'node.exe'));
      const media = join(work(), '休日 の 動画');
      mkdirSync(media);
      const video = join(media, '旅行 ビデオ.mp4');
      copyFileSync(await clip({ seconds: 2 }), video);
      // The console launcher, which the PATH names.
      const launcher = [`${root}\\bin\\brevio.exe`];
      const fitted = await wine(
        ...launcher,
        '--cli',
        'fit',
        winPath(video),
        '--destination',
        'gmail',
        '--json',
      );
      expect(fitted.code, fitted.stderr).toBe(0);
      const output = join(media, '旅行 ビデオ_24MB.mp4');
      expect(JSON.parse(fitted.stdout).data.files[0]).toMatchObject({
        ok: true,
        within_limit: true,
        outputs: [{ path: winPath(output) }],
      });
      expect(readFileSync(output).subarray(4, 8).toString('latin1')).toBe('ftyp');
    });

    test('a newer version installed over the older keeps the stored settings and leaves none of the older one’s files', async () => {
      const report = join(work(), 'settings.json');
      const stored = await wine(wineNode(), driver, `${root}\\app`, 'settings', 'ja', winPath(report));
      expect(stored.code, stored.stderr).toBe(0);
      const settings = prefixPath(`${folders.roaming}\\Brevio\\settings.json`);
      // Files only the older version had, in each folder an installation replaces whole.
      const stale = ['app\\dist\\retired.js', 'runtime\\retired.dll', 'bin\\retired.txt'];
      for (const file of stale) {
        mkdirSync(join(rootLinux, file.split('\\')[0] as string), { recursive: true });
        writeFileSync(join(rootLinux, ...file.split('\\')), 'of the older version');
      }

      const installed = await setup(NEWER);
      expect(installed.code, installed.stderr).toBe(0);
      expect(listing(rootLinux)).toEqual([...listing(join(out, packageName(NEWER))), 'uninstall.exe'].sort());
      expect(
        readFileSync(join(rootLinux, 'runtime', 'node.exe')).equals(
          readFileSync(join(out, packageName(NEWER), 'runtime', 'node.exe')),
        ),
      ).toBe(true);
      expect(JSON.parse(readFileSync(settings, 'utf8'))).toMatchObject({ lang: 'ja' });
      expect(await regData(UNINSTALL, 'DisplayVersion')).toBe(NEWER);
      expect(await userPath()).toEqual({ type: 'REG_EXPAND_SZ', data: `${USER_PATH};${root}\\bin` });
    });

    // The longest PATH that takes the entry: NSIS's strings hold 1023 characters, and the PATH is kept
    // one shorter so that the uninstaller reads it back whole.
    const LONGEST = 1023 - 1;
    test.each([
      ['just fits', 0, true],
      ['is a character too long', 1, false],
      ['is longer than NSIS can read at all', 2000, false],
    ])(
      'a PATH that with the entry %s is changed only then, else left as it is with a line in the log',
      async (_, over, added) => {
        const entry = `${root}\\bin`;
        const before = `C:\\${'x'.repeat(LONGEST - entry.length - 1 - 3 + over)}`;
        expect(`${before};${entry}`.length).toBe(LONGEST + over);
        await setUserPath(before);
        const installed = await setup(NEWER);
        expect(installed.code, installed.stderr).toBe(0);
        expect((await userPath())?.data).toBe(added ? `${before};${entry}` : before);
        const log = join(rootLinux, 'install.log');
        const told = tFor('en')('main.installer.pathTooLong', { folder: entry });
        expect(existsSync(log) ? readFileSync(log, 'utf16le').replace(/^\uFEFF/, '') : '').toBe(
          added ? '' : `${told}\r\n`,
        );
      },
    );

    test('the updater puts a newer package in the installed folder with the uninstaller and the log, and the entry follows', async () => {
      const staged = `${folders.roaming}\\Brevio\\updates\\staged`;
      unzip(join(out, `${packageName(UPDATE)}.zip`), prefixPath(staged));
      const log = readFileSync(join(rootLinux, 'install.log'));
      const report = join(work(), 'update.json');
      const updated = await wine(
        wineNode(),
        driver,
        winPath(join(out, packageName(UPDATE), 'app')),
        'update',
        root,
        `${staged}\\${packageName(UPDATE)}`,
        UPDATE,
        winPath(report),
      );
      expect(updated.code, updated.stderr).toBe(0);
      expect(listing(rootLinux)).toEqual(
        [...listing(join(out, packageName(UPDATE))), 'install.log', 'uninstall.exe'].sort(),
      );
      expect(readFileSync(join(rootLinux, 'install.log')).equals(log)).toBe(true);
      const setAside = readdirSync(prefixPath(`${folders.local}\\Programs`)).filter(
        (name) => name !== 'Brevio',
      );
      expect(setAside).toEqual([expect.stringMatching(/^Brevio\.old-/)]);
      expect(await regData(UNINSTALL, 'DisplayVersion')).toBe(UPDATE);
      expect(Number(await regData(UNINSTALL, 'EstimatedSize'))).toBe(folderKb(rootLinux));
    });

    test('the silent uninstall removes every file and key the installer made, the updated folder and the one set aside, and keeps the settings', async () => {
      // Brevio's entry between two of the user's, which stay as they are.
      await setUserPath(`C:\\Tools;${root}\\bin;%USERPROFILE%\\bin`);
      const quiet = (await regData(UNINSTALL, 'QuietUninstallString')) as string;
      const [, program, switches] = /^"(.*)" (.*)$/.exec(quiet) as RegExpExecArray;
      const uninstalled = await wine(program as string, ...(switches as string).split(' '));
      expect(uninstalled.code, uninstalled.stderr).toBe(0);
      await server('-w');

      expect(existsSync(prefixPath(`${folders.local}\\Programs\\Brevio`))).toBe(false);
      expect(userFiles()).toEqual(filesBefore);
      expect(await regValues(UNINSTALL)).toBeNull();
      expect(await exported(CLASSES)).toBe(classesBefore);
      expect(await userPath()).toEqual({ type: 'REG_EXPAND_SZ', data: 'C:\\Tools;%USERPROFILE%\\bin' });
      expect(
        JSON.parse(readFileSync(prefixPath(`${folders.roaming}\\Brevio\\settings.json`), 'utf8')),
      ).toMatchObject({
        lang: 'ja',
      });
    });

    test('strings the script escapes reach Windows exactly as written', async () => {
      const dir = work();
      const file = `${winPath(dir)}\\strings.txt`;
      const writes = AWKWARD.map(([value]) => `  FileWriteUTF16LE $0 ${nsisString(`${value}|`)}`);
      writeFileSync(
        join(dir, 'strings.nsi'),
        [
          'Target amd64-unicode',
          'Name "T"',
          'OutFile "strings.exe"',
          'RequestExecutionLevel user',
          'SilentInstall silent',
          'Section',
          `  FileOpen $0 ${nsisString(file)} w`,
          ...writes,
          '  FileClose $0',
          'SectionEnd',
          '',
        ].join('\n'),
      );
      const made = spawnSync('makensis', ['-V1', '-WX', '-INPUTCHARSET', 'UTF8', 'strings.nsi'], {
        cwd: dir,
        encoding: 'utf8',
      });
      expect(made.status, made.stdout + made.stderr).toBe(0);
      const ran = await wine(winPath(join(dir, 'strings.exe')));
      expect(ran.code, ran.stderr).toBe(0);
      expect(readFileSync(join(dir, 'strings.txt'), 'utf16le')).toBe(
        AWKWARD.map(([value]) => `${value}|`).join(''),
      );
    });
  },
);
