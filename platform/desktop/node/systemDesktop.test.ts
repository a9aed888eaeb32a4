/*
 * Checks the desktop services in two layers. The plans are compared as plain data for Linux, macOS
 * and Windows, whichever system runs the tests; then systemDesktop carries plans out with real
 * child processes. Those processes are small Node scripts written by fakeHelpers into a temporary
 * folder that is the whole PATH, and they leave their arguments and input in files that the tests
 * read back. Scripts that outlive their test leave a process id, which the clean-up after the test
 * uses to stop them.
 */
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';
import { afterEach, describe, expect, test } from 'vitest';
import { tempDir } from '../../../test/brevio.js';
import { findOnPath } from '../../helpers/node/systemHelpers.js';
import { webAddress } from '../common/desktop.js';
import { clipboardPlan, openPlan, showItemPlan, systemDesktop } from './systemDesktop.js';

/**
 * Leaves out input, env, startOnly and verbatim, so a table row compares just programs, arguments
 * and their order. Tests that care about the other fields look at them directly.
 */
const steps = (plan: { steps: { program: string; args: string[] }[] }) =>
  plan.steps.map(({ program, args }) => [program, args]);

describe('which helper does what', () => {
  test.each([
    [
      'Linux on Wayland',
      'linux',
      { WAYLAND_DISPLAY: 'wayland-0' },
      [
        ['wl-copy', []],
        ['xclip', ['-selection', 'clipboard']],
        ['xsel', ['--clipboard', '--input']],
      ],
    ],
    [
      'Linux on X',
      'linux',
      {},
      [
        ['xclip', ['-selection', 'clipboard']],
        ['xsel', ['--clipboard', '--input']],
      ],
    ],
    ['macOS', 'darwin', {}, [['pbcopy', []]]],
  ] as const)('the clipboard on %s, the text on standard input', (_, platform, env, expected) => {
    const plan = clipboardPlan('a "text"', platform, env);
    expect(steps(plan)).toEqual(expected);
    expect(plan.steps.every((step) => step.input === 'a "text"')).toBe(true);
  });

  test('on Windows the text goes to PowerShell on standard input, never into its command', () => {
    // The quote would end a single-quoted PowerShell string and turn the rest into a command, if
    // the text were ever pasted into the script.
    const text = "'; Remove-Item -Recurse C:\\ ; '";
    const plan = clipboardPlan(text, 'win32', {});
    expect(plan.steps.map((step) => step.program)).toEqual(['powershell', 'pwsh']);
    for (const step of plan.steps) {
      expect(step.input).toBe(text);
      expect(step.args.slice(0, 3)).toEqual(['-NoProfile', '-NonInteractive', '-Command']);
      expect(step.args.join(' ')).not.toContain('Remove-Item');
    }
  });

  // The plans are built while the table is declared, which works because planning starts no
  // process. In the Linux row the apostrophe becomes %27, since the address itself stands between
  // single quotes in gdbus's argument.
  test.each([
    ['opening on Linux', openPlan('/v/a b', 'linux'), [['xdg-open', ['/v/a b']]]],
    ['opening on macOS', openPlan('/v/a b', 'darwin'), [['open', ['/v/a b']]]],
    ['opening on Windows', openPlan('C:\\v\\a b', 'win32'), [['explorer', ['C:\\v\\a b']]]],
    [
      'showing an item on Linux, else its folder',
      showItemPlan("/v/it's a.mp4", 'linux'),
      [
        [
          'gdbus',
          [
            ...['call', '--session', '--dest', 'org.freedesktop.FileManager1'],
            ...['--object-path', '/org/freedesktop/FileManager1'],
            ...['--method', 'org.freedesktop.FileManager1.ShowItems', "['file:///v/it%27s%20a.mp4']", ''],
          ],
        ],
        ['xdg-open', ['/v']],
      ],
    ],
    ['showing an item on macOS', showItemPlan('/v/a b.mp4', 'darwin'), [['open', ['-R', '/v/a b.mp4']]]],
    [
      'showing an item on Windows',
      showItemPlan('C:\\v\\a b.mp4', 'win32'),
      [['explorer', ['/select,"C:\\v\\a b.mp4"']]],
    ],
  ])('%s', (_, plan, expected) => {
    expect(steps(plan)).toEqual(expected);
  });

  test('explorer is only started, and /select goes on its command line as written', () => {
    expect(openPlan('C:\\v', 'win32').steps[0]).toMatchObject({ startOnly: true });
    // Normal argument quoting on Windows would escape the quotes inside `/select,"…"`, so this
    // step has to be verbatim as well as startOnly.
    expect(showItemPlan('C:\\v\\a.mp4', 'win32').steps[0]).toMatchObject({ startOnly: true, verbatim: true });
    // xdg-open must stay awaited: its exit code decides whether the request failed.
    expect(openPlan('/v', 'linux').steps[0].startOnly).toBeUndefined();
  });

  // The opener gets the parsed form of the address: the space becomes %20, scheme and host are
  // lowercased, a bare host gains its slash and outer spaces go.
  test.each([
    ['https://example.com/a b?q=1', 'https://example.com/a%20b?q=1'],
    ['HTTP://Example.com', 'http://example.com/'],
    [' https://example.com', 'https://example.com/'],
  ])('a web address %s is opened as %s', (address, opened) => {
    expect(webAddress(address)).toBe(opened);
  });

  // Two kinds are refused: `/usr/bin/xterm` and `--help` do not parse as an address without a
  // base, while the others parse but have a scheme other than http or https.
  test.each(['file:///etc/passwd', 'javascript:alert(1)', '/usr/bin/xterm', 'ms-settings:', '--help'])(
    '%j is no web address',
    (address) => {
      expect(() => webAddress(address)).toThrow(`Not a web address: ${address}`);
    },
  );
});

