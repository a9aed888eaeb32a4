// Outputs are written under a hidden name beside their target and moved into place only when complete,
// so that no one ever sees, sends or skips over a half-written file under its final name.

import { randomBytes } from 'node:crypto';
import { readdirSync, rmSync } from 'node:fs';
import { join, parse } from 'node:path';
import { processExists } from '../base/node/processes.js';
import { renameWithRetry } from '../base/node/safeWrite.js';

/** An output name is taken and the caller asked not to replace it. */
export class ExistsError extends Error {
  override readonly name = 'ExistsError';

  constructor(readonly file: string) {
    super(file);
  }
}

/** Keeps partial names short enough for deep folders; counted in characters, never splitting one. */
const NAME_CHARS = 40;

/**
 * The writer's process id and the random tag of a partial name; what follows ".part" does not matter,
 * so attempt files match too.
 */
const PARTIAL_TAG = /\.(\d+)\.[0-9a-f]{8}\.part/;

/** A fresh hidden name in the target's folder: .<name, cut>.<process id>.<8 hex>.part<ext>. */
export function partialPath(target: string): string {
  const { dir, name, ext } = parse(target);
  const short = Array.from(name).slice(0, NAME_CHARS).join('');
  return join(dir, `.${short}.${process.pid}.${randomBytes(4).toString('hex')}.part${ext}`);
}

/** Whether a process runs, this one included. */
const running = (pid: number) => pid === process.pid || processExists(pid);

/** Puts a complete partial file in place of the target, replacing whatever is there. */
export function finish(partial: string, target: string): void {
  rmSync(target, { force: true });
  renameWithRetry(partial, target);
}

/**
 * Runs `write` and passes its failure on after removing the partial files it was writing: a hidden
 * half file is of no use and only takes space, which on a full disk the next output needs.
 */
export async function discardOnFailure<T>(files: readonly string[], write: () => Promise<T>): Promise<T> {
  try {
    return await write();
  } catch (failure) {
    for (const file of files) rmSync(file, { force: true });
    throw failure;
  }
}

/**
 * Removes the partial files of one folder that no running process writes any more (a Brevio killed
 * outright leaves them), as far as it can: a cancelled run must not fail on its cleanup. A running
 * writer's files stay, this process's included: each output removes its own when it fails.
 */
export function cleanupPartials(folder: string): void {
  let names: string[];
  try {
    names = readdirSync(folder);
  } catch {
    return;
  }
  for (const name of names) {
    const writer = name.startsWith('.') ? PARTIAL_TAG.exec(name)?.[1] : undefined;
    if (writer === undefined || running(Number(writer))) continue;
    try {
      rmSync(join(folder, name), { force: true });
    } catch {
      // A file held open by another program stays; the next cleanup of this folder takes it.
    }
  }
}
