// A stand-in for a media tool: an executable that does what a test tells it, for the failures and
// timings that the real tools cannot be made to show on demand.

import { chmodSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { tempDir } from './brevio.js';

export interface FakeBehaviour {
  /** Pieces of standard output, written with the given pause (ms) before each. */
  stdout?: [number, string][];
  stderr?: string;
  exitCode?: number;
  /** Keeps running until killed. */
  hang?: boolean;
  /** Written first into the file its last argument names, as a tool begins its output. */
  write?: string;
  /** Keeps the CPU busy for this many ms before anything else, saying nothing. */
  busyMs?: number;
  /** Then waits until killed without ever waking: no output, no CPU, as a tool stuck in a read. */
  freeze?: boolean;
  /**
   * Leaves a process of its own holding its output streams, as it exits: its pipes never end. The
   * process names `leave` among its arguments, and sleeps until killed.
   */
  leave?: string;
}

export interface FakeTool {
  path: string;
  /** Sets what the next runs do. */
  behave: (behaviour: FakeBehaviour) => void;
  /** The argument lists of every run so far. */
  calls: () => string[][];
}

const SCRIPT = `#!${process.execPath}
const fs = require('node:fs');
const path = require('node:path');
const dir = path.dirname(process.argv[1]);
fs.appendFileSync(path.join(dir, 'calls.jsonl'), JSON.stringify(process.argv.slice(2)) + '\\n');
const b = JSON.parse(fs.readFileSync(path.join(dir, 'behaviour.json'), 'utf8'));
if (b.write !== undefined) fs.writeFileSync(process.argv.at(-1), b.write);
for (const end = Date.now() + (b.busyMs ?? 0); Date.now() < end; );
if (b.leave) {
  const opts = { stdio: 'inherit', detached: true };
  require('node:child_process').spawn(process.execPath, ['-e', 'setInterval(() => {}, 1e9)', b.leave], opts).unref();
}
if (b.stderr) process.stderr.write(b.stderr);
let wait = 0;
for (const [pause, text] of b.stdout ?? []) { wait += pause; setTimeout(() => process.stdout.write(text), wait); }
if (b.freeze) setTimeout(() => {}, 2 ** 31 - 1);
else if (b.hang) setInterval(() => {}, 1000);
else setTimeout(() => process.exit(b.exitCode ?? 0), wait + 10);
`;

export function fakeTool(): FakeTool {
  const dir = tempDir('brevio-fake-');
  const path = join(dir, 'tool.cjs');
  writeFileSync(path, SCRIPT);
  chmodSync(path, 0o755);
  writeFileSync(join(dir, 'calls.jsonl'), '');
  const behave = (behaviour: FakeBehaviour) =>
    writeFileSync(join(dir, 'behaviour.json'), JSON.stringify(behaviour));
  behave({});
  const calls = () =>
    readFileSync(join(dir, 'calls.jsonl'), 'utf8')
      .split('\n')
      .filter(Boolean)
      .map((line) => JSON.parse(line) as string[]);
  return { path, behave, calls };
}