describe('finding a helper on PATH', () => {
  test('passes over what is not a program and takes the first folder that has one', () => {
    // In PATH order: a file without the execute bit, a folder of the right name, and a real
    // program. Taking the first name that merely exists would give one of the first two.
    const [notRunnable, folder, found] = [tempDir(), tempDir(), tempDir()];
    writeFileSync(join(notRunnable, 'helper'), '', { mode: 0o644 });
    mkdirSync(join(folder, 'helper'));
    writeFileSync(join(found, 'helper'), '', { mode: 0o755 });
    const env = { PATH: [notRunnable, folder, found].join(':') };
    expect(findOnPath('helper', env, 'linux')).toBe(join(found, 'helper'));
    expect(findOnPath('other', env, 'linux')).toBeNull();
  });

  test('on Windows PATH is split at ; and only a .exe counts', () => {
    const [scripts, programs] = [tempDir(), tempDir()];
    writeFileSync(join(scripts, 'helper.cmd'), '');
    writeFileSync(join(programs, 'helper.exe'), '');
    // The variable is spelled `Path`, as Windows often has it. A plain object is case-sensitive,
    // unlike process.env on Windows, so findOnPath must cope with that spelling itself. The .cmd
    // comes first on the path and is still passed over.
    expect(findOnPath('helper', { Path: `${scripts};${programs}` }, 'win32')).toBe(
      join(programs, 'helper.exe'),
    );
  });
});

// Programs that stand in for the system's helpers: each records its arguments and standard input in
// <name>.json beside itself, then does what `then` says.
// LINGER leaves a program behind that holds the helper's output open, as xclip's clipboard owner and a
// program that xdg-open starts do; STAY keeps the helper itself running.
const LINGER = `const c = require('node:child_process').spawn(process.execPath, ['-e', 'setTimeout(() => {}, 60000)'], { stdio: 'inherit', detached: true });
require('node:fs').writeFileSync(__filename + '.pid', String(c.pid));
c.unref();`;
/**
 * The process id is written after the .json record, so once the .pid file is there, the record is
 * complete. The timer then keeps the helper alive for a minute.
 */
const STAY = `require('node:fs').writeFileSync(__filename + '.pid', String(process.pid));
setTimeout(() => {}, 60000);`;

/**
 * Process ids that keepPid collects during a test, to be stopped after it.
 */
const lingering: number[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands the ids over, so a later test never signals an id that
  // the system may have given to another process.
  for (const pid of lingering.splice(0)) {
    try {
      process.kill(pid);
    } catch {
      // already gone
    }
  }
});

/**
 * Each script runs its `then` code only when its standard input ends, so the runner has to close
 * the input even for a request that sends no text. The interpreter is named by its full path,
 * because the PATH given to the helpers does not lead to Node.
 */
