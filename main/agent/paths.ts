// The checks on the paths an agent gives: absolute paths, existing inputs, folders expanded into
// the files directly inside them, and output folders made on demand.

import { isAbsolute, join, resolve } from 'node:path';
import { pathKey } from '../base/common/pathKey.js';
import type { Values } from '../base/common/texts/lookup.js';
import { makeFolders, plainFilesIn, statOf } from '../base/node/folders.js';
import { kt } from './kitText.js';

export type SafetyCode = 'usage' | 'not_found';

export class SafetyError extends Error {
  override readonly name = 'SafetyError';

  constructor(
    readonly code: SafetyCode,
    message: string,
  ) {
    super(message);
  }
}

function refuse(code: SafetyCode, key: string, values?: Values): SafetyError {
  return new SafetyError(code, kt(key, values));
}

/** The checked absolute form of a typed path: trimmed, one pair of surrounding quotes removed. */
export function absolutePath(text: string, allowRelative: boolean): string {
  const trimmed = text.trim();
  const quoted = trimmed.length >= 2 && trimmed.startsWith('"') && trimmed.endsWith('"');
  const bare = quoted ? trimmed.slice(1, -1) : trimmed;
  if (bare === '') throw refuse('usage', 'kit.safety.empty');
  if (!isAbsolute(bare) && !allowRelative) throw refuse('usage', 'kit.safety.absolute', { path: bare });
  return resolve(bare);
}

export interface ExpandOptions {
  /** Whether a file named directly is acceptable. */
  accept: (path: string) => boolean;
  /** The names to take of a folder's files, in the order to take them. */
  pick: (names: string[]) => string[];
  max: number;
  allowRelative: boolean;
}

/** A file that a given path names: the path itself, or a file directly inside its folder. */
export interface NamedFile {
  file: string;
  /** The place of the naming path among the given ones. */
  given: number;
}

/**
 * The files named by the given paths, each folder giving the files directly inside it; each file once,
 * with the first path that named it.
 */
export function expandSources(
  paths: readonly string[],
  options: ExpandOptions,
  platform: NodeJS.Platform = process.platform,
): NamedFile[] {
  if (paths.length === 0) throw refuse('usage', 'kit.safety.noInput');
  const added = new Map<string, NamedFile>();
  for (const [given, text] of paths.entries()) {
    const add = (file: string) => {
      const key = pathKey(file, platform);
      if (!added.has(key)) added.set(key, { file, given });
    };
    const path = absolutePath(text, options.allowRelative);
    const stats = statOf(path);
    if (!stats) throw refuse('not_found', 'kit.safety.notFound', { path });
    if (stats.isDirectory()) {
      // A link to a file counts as the file it names.
      for (const name of options.pick(plainFilesIn(path, { followLinks: true }))) add(join(path, name));
    } else if (stats.isFile()) {
      if (!options.accept(path)) throw refuse('usage', 'kit.safety.unsupported', { path });
      add(path);
    }
    if (added.size > options.max) throw refuse('usage', 'kit.safety.tooMany', { n: options.max });
  }
  if (added.size === 0) throw refuse('not_found', 'kit.safety.emptyFolder');
  return [...added.values()];
}

/** The files named by the given paths, as `expandSources` finds them. */
export function expandInputs(
  paths: readonly string[],
  options: ExpandOptions,
  platform: NodeJS.Platform = process.platform,
): string[] {
  return expandSources(paths, options, platform).map((named) => named.file);
}

/** Makes sure an output folder exists, creating it with its parents. */
export function ensureDir(path: string): void {
  const stats = statOf(path);
  if (stats?.isDirectory()) return;
  if (stats) throw refuse('usage', 'kit.safety.notFolder', { path });
  try {
    makeFolders(path);
  } catch (failure) {
    // A file standing where one of its parent folders should be, or a place where no folder can be
    // made at all (inside /proc, say), makes it no folder either.
    const code = (failure as NodeJS.ErrnoException).code;
    if (code === 'ENOTDIR' || code === 'ENOENT') throw refuse('usage', 'kit.safety.notFolder', { path });
    throw failure;
  }
}
