/*
 * Exercises the one-instance-per-data-folder lock with real sockets, real temporary folders and
 * real killed processes rather than mocks. It goes from the pure parts, deriving an address and
 * parsing an argument line, to several instances inside the test process, and last to starts that
 * are processes of their own. The usual path is that one instance acquires a folder, a listener
 * collects into an array, another instance acquires the same folder and gets false, and the array
 * then holds its arguments. The helpers register their own cleanup with the running test, so they
 * work only inside a test body.
 */
import { spawn, spawnSync } from 'node:child_process';
import { once } from 'node:events';
import { existsSync, readFileSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { connect, createServer } from 'node:net';
import { join } from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';
import { pathToFileURL } from 'node:url';
import { describe, expect, onTestFinished, test } from 'vitest';
import { APP, tempDir } from '../../../test/brevio.js';
import {
  instanceAddress,
  MAX_LINE,
  parseArgvLine,
  SocketInstance,
  type SocketInstanceOptions,
} from './socketInstance.js';

/**
 * Off Windows the address is a file on disk, so checks of its mode, its removal or a leftover from
 * a crash apply only there; a named pipe leaves no such file.
 */
const unix = process.platform !== 'win32';

function dataDir(): string {
  const dir = tempDir('brevio-instance-');
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/**
 * Creates without acquiring. The cleanup releases winners and losers alike, and a second time
 * where the test has already released, so `release` has to cope with an instance that holds
 * nothing.
 */
function instance(dir: string, options?: SocketInstanceOptions): SocketInstance {
  const created = new SocketInstance(dir, options);
  onTestFinished(() => created.release());
  return created;
}

/** What `running` hears of later starts, from now on. */
function heard(running: SocketInstance): string[][] {
  // The array is returned at once and goes on filling, so a test can subscribe first, let other
  // starts run, and compare afterwards.
  const lists: string[][] = [];
  running.onSecondInstance((argv) => lists.push(argv));
  return lists;
}

/** Leaves a socket file at `address` as a start that crashed while it held the lock does. */
function crashedStartAt(address: string): void {
  // SIGKILL cannot be caught, so the child gets no chance to remove its socket file as a normal
  // close would. It has to be a separate process, because it kills itself.
  const listenAndDie = `require('node:net').createServer().listen(${JSON.stringify(address)}, () => process.kill(process.pid, 'SIGKILL'))`;
  spawnSync(process.execPath, ['-e', listenAndDie]);
  // Guards the setup: without a leftover file, the tests built on it would pass without testing a
  // takeover.
  expect(statSync(address).isSocket()).toBe(true);
}

/** Sends `data` as a start that is not one, and resolves with what came back before the connection closed. */
function rawClient(address: string, data: string): Promise<string> {
  return new Promise((resolve) => {
    let reply = '';
    const socket = connect(address, () => socket.write(data));
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => {
      reply += chunk;
    });
    // An `error` event with no listener would throw. A reset connection still emits `close`
    // afterwards, and that is what resolves the promise.
    socket.on('error', () => {});
    socket.on('close', () => resolve(reply));
  });
}

describe('the address', () => {
  const hex16 = '[0-9a-f]{16}';

  test('is a socket file in the temporary folder, or a named pipe on Windows', () => {
    expect(instanceAddress('/home/u/.config/Brevio', 'linux', '/tmp/run')).toMatch(
      new RegExp(`^/tmp/run/brevio-${hex16}\\.sock$`),
    );
    // Each backslash is escaped once for the template string and once for the pattern, so this
    // matches `\\.\pipe\brevio-` followed by 16 hex digits.
    expect(instanceAddress('C:\\Users\\u\\AppData\\Roaming\\Brevio', 'win32')).toMatch(
      new RegExp(`^\\\\\\\\\\.\\\\pipe\\\\brevio-${hex16}$`),
    );
  });

  // Each row gives a platform, two spellings of a data folder and whether they share a lock. A
  // `./` or a trailing separator makes no difference; letter case counts on linux but not on
  // darwin or win32. The rules follow the `platform` argument, not the machine running the test.
  test.each([
    ['linux', '/home/u/.config/Brevio', '/home/u/.config/./Brevio/', true],
    ['linux', '/home/u/.config/Brevio', '/home/u/.config/brevio', false],
    ['linux', '/home/a/.config/Brevio', '/home/b/.config/Brevio', false],
    [
      'darwin',
      '/Users/u/Library/Application Support/Brevio',
      '/Users/u/Library/Application Support/brevio',
      true,
    ],
    ['win32', 'C:\\Users\\u\\AppData\\Roaming\\Brevio', 'c:\\users\\u\\appdata\\roaming\\brevio\\', true],
  ] as const)('on %s, %s and %s are one instance: %s', (platform, a, b, same) => {
    expect(instanceAddress(a, platform, '/tmp') === instanceAddress(b, platform, '/tmp')).toBe(same);
  });

  // The folder alone is 5 + 100 = 105 bytes, already too long, so the address has to fall back to
  // `/tmp`. macOS has 104 bytes for a socket path including its closing zero, which leaves 103.
  test('stays within the socket path limit under a long temporary folder', () => {
    const address = instanceAddress('/home/u/.config/Brevio', 'darwin', `/var/${'x'.repeat(100)}`);
    expect(Buffer.byteLength(address)).toBeLessThanOrEqual(103);
    expect(address).toMatch(new RegExp(`^/tmp/brevio-${hex16}\\.sock$`));
  });
});

describe('an argument line', () => {
  // An empty list is a valid handover and must stay distinct from undefined, which means refused.
  // One item that is not a string refuses the whole list.
  test.each([
    ['["--open","/v/a b.mp4"]', ['--open', '/v/a b.mp4']],
    ['[]', []],
    ['not json', undefined],
    ['{"argv":["/v/a.mp4"]}', undefined],
    ['["/v/a.mp4",1]', undefined],
    ['null', undefined],
  ])('%s reads as %j', (line, argv) => {
    expect(parseArgvLine(line)).toEqual(argv);
  });
});

describe('the lock on one machine', () => {
  test('goes to the first start; a later one hands its arguments over and returns false at once', async () => {
    const dir = dataDir();
    const first = instance(dir);
    expect(await first.acquire(['/v/first.mp4'])).toBe(true);
    // The mask drops the file type bits; what is left must be read and write for the owner alone,
    // so other users cannot connect.
    if (unix) expect(statSync(first.address).mode & 0o777).toBe(0o600);
    const lists = heard(first);

    const startedAt = Date.now();
    expect(await instance(dir).acquire(['--lang', 'ja', '/v/a b.mp4'])).toBe(false);
    expect(Date.now() - startedAt).toBeLessThan(1000);
    // Nothing is awaited between the false result and this check, so the running instance must
    // have told its listeners before the later start's `acquire` resolves.
    expect(lists).toEqual([['--lang', 'ja', '/v/a b.mp4']]);
  });

  // A list travels as one line, so a line break inside a path must arrive escaped, as JSON does,
  // and not end the line early.
  test.each([
    ['no paths', []],
    ['a path with a line break and other scripts', ['/v/名前\nzweite Zeile.mp4']],
  ])('is handed over by a start with %s', async (_, argv) => {
    const dir = dataDir();
    const first = instance(dir);
    await first.acquire([]);
    const lists = heard(first);
    expect(await instance(dir).acquire(argv)).toBe(false);
    expect(lists).toEqual([argv]);
  });

  test('keeps starts heard before anyone listens for the first listener, and stops telling a removed one', async () => {
    const dir = dataDir();
    const first = instance(dir);
    await first.acquire([]);
    await instance(dir).acquire(['/v/early.mp4']);

    // Subscribing delivers the early start at once. This listener then stays, so the late start is
    // told directly rather than kept.
    const kept = heard(first);
    const removedLists: string[][] = [];
    const remove = first.onSecondInstance((argv) => removedLists.push(argv));
    remove();
    await instance(dir).acquire(['/v/late.mp4']);
    expect(kept).toEqual([['/v/early.mp4'], ['/v/late.mp4']]);
    expect(removedLists).toEqual([]);
  });

  test('is free again after release, which removes the socket file at once even with a start mid-line', async () => {
    const dir = dataDir();
    // Long enough that release ends the half-sent start itself rather than waiting it out.
    const first = instance(dir, { timeoutMs: 10_000 });
    await first.acquire([]);
    // No line break is sent, so the instance is left waiting for the rest of the line when it is
    // released.
    const midLine = connect(first.address, () => midLine.write('["/v/a'));
    midLine.on('error', () => {});
    await delay(100); // until the instance has taken the connection

    const releasedAt = Date.now();
    await first.release();
    expect(Date.now() - releasedAt).toBeLessThan(1000);
    if (unix) expect(existsSync(first.address)).toBe(false);
    expect(await instance(dir).acquire([])).toBe(true);
  });

  test('of two data folders is two locks', async () => {
    const [a, b] = [instance(dataDir()), instance(dataDir())];
    expect(await a.acquire([])).toBe(true);
    expect(await b.acquire([])).toBe(true);
  });

  test.skipIf(!unix)('replaces a socket file left by a crashed start', async () => {
    const dir = dataDir();
    const first = instance(dir);
    crashedStartAt(first.address);
    expect(await first.acquire([])).toBe(true);
    const lists = heard(first);
    expect(await instance(dir).acquire(['/v/a.mp4'])).toBe(false);
    expect(lists).toEqual([['/v/a.mp4']]);
    // The `.lock` companion guards the replacing of a dead socket file and must not outlive it.
    expect(existsSync(`${first.address}.lock`)).toBe(false);
  });

  test('goes to exactly one of starts racing for it, which hears all others', async () => {
    const dir = dataDir();
    const starts = Array.from({ length: 8 }, () => instance(dir));
    const won = await Promise.all(starts.map((start, i) => start.acquire([`/v/${i}.mp4`])));
    expect(won.filter(Boolean)).toHaveLength(1);
    const winner = won.indexOf(true);
    // Paths are built before the winner is filtered out, so they keep their original numbers: if
    // start 3 wins, `/v/3.mp4` goes and the other seven stay.
    const others = starts.map((_, i) => [`/v/${i}.mp4`]).filter((_, i) => i !== winner);
    // Nobody listened during the race, so the winner kept the seven lists and hands them over
    // synchronously on subscribing. Arrival order is not fixed, hence both sides are sorted.
    expect(heard(starts[winner]).sort()).toEqual(others.sort());
  });

  test.skipIf(!unix)(
    'over a crashed start, the lock is never taken from a live holder however long it holds it, and is once it is gone',
    async () => {
      const dir = dataDir();
      const address = instanceAddress(dir);
      crashedStartAt(address);
      // A holder made slow on purpose: a live process whose lock is far older than any hold takes.
      const holder = spawn(process.execPath, ['-e', 'setTimeout(() => {}, 60_000)']);
      onTestFinished(() => void holder.kill('SIGKILL'));
      const lock = `${address}.lock`;
      // The lock file holds its owner's process id as text, which is how a later start can tell a
      // slow holder from a dead one; age alone must not decide.
      writeFileSync(lock, String(holder.pid));
      const past = new Date(Date.now() - 10_000);
      utimesSync(lock, past, past);
      expect(await instance(dir, { timeoutMs: 500 }).acquire(['/v/a.mp4'])).toBe(false);
      // The losing start must leave the lock as it found it, neither removed nor rewritten with
      // its own id.
      expect(readFileSync(lock, 'utf8')).toBe(String(holder.pid));

      holder.kill('SIGKILL');
      // `kill` only sends the signal. Until the exit is seen, the id may still belong to a running
      // process and the next start would rightly be refused.
      await once(holder, 'exit');
      expect(await instance(dir).acquire(['/v/a.mp4'])).toBe(true);
      expect(existsSync(lock)).toBe(false);
    },
  );

  test('returns false within its timeout when the holder accepts but never answers', async () => {
    const dir = dataDir();
    const address = instanceAddress(dir);
    // Reading and discarding keeps the connection open without a reply, and lets the server notice
    // when the start gives up. The cleanup needs that, since `close` calls back only after open
    // connections have ended.
    const hung = createServer((socket) => socket.resume());
    await new Promise<void>((resolve) => hung.listen(address, resolve));
    onTestFinished(() => new Promise<void>((resolve) => hung.close(() => resolve())));

    const startedAt = Date.now();
    expect(await instance(dir, { timeoutMs: 300 }).acquire(['/v/a.mp4'])).toBe(false);
    // The lower bound shows that the start really waited for an answer; 290 instead of 300 leaves
    // room for timer and clock rounding.
    expect(Date.now() - startedAt).toBeGreaterThanOrEqual(290);
    expect(Date.now() - startedAt).toBeLessThan(1000);
  });

  // The third case never sends a line break, so it has to be cut off by length alone, once it has
  // passed `MAX_LINE`.
  test.each([
    ['a line that is not JSON', 'not json\n'],
    ['a JSON line that is no argument list', '{"argv":["/v/a.mp4"]}\n'],
    ['an endless line', 'x'.repeat(MAX_LINE + 2)],
  ])('drops %s at once and still takes the next start', async (_, garbage) => {
    const dir = dataDir();
    // Long enough that only dropping the line, not the wait for it, ends the connection in time.
    const first = instance(dir, { timeoutMs: 10_000 });
    await first.acquire([]);
    const lists = heard(first);
    const sentAt = Date.now();
    expect(await rawClient(first.address, garbage)).toBe('');
    expect(Date.now() - sentAt).toBeLessThan(2000);
    expect(await instance(dir).acquire(['/v/a.mp4'])).toBe(false);
    expect(lists).toEqual([['/v/a.mp4']]);
  });
});

// These starts are processes of their own: they import the compiled module, which `npm test` builds
// before the tests run.
const compiled = join(APP, 'dist/platform/instance/node/socketInstance.js');

// The check runs while tests are being collected, so without the compiled module the whole group
// is skipped instead of failing.
describe.skipIf(!existsSync(compiled))('the lock across processes', () => {
  // Acquires at the time given, so that starts race; one that wins waits for the given number of
  // later starts (3 s at most) and prints what it heard.
  const start = `
    const [url, dir, argv, at, later] = process.argv.slice(1);
    const { SocketInstance } = await import(url);
    const instance = new SocketInstance(dir);
    const heard = [];
    instance.onSecondInstance((list) => heard.push(list));
    await new Promise((resolve) => setTimeout(resolve, Number(at) - Date.now()));
    const startedAt = Date.now();
    const won = await instance.acquire(JSON.parse(argv));
    const ms = Date.now() - startedAt;
    const deadline = Date.now() + 3000;
    while (won && heard.length < Number(later) && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    await instance.release();
    console.log(JSON.stringify({ won, ms, heard }));
  `;

  interface Outcome {
    won: boolean;
    /**
     * Measured around `acquire` alone, so the time to start the process and load the module does
     * not count.
     */
    ms: number;
    heard: string[][];
  }

  async function startProcess(dir: string, argv: string[], at: number, later = 0): Promise<Outcome> {
    // The order must match the destructuring at the top of `start`. The module goes as a file URL
    // because `import()` does not accept an absolute Windows path.
    const args = [pathToFileURL(compiled).href, dir, JSON.stringify(argv), String(at), String(later)];
    const child = spawn(process.execPath, ['--input-type=module', '-e', start, ...args]);
    onTestFinished(() => {
      if (child.exitCode === null) child.kill('SIGKILL');
    });
    let stdout = '';
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
      stdout += chunk;
    });
    const code = await new Promise((resolve) => child.once('exit', resolve));
    expect(code).toBe(0);
    return JSON.parse(stdout);
  }

  test('takes the arguments of a second process, which ends within a second', async () => {
    const dir = dataDir();
    const first = instance(dir);
    await first.acquire([]);
    const lists = heard(first);
    const argv = ['--lang', 'en', '/v/a b.mp4'];
    // A time that has already passed by the time the child reads it makes its timer fire almost at
    // once, so this start does not wait.
    const { won, ms } = await startProcess(dir, argv, Date.now());
    expect(won).toBe(false);
    expect(ms).toBeLessThan(1000);
    expect(lists).toEqual([argv]);
  });

  test.skipIf(!unix)('goes to exactly one of processes racing over a crashed start', async () => {
    const dir = dataDir();
    crashedStartAt(instanceAddress(dir));
    const count = 8;
    const at = Date.now() + 1000; // once all have loaded the module
    const argvs = Array.from({ length: count }, (_, i) => [`/v/${i}.mp4`]);
    // Each process is told to expect 7 later starts, but only the winner waits for them; the
    // losers print and end straight away.
    const outcomes = await Promise.all(argvs.map((argv) => startProcess(dir, argv, at, count - 1)));

    const winners = outcomes.filter((outcome) => outcome.won);
    expect(winners).toHaveLength(1);
    const others = argvs.filter((_, i) => !outcomes[i].won);
    expect(winners[0].heard.sort()).toEqual(others.sort());
  });
});
