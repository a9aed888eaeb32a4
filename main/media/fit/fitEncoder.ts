// The fit encoder: writes one input as one or more files, each certain to be within its byte limit.

import { rmSync, statSync } from 'node:fs';
import { cutInSilence, type Segment } from '../../planning/cuts.js';
import type { Limit } from '../../planning/limits.js';
import { type FitPlan, planFit } from '../../planning/split.js';
import { type FitOutputs, outputsOf, type PictureOf, picturesOf } from '../analysis/fitAnalysis.js';
import { likeliestPicture } from '../analysis/pictureChoice.js';
import type { EncodeContext } from '../context.js';
import { aacRate } from '../encodeArgs.js';
import { MediaError } from '../errors.js';
import { discardOnFailure, finish, partialPath } from '../partials.js';
import type { MediaInfo } from '../probe.js';
import { asciiTempDir } from '../tempDirs.js';
import {
  atPicture,
  type EncodeAttempt,
  type FirstAttempt,
  firstAttempt,
  likelyRaise,
  MAX_ATTEMPTS,
  type OutputShape,
  runAttempts,
} from './attempts.js';
import { type EndedFirstPass, encodeAttempt, firstPass, type OutputJob } from './passes.js';
import { type PassesAhead, withPasses } from './passesAhead.js';

export interface FitRequest {
  info: MediaInfo;
  limit: Limit;
  /** The input's plan (`planFit`): how many parts, and the byte target of a single output. */
  plan: FitPlan;
  /** The complexity the plan was made with; null when it could not be measured. */
  complexity: number | null;
  /** The path of each output: by part number, or undefined for a single output. */
  target: (part: number | undefined) => string;
  ctx: EncodeContext;
  /** First passes begun before the fit, which its first attempt may take up. */
  passes?: PassesAhead;
}

export interface PartResult {
  path: string;
  bytes: number;
  start: number;
  duration: number;
  width: number | null;
  height: number | null;
  videoKbps: number;
  audioKbps: number;
  capped: boolean;
  /** For a part after the first: whether it starts in a silence. */
  cutInSilence: boolean | null;
}

export interface FitResult {
  plan: FitPlan;
  parts: PartResult[];
}

export async function fitToLimit(request: FitRequest): Promise<FitResult> {
  const { info, limit, plan, ctx } = request;
  if (plan.problem) throw new MediaError(plan.problem);

  const workDir = asciiTempDir();
  const pictureOf = picturesOf(info, limit, plan);
  const ahead = measuredAhead(ctx.signal);
  try {
    return await withPasses(request.passes, ctx.signal, async (passes) => {
      // A pass begun for the input written whole is none of its parts'.
      if (plan.parts > 1) passes.keep([]);
      // The plan's picture is measured while the outputs' stretches are found and the first output begins.
      const planned = plan.video;
      if (planned) ahead.start((signal) => pictureOf(planned, plan.budget.videoKbps, signal));
      const outputs = await outputsOf(info, limit, plan, ctx);
      if (outputs.segments.length > 1) measurePartsAhead(request, outputs.segments, pictureOf, ahead);
      return { plan, parts: await writeParts(request, outputs, { pictureOf, passes }, workDir) };
    });
  } finally {
    await ahead.stop();
    try {
      rmSync(workDir, { recursive: true, force: true });
    } catch {
      // A scratch folder another program holds costs some disk space, never the result.
    }
  }
}

/**
 * Begins, before its input is analysed, the first pass that a fit will most likely make first: for an
 * input written whole, at the largest picture its choice would try above the one the size model gives
 * it without knowing its content. An attempt that differs in anything drops it.
 */
export function beginLikeliestPass(
  passes: PassesAhead,
  info: MediaInfo,
  limit: Limit,
  split: boolean,
  ctx: EncodeContext,
): void {
  const guess = planFit(info, limit, { split, complexity: null });
  if (!info.video || guess.problem || guess.parts !== 1) return;
  let model: FirstAttempt;
  try {
    model = firstAttempt(info, info.duration, guess.maxBytes, null);
  } catch {
    // Nothing worth beginning: the fit itself will say why.
    return;
  }
  const picture = model.settings.picture;
  if (picture)
    passes.begin({ info, ctx }, atPicture(info, model, likeliestPicture(info, picture) ?? picture).settings);
}

