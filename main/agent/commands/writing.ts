// What the three writing commands share: the settings they start from, the run through the job
// driver with its progress lines, and the result made of its per-file outcomes.

import { basename } from 'node:path';
import { attemptWords } from '../../base/common/attemptWords.js';
import { convert, type JobProgress, type JobResult } from '../../media/index.js';
import { type Settings, sanitizeSettings } from '../../planning/settings.js';
import { loadSettings } from '../../userData/settingsStore.js';
import { kt, type Values } from '../kitText.js';
import {
  type CheckedInput,
  type CommandContext,
  type CommandProgress,
  type CommandResult,
  codeOfCounts,
  makeResult,
} from '../model.js';
import { checkRanges, sourcesOf } from './choices.js';
import { mb, outDirOf } from './frame.js';
import type { FileRecord } from './records.js';

/** The stored settings with a command's own choices; agent runs never skip existing outputs. */
export function settingsWith(changes: Partial<Settings>): Settings {
  return sanitizeSettings({ ...loadSettings(), ...changes, skipExisting: false });
}

/**
 * The checked input's files, what of each is sent, and the output folder; relative paths only from the
 * command line. The ranges are checked against their files before the folder is made.
 */
export async function filesAndFolder(input: CheckedInput, ctx: CommandContext) {
  const sources = sourcesOf(input, ctx.origin);
  await checkRanges(sources, ctx.signal);
  return {
    files: sources.map((source) => source.file),
    choices: sources.map((source) => source.choice),
    outDir: outDirOf(input.out, ctx.origin === 'cli'),
  };
}

/** Runs the job driver over the files, each progress report becoming a line of `progressKey`. */
export async function runJobs(
  input: CheckedInput,
  ctx: CommandContext,
  settings: Settings,
  progressKey: string,
): Promise<JobResult[]> {
  const { files, choices, outDir } = await filesAndFolder(input, ctx);
  return convert({
    paths: files,
    choices,
    settings,
    outDir,
    onExists: input.overwrite === true ? 'overwrite' : 'fail',
    signal: ctx.signal,
    onProgress: (p) => ctx.progress(progressReport(progressKey, p)),
  });
}

/** A job's progress as a line of `progressKey`, and for an attempt after the first, why it is made. */
export function progressReport(progressKey: string, p: JobProgress): CommandProgress {
  return {
    message: kt(progressKey, { name: p.name }) + attemptWords(p, kt),
    done: p.index,
    total: p.total,
    file: p.name,
    ratio: p.ratio,
  };
}

const round1 = (value: number) => Math.round(value * 10) / 10;

function recordOf(result: JobResult): FileRecord {
  const outputs = result.outputs.map((o) => ({
    path: o.path,
    mb: mb(o.bytes),
    part: o.part,
    seconds: round1(o.duration),
  }));
  const limit = result.maxBytes;
  return {
    input: result.input,
    ok: result.ok,
    skipped: result.skipped,
    outputs,
    // A failed input has nothing within the limit.
    ...(limit === null
      ? {}
      : { limit_mb: mb(limit), within_limit: result.ok && result.outputs.every((o) => o.bytes <= limit) }),
    error: result.error,
  };
}

/** The common result of the writing commands: "error" when none succeeded, "partial" when some did. */
export function resultOf(results: readonly JobResult[], key: string, extra: Values = {}): CommandResult {
  const n = results.filter((r) => r.ok).length;
  const message = kt(key, { n, total: results.length, ...extra });
  const result = makeResult(codeOfCounts(n, results.length), message, {
    data: { files: results.map(recordOf) },
    display: 'headless',
  });
  result.warnings = results.flatMap((r) => r.warnings.map((text) => `${basename(r.input)}: ${text}`));
  return result;
}
