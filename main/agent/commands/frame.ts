// What every agent command does around its own work: checked input files, the output folder, and
// typed failures turned into result codes.

import { ffmpegHelp } from '../../ffmpegRemedy.js';
import { ExistsError, ffmpegMissing, isCanceled, MediaError } from '../../media/index.js';
import { isMediaFile, pickMediaNames } from '../../planning/limits.js';
import { kt } from '../kitText.js';
import { type CommandResult, makeResult } from '../model.js';
import {
  absolutePath,
  type ExpandOptions,
  ensureDir,
  expandInputs,
  expandSources,
  type NamedFile,
  SafetyError,
} from '../paths.js';

export const MAX_FILES = 500;

const media = (allowRelative: boolean): ExpandOptions => ({
  accept: isMediaFile,
  pick: pickMediaNames,
  max: MAX_FILES,
  allowRelative,
});

export function inputsOf(raw: unknown, allowRelative: boolean): string[] {
  const paths = typeof raw === 'string' ? [raw] : Array.isArray(raw) ? (raw as string[]) : [];
  return expandInputs(paths, media(allowRelative));
}

/** The media files the given paths name, each with the place of the path that named it. */
export function mediaFilesOf(paths: readonly string[], allowRelative: boolean): NamedFile[] {
  return expandSources(paths, media(allowRelative));
}

/** The output folder, created when missing; none when `out` was not given. */
export function outDirOf(raw: unknown, allowRelative: boolean): string | undefined {
  if (typeof raw !== 'string' || raw.trim() === '') return undefined;
  const dir = absolutePath(raw, allowRelative);
  ensureDir(dir);
  return dir;
}

/** Sizes in results: MB of 1,000,000 bytes with two decimals. */
export function mb(bytes: number): number {
  return Math.round((bytes / 1_000_000) * 100) / 100;
}

export function canceledResult(): CommandResult {
  return makeResult('canceled_by_user', kt('agent.canceled'));
}

/** The result of a failure the lower layers typed; none for one that they did not. */
export function errorResult(failure: unknown): CommandResult | undefined {
  if (failure instanceof SafetyError) return makeResult(failure.code, failure.message);
  if (failure instanceof ExistsError)
    return makeResult('exists', kt('main.error.exists', { path: failure.file }));
  if (failure instanceof MediaError) {
    return isCanceled(failure)
      ? canceledResult()
      : makeResult('error', kt(`main.media.${failure.code}`, failure.values));
  }
  return undefined;
}

/**
 * Runs a command's work with the failures the lower layers typed turned into its result. While FFmpeg is
 * missing, every media operation fails: the result then says how to get it, unless it is a usage error
 * or a stop.
 */
export async function typedFailures(work: () => Promise<CommandResult>): Promise<CommandResult> {
  const result = await work().catch((failure: unknown) => {
    const typed = errorResult(failure);
    if (typed) return typed;
    throw failure;
  });
  if (result.code === 'usage' || result.code === 'canceled_by_user' || !ffmpegMissing()) return result;
  return { ...result, remedy: ffmpegHelp().remedy };
}

/** A failed row's text: what the typed failure says, else the failure's own message. */
export function failureText(failure: unknown): string {
  return errorResult(failure)?.message ?? (failure instanceof Error ? failure.message : String(failure));
}