/** The pixels in all of a pass that takes a fraction of a second: those of a second of 1080p30. */
const SMALL_PASS_PIXELS = 1920 * 1080 * 30;

/** An output's own byte target: a part's is the limit, an input written whole may aim lower. */
export const byteLimitOf = ({ limit, plan }: Pick<FitRequest, 'limit' | 'plan'>, part: number | undefined) =>
  part ? limit.maxBytes : plan.maxBytes;

/** Writes the outputs in order, one at a time. */
async function writeParts(
  request: FitRequest,
  { segments, silences, audioFilters }: FitOutputs,
  shared: Pick<OutputRequest, 'pictureOf' | 'passes'>,
  workDir: string,
): Promise<PartResult[]> {
  const { info, limit, complexity, ctx } = request;
  const parts: PartResult[] = [];
  for (const [index, segment] of segments.entries()) {
    const part = segments.length > 1 ? index + 1 : undefined;
    const byteLimit = byteLimitOf(request, part);
    const audioFilter = audioFilters[index] as string;
    const output = { info, ctx, complexity, audioFilter, ...shared };
    const write = (bytes: number) => fitOne(output, segment, request.target(part), part, workDir, bytes);
    let result: PartResult;
    try {
      result = await write(byteLimit);
    } catch (failure) {
      // An output that cannot be made as small as its source may still grow up to the limit.
      const overSource =
        failure instanceof MediaError && failure.code === 'over-limit' && byteLimit < limit.maxBytes;
      if (!overSource) throw failure;
      result = await write(limit.maxBytes);
    }
    if (index > 0 && segment) result.cutInSilence = cutInSilence(segment.start, silences);
    parts.push(result);
  }
  return parts;
}

type Ahead = ReturnType<typeof measuredAhead>;

/**
 * Measurements begun before an output needs them, each output then joining its own. `stop` ends what no
 * output came to need and resolves once their tools have ended; a failure is met again, and reported,
 * by the output that needs the value.
 */
function measuredAhead(signal?: AbortSignal) {
  const spare = new AbortController();
  const own = signal ? AbortSignal.any([signal, spare.signal]) : spare.signal;
  const started: Promise<unknown>[] = [];
  return {
    start(measure: (signal: AbortSignal) => Promise<unknown>) {
      started.push(measure(own).catch(() => {}));
    },
    async stop() {
      spare.abort();
      await Promise.all(started);
    },
  };
}

/** Starts the picture choice of each part of a split input, to run while the parts before it are written. */
function measurePartsAhead(
  request: FitRequest,
  segments: readonly (Segment | undefined)[],
  pictureOf: PictureOf,
  ahead: Ahead,
) {
  const { info, limit, complexity } = request;
  for (const segment of segments) {
    let model: FirstAttempt;
    try {
      model = firstAttempt(info, segment?.duration ?? info.duration, limit.maxBytes, complexity);
    } catch {
      continue;
    }
    const { picture, videoKbps } = model.settings;
    if (picture) ahead.start((signal) => pictureOf(picture, videoKbps, signal));
  }
}

/** What one output needs of its input's request, the complexity and its sound's filter settled. */
export interface OutputRequest {
  info: MediaInfo;
  ctx: EncodeContext;
  complexity: number | null;
  /** Keeps the output's sound in step with its picture. */
  audioFilter: string;
  /** Chooses the picture from the size model's; without it the model's stands. */
  pictureOf?: PictureOf;
  /** First passes begun before the output, which its first attempt may take up. */
  passes?: PassesAhead;
}

/** The passes begun for an output's first attempt, and the two files their second passes may go into. */
export interface EarlyPasses {
  job: OutputJob;
  /** The first attempt's own file. */
  file: string;
  /** A file for the model's second pass beside the largest picture's. */
  aside: string;
  passes: PassesAhead;
}

/**
 * The first attempt of an output at the picture its choice settles on. While the choice is still being
 * measured, the passes of the picture it most often comes to, the largest it tries, run beside it in
 * `early.passes` (for real passes only), the second going on into `early.file`, the first attempt's,
 * if the choice takes longer than the first; every other pass begun there is dropped. The model's own
 * passes run beside them, into `early.aside`, only where they are small: a larger pair would win the time
 * of its rarer choice back only by slowing the likelier one. The attempt takes up the passes it needs.
 */
