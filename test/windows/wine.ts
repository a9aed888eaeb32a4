// Windows programs under Wine: a prefix of our own kept in a cache folder, programs and batch files run
// in it, and their end with the test that started them.
//
// Wine's Node fails with EBADF on a standard stream that is a Linux pipe, so every program run here has
// its streams in files: a program's are given to Wine as files, a batch file redirects its own.
//
// Each program is started in a Linux process group of its own, which the Windows programs that cmd
// starts stay in; those that Node starts end with it, held in a job that Windows ends with Node. So
// killing the group ends all of them, whatever hangs, and nothing of another run that shares the prefix.

import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import {
  appendFileSync,
  closeSync,
  existsSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { processExists } from '../../main/base/node/processes.js';
import { APP } from '../brevio.js';

/** Debian's wine64 keeps its loader outside the PATH. */
const CANDIDATES = ['/usr/lib/wine/wine64', 'wine64'];

export const WINE =
  process.platform === 'linux'
    ? CANDIDATES.find((program) => spawnSync(program, ['--version']).status === 0)
    : undefined;

export const WINE_CACHE = join(APP, 'node_modules', '.cache', 'brevio-wine');
const PREFIX = join(WINE_CACHE, 'prefix');
/** Written once the prefix says it is Windows 10, without which Node refuses to start. */
const READY = join(PREFIX, '.brevio-ready');

/**
 * Only what Wine needs: the test run's own variables (its data folder, its temporary folder) are Linux
 * paths that mean nothing to a Windows program, and Windows gives its own %APPDATA% and %TEMP%.
 */
function wineEnv(): NodeJS.ProcessEnv {
  const { PATH, HOME, USER } = process.env;
  return {
    PATH,
    HOME,
    USER,
    WINEPREFIX: PREFIX,
    WINEDEBUG: '-all',
    // The arguments Wine hands a program are read in this character set; its language stays English.
    LC_CTYPE: 'C.UTF-8',
    // No Mono or Gecko, which a new prefix would offer to install; and no menu builder, which would copy
    // the prefix's Start menu and file types into this system's own menus and icons.
    WINEDLLOVERRIDES: 'mscoree,mshtml=;winemenubuilder.exe=d',
  };
}

/** The server of the prefix, beside Wine's loader. */
const WINESERVER = WINE && (WINE.includes('/') ? join(dirname(WINE), 'wineserver') : 'wineserver');
/** Long enough for Wine to end every program of the prefix and write its registry. */
const SERVER_END_MS = 60_000;

/** Ends the prefix's server and every program in it (`-k`), or waits for it to end by itself. */
function endServer(how: '-k' | '-w'): void {
  spawnSync(WINESERVER as string, [how], { env: wineEnv(), timeout: SERVER_END_MS });
}

/** Makes the prefix when the cache lacks it; a half-made one is made again. */
export function preparePrefix(): void {
  if (existsSync(READY)) return;
  rmSync(PREFIX, { recursive: true, force: true });
  mkdirSync(PREFIX, { recursive: true });
  const made = spawnSync(
    WINE as string,
    ['reg', 'add', 'HKCU\\Software\\Wine', '/v', 'Version', '/d', 'win10', '/f'],
    { env: wineEnv(), encoding: 'utf8' },
  );
  if (made.status !== 0) throw new Error(`wine reg add failed (${made.status}): ${made.stderr}`);
  // The setting is on disk once the server that holds it has ended.
  endServer('-w');
  writeFileSync(READY, '');
}

/** Where the test runs that use the prefix now are listed, one file named by each run's process id. */
const RUNS = join(WINE_CACHE, 'runs');

/** Lists this test run (its main process) among those that use the prefix. */
export function joinPrefix(): void {
  mkdirSync(RUNS, { recursive: true });
  writeFileSync(join(RUNS, String(process.pid)), '');
}

/**
 * Takes this test run off the list, after the programs it started: the last run to leave ends the
 * prefix's server and all in it; one that leaves while another still runs leaves the server to it.
 */
export function leavePrefix(): void {
  const list = join(tmpdir(), GROUPS_LIST);
  if (existsSync(list)) killGroups(readFileSync(list, 'utf8').split('\n').filter(Boolean).map(Number));
  rmSync(join(RUNS, String(process.pid)), { force: true });
  const listed = existsSync(RUNS) ? readdirSync(RUNS) : [];
  // A run that ended without leaving is no longer listed.
  for (const run of listed) if (!processExists(Number(run))) rmSync(join(RUNS, run), { force: true });
  if (!listed.some((run) => processExists(Number(run)))) endServer('-k');
}

/** Removes Brevio's data folder from every user's %APPDATA% in the prefix, so each run starts afresh. */
export function removeAppData(): void {
  const users = join(PREFIX, 'drive_c', 'users');
  for (const user of existsSync(users) ? readdirSync(users) : []) {
    rmSync(join(users, user, 'AppData', 'Roaming', 'Brevio'), { recursive: true, force: true });
  }
}

/** A Linux path as Windows programs under Wine see it: the root is drive Z:. */
export const winPath = (path: string) => `Z:${resolve(path).replaceAll('/', '\\')}`;

/** A Windows path of drive C: as the Linux path into the prefix. */
export function prefixPath(windowsPath: string): string {
  const match = /^C:\\(.*)$/i.exec(windowsPath);
  if (!match) throw new Error(`${windowsPath} is not on drive C:`);
  return join(PREFIX, 'drive_c', ...(match[1] as string).split('\\'));
}

/** A Windows path under Wine as the Linux path it stands for: drive Z: is the root, C: the prefix's. */
export function linuxPath(windowsPath: string): string {
  const z = /^Z:(\\.*)?$/i.exec(windowsPath);
  return z ? (z[1] ?? '\\').replaceAll('\\', '/') : prefixPath(windowsPath);
}

/** An argument in a batch file, quoted; the arguments here hold no quotes, percent signs or carets. */
export function cmdArg(arg: string): string {
  if (/["%^]/.test(arg)) throw new Error(`${arg} needs more quoting than a test gives`);
  return `"${arg}"`;
}

/** Whether Windows starts a program through cmd.exe: a batch file. */
const isBatch = (program: string) => /\.(cmd|bat)$/i.test(program);

export interface WineRun {
  code: number | null;
  stdout: string;
  stderr: string;
}

/** One program run in a batch file of `dir`, its standard streams in files there. */
export interface WineCommand {
  /** The program and its arguments, as Windows paths. */
  argv: readonly string[];
  /** The working folder, as a Windows path. */
  cwd?: string;
  /** A file that becomes the standard input. */
  stdin?: string;
  /** Variables the program gets besides Wine's own. */
  env?: Readonly<Record<string, string>>;
}

let runs = 0;

/** The process groups this test file has started. */
const groups = new Set<number>();
/**
 * All that the run's files have started, in its temporary folder: for the run's end, which follows a
 * file that timed out or whose worker died.
 */
const GROUPS_LIST = 'wine-groups';

function killGroups(list: Iterable<number>): void {
  for (const group of list) {
    try {
      process.kill(-group, 'SIGKILL');
    } catch {
      // It has ended.
    }
  }
}

/** Ends every program this test file has started under Wine, and every Windows program they started. */
export function endWinePrograms(): void {
  killGroups(groups);
  groups.clear();
}

/**
 * A batch file is run by cmd.exe, which quotes its arguments; any other program is started by Wine
 * itself with its arguments as they are, so that they may hold anything a user types.
 */
function spawnWine(dir: string, name: string, command: WineCommand, out: string, err: string): ChildProcess {
  const env = { ...wineEnv(), ...command.env };
  const [program] = command.argv;
  if (isBatch(program as string)) {
    const batch = join(dir, `${name}.cmd`);
    writeFileSync(
      batch,
      [
        '@echo off',
        ...(command.cwd ? [`cd /d ${cmdArg(command.cwd)}`] : []),
        `call ${command.argv.map(cmdArg).join(' ')}${command.stdin ? ` < ${cmdArg(winPath(command.stdin))}` : ''} > ${cmdArg(winPath(out))} 2> ${cmdArg(winPath(err))}`,
        'exit /b %errorlevel%',
        '',
      ].join('\r\n'),
    );
    return spawn(WINE as string, ['cmd', '/c', winPath(batch)], {
      env,
      stdio: ['ignore', 'ignore', 'pipe'],
      detached: true,
    });
  }
  // Wine's own messages go to the program's standard error too.
  const streams = [
    command.stdin ? openSync(command.stdin, 'r') : 'ignore',
    openSync(out, 'w'),
    openSync(err, 'w'),
  ] as const;
  try {
    return spawn(WINE as string, command.argv, {
      env,
      ...(command.cwd ? { cwd: linuxPath(command.cwd) } : {}),
      stdio: [...streams],
      detached: true,
    });
  } finally {
    for (const fd of streams) if (typeof fd === 'number') closeSync(fd);
  }
}

/** Starts `command` under Wine; `ran` resolves when the program has ended. */
export function startWine(dir: string, command: WineCommand): { ran: Promise<WineRun>; pid: number } {
  const name = `run-${++runs}`;
  const [out, err] = [join(dir, `${name}.out`), join(dir, `${name}.err`)];
  const child = spawnWine(dir, name, command, out, err);
  if (child.pid !== undefined) {
    groups.add(child.pid);
    appendFileSync(join(tmpdir(), GROUPS_LIST), `${child.pid}\n`);
  }
  let wineErrors = '';
  child.stderr?.on('data', (chunk) => {
    wineErrors += chunk;
  });
  const read = (file: string) => (existsSync(file) ? readFileSync(file, 'utf8') : '');
  const ran = new Promise<WineRun>((done, fail) => {
    child.on('error', fail);
    child.on('close', (code) => done({ code, stdout: read(out), stderr: read(err) + wineErrors }));
  });
  return { ran, pid: child.pid as number };
}

export const runWine = (dir: string, command: WineCommand) => startWine(dir, command).ran;
