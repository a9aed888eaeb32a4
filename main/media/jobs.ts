// The job driver: the one writer of media files. Each input is probed, encoded by its mode's encoder
// under hidden names, then named and moved into place, and recorded; one input's failure never stops
// the others. Inputs run side by side as far as the machine has room, and are named and told in order.

import { setMaxListeners } from 'node:events';
import { existsSync, rmSync } from 'node:fs';
import { availableParallelism, freemem } from 'node:os';
import { basename, resolve } from 'node:path';
import type { AttemptReason } from '../base/common/attemptWords.js';
import { type Capacity, capacity } from '../base/common/capacity.js';
import { pathKey } from '../base/common/pathKey.js';
import { mt } from '../base/common/texts/current.js';
import { makeFolders } from '../base/node/folders.js';
import { inputLoad } from '../planning/inputLoad.js';
import { isMediaFile, limitOf } from '../planning/limits.js';
import type { Settings } from '../planning/settings.js';
import { planAhead } from './analysis/fitAnalysis.js';
import { extractAudio } from './audioExtract.js';
import type { Stage, StageProgress } from './context.js';
import { describeMediaError, isCanceled, MediaError } from './errors.js';
import { beginLikeliestPass, fitToLimit } from './fit/fitEncoder.js';
import { withPasses } from './fit/passesAhead.js';
import { type InputOrder, inputOrder } from './inputOrder.js';
import { type NameLabels, nameLabels, outDirFor, targetPath, uniquePath } from './names.js';
import { cleanupPartials, ExistsError, finish, partialPath } from './partials.js';
import { type MediaInfo, requireDecodableVideo } from './probe.js';
import { encodeQuality } from './quality.js';
import { type InputChoice, sentInput } from './selection.js';
import { trackNote } from './trackNote.js';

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
  /**
   * Fit mode, an attempt after the first: why it is made, "over-limit" when the one before was over
   * the limit, "room-left" when it fitted with room to spare; absent otherwise.
   */
  reason?: AttemptReason;
}