function fakeHelpers(programs: Record<string, string>) {
  const dir = tempDir('brevio-helpers-');
  for (const [name, then] of Object.entries(programs)) {
    const script = join(dir, name);
    writeFileSync(
      script,
      `#!${process.execPath}
let input = '';
process.stdin.setEncoding('utf8').on('data', (c) => { input += c; }).on('end', () => {
  require('node:fs').writeFileSync(__filename + '.json', JSON.stringify({ args: process.argv.slice(2), input }));
  ${then}
});
`,
    );
    // findOnPath passes over files without the execute bit, and the system could not start the
    // script without it.
    chmodSync(script, 0o755);
  }
  // PATH is replaced, not extended, so the helpers installed on the machine are never found and
  // the real clipboard stays untouched.
  const env = { ...process.env, PATH: dir };
  return {
    dir,
    env,
    // Linux is the default, so the tests follow the Linux plans on macOS too.
    desktop: (platform: NodeJS.Platform = 'linux', extra: NodeJS.ProcessEnv = {}) =>
      systemDesktop(platform, { ...env, ...extra }),
    // Null means that the helper did not run to the end of its input, which is how tests show that
    // it was never asked.
    ran: (name: string): { args: string[]; input: string } | null =>
      existsSync(join(dir, `${name}.json`))
        ? JSON.parse(readFileSync(join(dir, `${name}.json`), 'utf8'))
        : null,
    // Call it only once the script has written its .pid file, otherwise the read throws.
    keepPid: (name: string) => lingering.push(Number(readFileSync(join(dir, `${name}.pid`), 'utf8'))),
  };
}

/**
 * Writes two lines so that tests can tell that only the last one reaches the error. Setting
 * exitCode instead of calling exit lets the output drain first.
 */
const fails = (line: string, code = 1) =>
  `process.stderr.write('warming up\\n${line}\\n'); process.exitCode = ${code};`;