export async function pictureOfOutput(
  { info, ctx, pictureOf }: OutputRequest,
  model: FirstAttempt,
  early: EarlyPasses | undefined,
): Promise<FirstAttempt> {
  const picture = model.settings.picture;
  if (!pictureOf || !picture) return model;
  const choice = pictureOf(picture, model.settings.videoKbps, ctx.signal);
  const largest = likeliestPicture(info, picture);
  if (early && largest && !(await settledNow(choice))) {
    const { job, passes } = early;
    const likely = atPicture(info, model, largest).settings;
    passes.begin(job, likely, early);
    const small = picture.width * picture.height * picture.fps * job.seconds <= SMALL_PASS_PIXELS;
    if (small) passes.begin(job, model.settings, { job, file: early.aside });
    passes.keep([likely, ...(small ? [model.settings] : [])].map((settings) => firstPass(job, settings)));
  }
  return atPicture(info, model, (await choice).chosen);
}

/** Whether `promise` has already settled: its callbacks have all run before an immediate does. */
async function settledNow(promise: Promise<unknown>): Promise<boolean> {
  const pending = Symbol('pending');
  const first = await Promise.race([
    promise.then(
      () => true,
      () => true,
    ),
    new Promise((resolve) => setImmediate(() => resolve(pending))),
  ]);
  return first !== pending;
}

/** Writes one output within `byteLimit`; `encode` stands in for ffmpeg where a test needs it to. */
export async function fitOne(
  request: OutputRequest,
  segment: Segment | undefined,
  target: string,
  part: number | undefined,
  workDir: string,
  byteLimit: number,
  encode?: EncodeAttempt,
): Promise<PartResult> {
  const { info, ctx, complexity, audioFilter } = request;
  const seconds = segment?.duration ?? info.duration;
  const model = firstAttempt(info, seconds, byteLimit, complexity);
  const shape: OutputShape = { limit: byteLimit, seconds, video: info.video, audio: info.audio };
  const base = partialPath(target);
  const ext = base.slice(base.lastIndexOf('.'));
  const rate = aacRate(info.audio?.sampleRate ?? 48_000);
  const attemptFile = (attempt: number) => `${base}.${attempt}${ext}`;
  const job: OutputJob = {
    info,
    segment,
    seconds,
    channels: model.channels,
    audioFilter,
    workDir,
    part,
    ctx,
  };
  return withPasses(request.passes, ctx.signal, async (passes) => {
    const aside = `${base}.0a${ext}`;
    const early = encode ? undefined : { job, file: attemptFile(0), aside, passes };
    const first = await pictureOfOutput(request, model, early);
    // A retry at the same picture runs its second pass from the first pass before it.
    let earlier: EndedFirstPass | undefined;
    const real: EncodeAttempt =
      encode ??
      (async (attempt, settings, reason) => {
        const file = attemptFile(attempt);
        const likely = attempt + 1 < MAX_ATTEMPTS && likelyRaise(settings, shape, rate);
        const next = likely ? { settings: likely, file: attemptFile(attempt + 1) } : undefined;
        const turn = reason ? { attempt, reason } : { attempt };
        earlier = await encodeAttempt(job, turn, settings, file, passes, next, earlier);
        return file;
      });
    // A failed output takes its attempt files with it: the one being written, one kept before, and one
    // that could not take its final name.
    const files = [...Array.from({ length: MAX_ATTEMPTS }, (_, attempt) => attemptFile(attempt)), aside];
    const { kept, bytes } = await discardOnFailure(files, async () => {
      // What was begun for an attempt that never came is of no use once the attempts are over.
      const kept = await runAttempts(shape, first.settings, first.capped, real).finally(() =>
        passes.dropRest(),
      );
      // Measured once more just before it takes the final name: nothing over the limit ever stands there.
      const bytes = statSync(kept.file).size;
      if (bytes > byteLimit) {
        rmSync(kept.file, { force: true });
        throw new MediaError('over-limit');
      }
      finish(kept.file, target);
      return { kept, bytes };
    });
    const { picture, videoKbps, audioKbps } = kept.settings;
    return {
      path: target,
      bytes,
      start: segment?.start ?? 0,
      duration: seconds,
      width: picture?.width ?? null,
      height: picture?.height ?? null,
      videoKbps: Math.round(videoKbps),
      audioKbps: Math.round(audioKbps),
      capped: first.capped,
      cutInSilence: null,
    };
  });
}
