// The job driver: the one writer of media files. Each input in turn is probed, named, encoded by
// its mode's encoder and recorded; one input's failure never stops the others.

import { existsSync } from 'node:fs';
import { basename, resolve } from 'node:path';
import { pathKey } from '../base/common/pathKey.js';
import { mt } from '../base/common/texts/current.js';
import { makeFolders } from '../base/node/folders.js';
import { isMediaFile, limitOf } from '../planning/limits.js';
import type { Settings } from '../planning/settings.js';
import { planAhead } from './analysis/fitAnalysis.js';
import { extractAudio } from './audioExtract.js';
import type { Stage, StageProgress } from './context.js';
import { describeMediaError, isCanceled, MediaError } from './errors.js';
import { beginLikeliestPass, fitToLimit } from './fit/fitEncoder.js';
import { withPasses } from './fit/passesAhead.js';
import { type NameLabels, nameLabels, outDirFor, targetPath, uniquePath } from './names.js';
import { cleanupPartials, ExistsError } from './partials.js';
import { type MediaInfo, probe, requireDecodableVideo } from './probe.js';
import { encodeQuality } from './quality.js';

/** What happens when an output name is taken: a free name, the file replaced, or the run stopped. */
export type OnExists = 'rename' | 'overwrite' | 'fail';

/** One progress report, many per input. */
export interface JobProgress {
  /** The input's 0-based position in the request's paths. */
  index: number;
  /** How many inputs the run has. */
  total: number;
  /** The input's file name, the last component of its path. */
  name: string;
  /** 0 to 1: how far this input has come. */
  ratio: number;
  /** What is being done to the input now. */
  stage: 'probe' | 'analyze' | Stage;
  /** Fit mode: the part being encoded when the input is split; absent otherwise. */
  part?: number;
  /** Fit mode: the 0-based encoding attempt of the output (0 to 3); absent otherwise. */
  attempt?: number;
}

/** What the caller gives `convert`. */
export interface JobRequest {
  /** The input files, in the order in which they are processed. */
  paths: readonly string[];
  /** The sanitized settings: mode, limit, split, quality, resolution, audio format, skipping, output place. */
  settings: Settings;
  /** One output folder for all inputs; when none, the settings decide. */
  outDir?: string | null;
  /** The rule for an output name that is already taken. */
  onExists: OnExists;
  /** Fires when the user or the agent stops the run. */
  signal: AbortSignal;
  /** Receives the progress reports. */
  onProgress?: (progress: JobProgress) => void;
}

/** One written file. */
export interface JobOutput {
  path: string;
  /** Its size on disk. */
  bytes: number;
  /** The 1-based part number when the input became two or more parts, else null. */
  part: number | null;
  /** Seconds: the part's length in fit mode, the input's in the other modes. */
  duration: number;
}

/** The outcome of one input, in input order. */
export interface JobResult {
  /** The input path as given. */
  input: string;
  /** The input was written or skipped. */
  ok: boolean;
  /** Skipped because its output exists already (a batch resumed). */
  skipped: boolean;
  /** The files written, in part order; empty when skipped or failed. */
  outputs: JobOutput[];
  /** Fit mode: the limit in bytes, whatever the outcome; null in the other modes. */
  maxBytes: number | null;
  /** On failure, one line in the display language; null otherwise. */
  error: string | null;
  /** What the user should know of a written output, such as sound left out; each in the display language. */
  warnings: string[];
}

/** One key per file, however its path is spelled. */
const fileKey = (path: string) => pathKey(resolve(path), process.platform);

/** Decides the name an output is written under, by the caller's rule for names already taken. */
function nameFor(target: string, onExists: OnExists, files: RunFiles): string {
  const key = fileKey(target);
  // What this run has just written is never replaced, whatever the rule: the next free name is taken.
  if (files.written.has(key)) return uniquePath(target);
  if (!existsSync(target)) return target;
  // Any other file of that name stops the run under "fail", also one that is an input of this run (the
  // output of an earlier run, met again in its folder): a second run must not pile up copies.
  if (onExists === 'fail') throw new ExistsError(target);
  // An original is never replaced, not even under "overwrite".
  return onExists === 'rename' || files.inputs.has(key) ? uniquePath(target) : target;
}

/** The files of a run by their keys: its inputs, and the outputs it has written so far. */
interface RunFiles {
  inputs: ReadonlySet<string>;
  written: Set<string>;
}

/** An input's share of the run while the fit encoder works on part `part` of `parts`. */
function fitRatio(progress: StageProgress, parts: number): number {
  const { stage, ratio } = progress;
  const within = stage === 'pass1' ? ratio * 0.3 : stage === 'pass2' ? 0.3 + ratio * 0.7 : ratio * 0.05;
  return Math.min(1, ((progress.part ?? 1) - 1 + within) / parts);
}

interface InputJob {
  request: JobRequest;
  input: string;
  info: MediaInfo;
  outDir: string;
  labels: NameLabels;
  files: RunFiles;
  report: (progress: Omit<JobProgress, 'index' | 'total' | 'name'>) => void;
  /** The outputs given another name because an earlier input of the run wrote under theirs. */
  renamed: { target: string; chosen: string }[];
}