describe.skipIf(process.platform === 'win32')('running the helpers', () => {
  test('the clipboard gets the text on standard input from the first helper that is there', async () => {
    const helpers = fakeHelpers({ xclip: '', xsel: '' });
    const text = 'naïve 日本語\n"quoted" $(rm -rf ~)\n';
    // WAYLAND_DISPLAY puts wl-copy first in the plan, but no such helper exists here, so carryOut
    // passes over it and reaches xclip. After that success xsel must not run.
    await helpers.desktop('linux', { WAYLAND_DISPLAY: 'wayland-0' }).writeClipboard(text);
    expect(helpers.ran('xclip')).toEqual({ args: ['-selection', 'clipboard'], input: text });
    expect(helpers.ran('xsel')).toBeNull();
  });

  test('a failing helper gives way to the next; when all fail, the last one says why in one line', async () => {
    const helpers = fakeHelpers({ xclip: fails("Error: Can't open display: (null)"), xsel: '' });
    await helpers.desktop().writeClipboard('x');
    expect(helpers.ran('xsel')?.input).toBe('x');

    const failing = fakeHelpers({ xclip: fails('xclip broke'), xsel: fails('no display', 3) });
    // Both helpers fail, and carryOut keeps the last failure, so xsel's reason replaces xclip's.
    // The anchors also rule out the "warming up" line.
    await expect(failing.desktop().writeClipboard('x')).rejects.toThrow(/^xsel: no display$/);
  });

  test.each([
    ['writeClipboard', 'x', 'Install wl-clipboard, xclip or xsel to copy text'],
    ['openPath', '/v', 'Install xdg-utils to open files and addresses'],
    ['openExternal', 'https://example.com/', 'Install xdg-utils to open files and addresses'],
    ['showItemInFolder', '/v/a.mp4', 'Install xdg-utils to show files in their folder'],
  ] as const)('without its helpers %s names what to install', async (method, arg, message) => {
    // With nothing on PATH no step is tried and no failure is recorded, so carryOut falls back to
    // the plan's own message.
    const desktop = fakeHelpers({}).desktop();
    await expect(desktop[method](arg)).rejects.toThrow(message);
  });

  test.each([
    ['writeClipboard', 'xclip', 'text'],
    ['openPath', 'xdg-open', '/v'],
  ] as const)(
    '%s is done when %s exits, though what it started holds its output open',
    async (method, program, arg) => {
      // The child inherits the helper's output and holds it open for a minute. Waiting for the
      // output to close, instead of for the exit, would break the ten-second limit below.
      const helpers = fakeHelpers({ [program]: LINGER });
      const started = Date.now();
      await helpers.desktop()[method](arg);
      helpers.keepPid(program);
      expect(Date.now() - started).toBeLessThan(10_000);
    },
  );

  // Without the absolute path, xdg-open would take `-rf` for options. The address has its space
  // encoded by webAddress.
  test.each([
    ['a web address, normalised', 'openExternal', 'https://example.com/a b', ['https://example.com/a%20b']],
    [
      'a path, made absolute so that it never reads as an option',
      'openPath',
      '-rf',
      [join(process.cwd(), '-rf')],
    ],
  ] as const)('the opener gets %s', async (_, method, target, args) => {
    const helpers = fakeHelpers({ 'xdg-open': '' });
    await helpers.desktop()[method](target);
    expect(helpers.ran('xdg-open')?.args).toEqual(args);
  });

  test.each(['file:///etc/passwd', 'javascript:alert(1)', '/usr/bin/xterm'])(
    'the address %s is refused before anything runs',
    async (address) => {
      const helpers = fakeHelpers({ 'xdg-open': '' });
      // webAddress throws inside an async method, so the caller sees a rejected promise and not a
      // direct throw.
      await expect(helpers.desktop().openExternal(address)).rejects.toThrow('Not a web address');
      expect(helpers.ran('xdg-open')).toBeNull();
    },
  );

  // The second column is the code gdbus runs and the third is what xdg-open gets. When gdbus ends
  // with 0, xdg-open is left alone; when it fails, the parent folder `/v` is opened.
  test.each([
    ['answers, it alone is asked', '', null],
    [
      'is not there, the folder is opened',
      fails('Error: GDBus.Error:org.freedesktop.DBus.Error.ServiceUnknown'),
      ['/v'],
    ],
  ])('showing an item: when the file manager %s', async (_, gdbus, opened) => {
    const helpers = fakeHelpers({ gdbus, 'xdg-open': '' });
    await helpers.desktop().showItemInFolder('/v/a b.mp4');
    expect(helpers.ran('gdbus')?.args).toContain("['file:///v/a%20b.mp4']");
    expect(helpers.ran('xdg-open')?.args ?? null).toEqual(opened);
  });

  test('on Windows explorer is started and left, with /select and the path as one argument', async () => {
    const helpers = fakeHelpers({ explorer: STAY });
    // The finder is given by hand because findOnPath, for Windows, would want a .exe and split
    // PATH at semicolons.
    const desktop = systemDesktop('win32', helpers.env, (program) => join(helpers.dir, program));
    const started = Date.now();
    await desktop.showItemInFolder('C:\\v\\a b.mp4');
    expect(Date.now() - started).toBeLessThan(10_000);
    // A request that is only started can resolve before the script has written anything, so wait
    // for its last file.
    while (!existsSync(join(helpers.dir, 'explorer.pid'))) await delay(20);
    helpers.keepPid('explorer');
    expect(helpers.ran('explorer')?.args).toEqual(['/select,"C:\\v\\a b.mp4"']);
  });

  test('on Windows PowerShell reads the clipboard text from standard input', async () => {
    const helpers = fakeHelpers({ powershell: '' });
    const desktop = systemDesktop('win32', helpers.env, (program) =>
      program === 'powershell' ? join(helpers.dir, program) : null,
    );
    await desktop.writeClipboard('日本語 $env:PATH');
    const ran = helpers.ran('powershell');
    expect(ran?.input).toBe('日本語 $env:PATH');
    expect(ran?.args.slice(0, 3)).toEqual(['-NoProfile', '-NonInteractive', '-Command']);
    expect(ran?.args.join(' ')).not.toContain('日本語');
  });

  // Misses are remembered as well as finds: the second clipboard request fails without looking for
  // xclip or xsel again, and openExternal reuses the xdg-open found for openPath.
  test('each helper is looked for on PATH once', async () => {
    const helpers = fakeHelpers({ 'xdg-open': '' });
    const looked: string[] = [];
    const desktop = systemDesktop('linux', helpers.env, (program) => {
      looked.push(program);
      return findOnPath(program, helpers.env, 'linux');
    });
    await desktop.openPath('/v');
    await desktop.openExternal('https://example.com/');
    await expect(desktop.writeClipboard('x')).rejects.toThrow('Install');
    await expect(desktop.writeClipboard('x')).rejects.toThrow('Install');
    expect(looked).toEqual(['xdg-open', 'xclip', 'xsel']);
  });
});