/** What the caller gives `convert`. */
export interface JobRequest {
  /** The input files, in the order in which they are processed. */
  paths: readonly string[];
  /** What is sent of each input, by its place in `paths`: a range, the sound; all of it by default. */
  choices?: readonly (InputChoice | undefined)[];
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
  /**
   * Receives each input's record as it ends, in input order (an input that ends early is told when
   * every input before it has been); nothing more once the run has stopped.
   */
  onResult?: (result: JobResult) => void;
  /** The cores the run may keep busy: the machine's by default; 1 runs one input after another. */
  cores?: number;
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

/** What the inputs of one run share. */
interface Run {
  request: JobRequest;
  /** The request's signal, or the run's own stop at a taken name. */
  signal: AbortSignal;
  stop: () => void;
  labels: NameLabels;
  files: RunFiles;
  order: InputOrder;
  room: Capacity;
  cores: number;
  /** The output folders this run has rid of partials that no running writer owns. */
  readied: Set<string>;
  maxBytes: number | null;
}

interface InputJob {
  run: Run;
  index: number;
  input: string;
  info: MediaInfo;
  outDir: string;
  report: (progress: Omit<JobProgress, 'index' | 'total' | 'name'>) => void;
  /** The hidden file each output is written to until it takes its name, by part, in part order. */
  staged: Map<number | undefined, string>;
}

/** An output's name as the settings make it, before the rule for names already taken. */
const targetOf = (job: InputJob, part?: number) =>
  targetPath(job.input, job.run.request.settings, job.outDir, job.info, part, job.run.labels);

/** The hidden file output `part` is written to, beside its target. */
function stage(job: InputJob, part: number | undefined): string {
  let file = job.staged.get(part);
  if (file === undefined) {
    file = partialPath(targetOf(job, part));
    job.staged.set(part, file);
  }
  return file;
}

/** Stops a run that was stopped while an input waited for its turn. */
function stillGoing(run: Run): void {
  if (run.signal.aborted) throw new MediaError('canceled');
}

/**
 * Under "fail", an input whose output name is taken already (and not by this run) encodes nothing: it
 * waits for its turn, where the name stops the run unless it has come free meanwhile.
 */
async function checkTaken(job: InputJob, parts: readonly (number | undefined)[]): Promise<void> {
  const { request, files, order } = job.run;
  if (request.onExists !== 'fail') return;
  const taken = (target: string) => existsSync(target) && !files.written.has(fileKey(target));
  if (!parts.some((part) => taken(targetOf(job, part)))) return;
  await order.turn(job.index);
  stillGoing(job.run);
  for (const part of parts) nameFor(targetOf(job, part), 'fail', files);
}

/** Encodes the input's outputs into their hidden files, which `publish` names. */
async function writeOutputs(job: InputJob): Promise<JobOutput[]> {
  const { run, info, report } = job;
  const { settings } = run.request;
  const { signal } = run;
  const whole = (path: string, bytes: number): JobOutput[] => [
    { path, bytes, part: null, duration: info.duration },
  ];

  if (settings.mode === 'audio') {
    await checkTaken(job, [undefined]);
    const onProgress = (p: StageProgress) => report({ ratio: p.ratio, stage: 'audio' });
    const written = await extractAudio(info, settings.audioFormat, stage(job, undefined), {
      signal,
      onProgress,
    });
    return whole(written.path, written.bytes);
  }
  if (settings.mode === 'quality') {
    await checkTaken(job, [undefined]);
    const onProgress = (p: StageProgress) => report({ ratio: p.ratio, stage: 'quality' });
    const ctx = { signal, onProgress };
    const written = await encodeQuality({
      info,
      level: settings.quality,
      resolution: settings.resolution,
      target: stage(job, undefined),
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
    const planned = parts === 1 ? [undefined] : Array.from({ length: parts }, (_, i) => i + 1);
    await checkTaken(job, planned);
    for (const part of planned) stage(job, part);

    const onProgress = (p: StageProgress) => {
      const where =
        p.stage === 'silence'
          ? {}
          : {
              ...(p.part === undefined ? {} : { part: p.part }),
              attempt: p.attempt,
              ...(p.reason === undefined ? {} : { reason: p.reason }),
            };
      report({ ratio: fitRatio(p, parts), stage: p.stage, ...where });
    };
    return fitToLimit({
      info,
      limit,
      plan,
      complexity,
      target: (part) => stage(job, part),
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
 * At the input's turn, names its outputs in part order by the rule for names already taken, just as
 * one input after another would, and moves the written ones into place: of a failed input (`written`
 * null), the parts it finished. Returns each hidden file's name, and the outputs that took another
 * name because an earlier input of the run wrote under theirs.
 */
async function publish(job: InputJob, written: readonly JobOutput[] | null) {
  const { order, files, request } = job.run;
  await order.turn(job.index);
  stillGoing(job.run);
  const names = new Map<string, string>();
  const renamed: { target: string; chosen: string }[] = [];
  for (const [part, file] of job.staged) {
    const target = targetOf(job, part);
    const chosen = nameFor(target, request.onExists, files);
    if (chosen !== target && files.written.has(fileKey(target))) renamed.push({ target, chosen });
    names.set(file, chosen);
  }
  try {
    for (const [file, chosen] of names) if (existsSync(file)) finish(file, chosen);
  } catch (failure) {
    // A name the system refuses fails the input, which leaves no hidden file behind.
    discard(job);
    throw failure;
  }
  const outputs = (written ?? []).map((output) => ({
    ...output,
    path: names.get(output.path) ?? output.path,
  }));
  for (const output of outputs) files.written.add(fileKey(output.path));
  return { outputs, renamed };
}

/** Removes the hidden files of an input that will never take their names. */
function discard(job: InputJob): void {
  for (const file of job.staged.values()) rmSync(file, { force: true });
}

/**
 * Whether a batch input was exported before: its output without a part, or its first part, exists.
 * A file of this run (an input, or what an earlier input just wrote) is no earlier export.
 */
function exportedBefore(job: InputJob) {
  const { files } = job.run;
  return [undefined, 1].some((part) => {
    const target = targetOf(job, part);
    const key = fileKey(target);
    return existsSync(target) && !files.inputs.has(key) && !files.written.has(key);
  });
}

/**
 * One input, from its probe to its record. `admitted` is called once it holds its share of the machine
 * or has ended without one, so that the next input may start. Rejects only when the run ends with it:
 * cancelled, or stopped at a taken name.
 */
async function runInput(run: Run, index: number, input: string, admitted: () => void): Promise<JobResult> {
  const { request, order } = run;
  const { paths, settings } = request;
  const result: JobResult = {
    input,
    ok: false,
    skipped: false,
    outputs: [],
    maxBytes: run.maxBytes,
    error: null,
    warnings: [],
  };
  const outDir = outDirFor(input, settings, request.outDir);
  const report: InputJob['report'] = (progress) =>
    order.report({ index, total: paths.length, name: basename(input), ...progress });
  let job: InputJob | undefined;
  try {
    if (!isMediaFile(input)) throw new MediaError('unreadable', 'ext');
    report({ ratio: 0, stage: 'probe' });
    const info = await sentInput(input, request.choices?.[index], settings.mode, run.signal);
    // Only the sound is taken out of a picture this FFmpeg cannot decode.
    if (settings.mode !== 'audio') requireDecodableVideo(info);
    job = { run, index, input, info, outDir, report, staged: new Map() };
    const batch = settings.skipExisting && paths.length > 1 && request.onExists === 'rename';
    if (batch && exportedBefore(job)) {
      result.ok = true;
      result.skipped = true;
      return result;
    }
    const picture = settings.mode === 'audio' ? null : info.video;
    const release = await run.room.take(inputLoad(picture, run.cores), run.signal);
    admitted();
    if (!release) throw new MediaError('canceled');
    let written: JobOutput[];
    try {
      // Made sure of for every input as it begins: a folder removed during the run is made again.
      makeFolders(outDir);
      if (!run.readied.has(outDir)) {
        cleanupPartials(outDir);
        run.readied.add(outDir);
      }
      written = await writeOutputs(job);
    } finally {
      release();
    }
    const { outputs, renamed } = await publish(job, written);
    result.outputs = outputs;
    result.ok = true;
    for (const { target, chosen } of renamed) {
      result.warnings.push(mt('main.name.taken', { name: basename(chosen), taken: basename(target) }));
    }
    if (info.droppedAudio && settings.mode !== 'audio') {
      result.warnings.push(mt('main.media.soundDropped', { format: info.droppedAudio }));
    }
    const note = trackNote(info);
    if (note) result.warnings.push(note);
    // A shrink gives no size guarantee: an original already compact can come out larger. It is kept,
    // and said.
    const bytes = result.outputs.reduce((sum, output) => sum + output.bytes, 0);
    if (settings.mode === 'quality' && bytes > info.bytes) {
      const percent = Math.ceil((bytes / info.bytes - 1) * 100);
      result.warnings.push(mt('main.media.grew', { percent }));
    }
    report({ ratio: 1, stage: 'pass2' });
    return result;
  } catch (failure) {
    if (endsRun(failure)) return ended(run, job, outDir, failure);
    result.error = describeMediaError(failure);
    if (job && [...job.staged.values()].some((file) => existsSync(file))) {
      // A name the system refuses now costs the parts their names too (publish removes them), no more.
      await publish(job, null).catch((late) => endsRun(late) && ended(run, job, outDir, late));
    }
    return result;
  } finally {
    admitted();
    order.settle(index);
  }
}

/** Whether a failure ends the run, not the input alone: a cancellation, or a name taken under "fail". */
const endsRun = (failure: unknown) => isCanceled(failure) || failure instanceof ExistsError;

/** The end of the run at this input: its hidden files removed, every other input stopped. */
function ended(run: Run, job: InputJob | undefined, outDir: string, failure: unknown): never {
  if (job) discard(job);
  if (isCanceled(failure)) cleanupPartials(outDir);
  else run.stop();
  throw failure;
}

/**
 * Converts every input, several at once where the machine has room, each named and recorded in input
 * order. Fails as a whole only when cancelled (after removing the partial files of every input in
 * progress) or when an output name is taken and the caller said "fail".
 */
export async function convert(request: JobRequest): Promise<JobResult[]> {
  const { paths, settings } = request;
  const stop = new AbortController();
  const cores = Math.max(1, Math.floor(request.cores ?? availableParallelism()));
  const signal = AbortSignal.any([request.signal, stop.signal]);
  // Every input in flight listens to it, through each of its tools.
  setMaxListeners(0, signal);
  const run: Run = {
    request,
    signal,
    stop: () => stop.abort(),
    labels: nameLabels(),
    files: { inputs: new Set(paths.map(fileKey)), written: new Set() },
    // A run that has stopped tells nothing more of the inputs it stopped.
    order: inputOrder(paths.length, (progress) => {
      if (!run.signal.aborted) request.onProgress?.(progress);
    }),
    // Half the memory free now: the system and other programs keep the rest.
    room: capacity({ cores, memory: freemem() / 2 }),
    cores,
    readied: new Set(),
    maxBytes: settings.mode === 'fit' ? limitOf(settings).maxBytes : null,
  };
  const inputs: Promise<{ result: JobResult } | { failure: unknown }>[] = [];
  let told = Promise.resolve();
  for (const [index, input] of paths.entries()) {
    if (run.signal.aborted) break;
    let admitted = () => {};
    const started = new Promise<void>((resolve) => {
      admitted = resolve;
    });
    const end = runInput(run, index, input, admitted).then(
      (result) => ({ result }),
      (failure: unknown) => ({ failure }),
    );
    inputs.push(end);
    told = told.then(async () => {
      const settled = await end;
      if ('result' in settled && !run.signal.aborted) request.onResult?.(settled.result);
    });
    await started;
  }
  const ends = await Promise.all(inputs);
  await told;
  if (request.signal.aborted) throw new MediaError('canceled');
  const failures = ends.flatMap((end) => ('failure' in end ? [end.failure] : []));
  const stoppedAt = failures.find((failure) => failure instanceof ExistsError);
  if (stoppedAt !== undefined) throw stoppedAt;
  if (failures.length > 0) throw failures[0];
  return ends.map((end) => (end as { result: JobResult }).result);
}