async function writeOutputs(job: InputJob): Promise<JobOutput[]> {
  const { request, input, info, outDir, labels, files, report } = job;
  const { settings, signal, onExists } = request;
  const name = (part?: number) => {
    const target = targetPath(input, settings, outDir, info, part, labels);
    const chosen = nameFor(target, onExists, files);
    if (chosen !== target && files.written.has(fileKey(target))) job.renamed.push({ target, chosen });
    return chosen;
  };
  const whole = (path: string, bytes: number): JobOutput[] => [
    { path, bytes, part: null, duration: info.duration },
  ];

  if (settings.mode === 'audio') {
    const onProgress = (p: StageProgress) => report({ ratio: p.ratio, stage: 'audio' });
    const written = await extractAudio(info, settings.audioFormat, name(), { signal, onProgress });
    return whole(written.path, written.bytes);
  }
  if (settings.mode === 'quality') {
    const onProgress = (p: StageProgress) => report({ ratio: p.ratio, stage: 'quality' });
    const ctx = { signal, onProgress };
    const written = await encodeQuality({
      info,
      level: settings.quality,
      resolution: settings.resolution,
      target: name(),
      ctx,
    });
    return whole(written.path, written.bytes);
  }

  report({ ratio: 0, stage: 'analyze' });
  const limit = limitOf(settings);
  const result = await withPasses(undefined, signal, async (passes) => {
    // Its likeliest first pass runs while the input is analysed.
    beginLikeliestPass(passes, info, limit, settings.split, { signal });
    const { complexity, plan } = await planAhead(info, limit, settings.split, signal);
    const parts = Math.max(1, plan.parts);
    const names = new Map<number | undefined, string>();
    if (parts === 1) names.set(undefined, name());
    else for (let part = 1; part <= parts; part++) names.set(part, name(part));

    const onProgress = (p: StageProgress) => {
      const where =
        p.stage === 'silence'
          ? {}
          : { ...(p.part === undefined ? {} : { part: p.part }), attempt: p.attempt };
      report({ ratio: fitRatio(p, parts), stage: p.stage, ...where });
    };
    return fitToLimit({
      info,
      limit,
      plan,
      complexity,
      target: (part) => names.get(part) ?? targetPath(input, settings, outDir, info, part, labels),
      ctx: { signal, onProgress },
      passes,
    });
  });
  const split = result.parts.length > 1;
  return result.parts.map((p, i) => ({
    path: p.path,
    bytes: p.bytes,
    part: split ? i + 1 : null,
    duration: p.duration,
  }));
}

/**
 * Whether a batch input was exported before: its output without a part, or its first part, exists.
 * A file of this run (an input, or what an earlier input just wrote) is no earlier export.
 */
function exportedBefore(job: InputJob) {
  const { request, input, info, outDir, labels, files } = job;
  return [undefined, 1].some((part) => {
    const target = targetPath(input, request.settings, outDir, info, part, labels);
    const key = fileKey(target);
    return existsSync(target) && !files.inputs.has(key) && !files.written.has(key);
  });
}

/**
 * Converts every input in turn. Fails as a whole only when cancelled (after removing the partial
 * files of the input in progress) or when an output name is taken and the caller said "fail".
 */
export async function convert(request: JobRequest): Promise<JobResult[]> {
  const { paths, settings, signal, onExists } = request;
  const labels = nameLabels();
  const files: RunFiles = { inputs: new Set(paths.map(fileKey)), written: new Set() };
  const maxBytes = settings.mode === 'fit' ? limitOf(settings).maxBytes : null;
  const results: JobResult[] = [];
  /** The output folders this run has rid of partials that no running writer owns. */
  const readied = new Set<string>();
  for (const [index, input] of paths.entries()) {
    if (signal.aborted) throw new MediaError('canceled');
    const result: JobResult = {
      input,
      ok: false,
      skipped: false,
      outputs: [],
      maxBytes,
      error: null,
      warnings: [],
    };
    results.push(result);
    const outDir = outDirFor(input, settings, request.outDir);
    const report: InputJob['report'] = (progress) =>
      request.onProgress?.({ index, total: paths.length, name: basename(input), ...progress });
    try {
      if (!isMediaFile(input)) throw new MediaError('unreadable', 'ext');
      report({ ratio: 0, stage: 'probe' });
      const info = await probe(input, signal);
      // Only the sound is taken out of a picture this FFmpeg cannot decode.
      if (settings.mode !== 'audio') requireDecodableVideo(info);
      // Made sure of for every input: a folder removed during the run is made again for the next.
      makeFolders(outDir);
      if (!readied.has(outDir)) {
        cleanupPartials(outDir);
        readied.add(outDir);
      }
      const job: InputJob = { request, input, info, outDir, labels, files, report, renamed: [] };
      const batch = settings.skipExisting && paths.length > 1 && onExists === 'rename';
      if (batch && exportedBefore(job)) {
        result.ok = true;
        result.skipped = true;
        continue;
      }
      result.outputs = await writeOutputs(job);
      for (const output of result.outputs) files.written.add(fileKey(output.path));
      result.ok = true;
      for (const { target, chosen } of job.renamed) {
        result.warnings.push(mt('main.name.taken', { name: basename(chosen), taken: basename(target) }));
      }
      if (info.droppedAudio && settings.mode !== 'audio') {
        result.warnings.push(mt('main.media.soundDropped', { format: info.droppedAudio }));
      }
      // A shrink gives no size guarantee: an original already compact can come out larger. It is kept,
      // and said.
      const written = result.outputs.reduce((sum, output) => sum + output.bytes, 0);
      if (settings.mode === 'quality' && written > info.bytes) {
        const percent = Math.ceil((written / info.bytes - 1) * 100);
        result.warnings.push(mt('main.media.grew', { percent }));
      }
      report({ ratio: 1, stage: 'pass2' });
    } catch (failure) {
      if (isCanceled(failure)) {
        cleanupPartials(outDir);
        throw failure;
      }
      if (failure instanceof ExistsError) throw failure;
      result.error = describeMediaError(failure);
    }
  }
  return results;
}
