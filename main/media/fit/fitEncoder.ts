// The fit encoder: writes one input as one or more files, each certain to be within its byte limit.

import { rmSync, statSync } from 'node:fs';
import { cutInSilence, type Segment } from '../../planning/cuts.js';
import type { Limit } from '../../planning/limits.js';
import type { FitPlan } from '../../planning/split.js';
import { type FitOutputs, outputsOf, type PictureOf, picturesOf } from '../analysis/fitAnalysis.js';
import { together } from '../analysis/parallel.js';
import type { EncodeContext } from '../context.js';
import { MediaError } from '../errors.js';
import { discardOnFailure, finish, partialPath } from '../partials.js';
import type { MediaInfo } from '../probe.js';
import { asciiTempDir } from '../tempDirs.js';
import {
  atPicture,
  type EncodeAttempt,
  firstAttempt,
  MAX_ATTEMPTS,
  type OutputShape,
  runAttempts,
} from './attempts.js';
import { encodeAttempt, type OutputJob } from './passes.js';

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
  try {
    const pictureOf = picturesOf(info, limit, plan);
    // The plan's picture is measured beside the outputs' stretches; the first output then finds it done.
    let outputs: FitOutputs | undefined;
    await together<unknown>(
      [
        async (signal) => {
          outputs = await outputsOf(info, limit, plan, { ...ctx, signal });
        },
        async (signal) => plan.video && pictureOf(plan.video, plan.budget.videoKbps, signal),
      ],
      ctx.signal,
    );
    const written = outputs as FitOutputs;
    const ahead = measureAhead(request, written.segments, pictureOf);
    try {
      return { plan, parts: await writeParts(request, written, pictureOf, workDir) };
    } finally {
      await ahead.stop();
    }
  } finally {
    try {
      rmSync(workDir, { recursive: true, force: true });
    } catch {
      // A scratch folder another program holds costs some disk space, never the result.
    }
  }
}

/** Writes the outputs in order, one at a time. */
async function writeParts(
  request: FitRequest,
  { segments, silences, audioFilters }: FitOutputs,
  pictureOf: PictureOf,
  workDir: string,
): Promise<PartResult[]> {
  const { info, limit, plan, complexity, ctx } = request;
  const parts: PartResult[] = [];
  for (const [index, segment] of segments.entries()) {
    const part = segments.length > 1 ? index + 1 : undefined;
    const byteLimit = part ? limit.maxBytes : plan.maxBytes;
    const audioFilter = audioFilters[index] as string;
    const output = { info, ctx, complexity, audioFilter, pictureOf };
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

/**
 * Starts the picture choice of every part of a split input at once, so that a later part's measurement
 * runs while the parts before it are written; each part then joins its own. `stop` ends what no part
 * came to need and resolves once those tools have ended.
 */
function measureAhead(request: FitRequest, segments: readonly (Segment | undefined)[], pictureOf: PictureOf) {
  const { info, limit, complexity, ctx } = request;
  const spare = new AbortController();
  const signal = ctx.signal ? AbortSignal.any([ctx.signal, spare.signal]) : spare.signal;
  const started =
    segments.length < 2
      ? []
      : segments.map((segment) => {
          try {
            const { picture, videoKbps } = firstAttempt(
              info,
              segment?.duration ?? info.duration,
              limit.maxBytes,
              complexity,
            ).settings;
            // A failure is met again, and reported, by the part itself.
            return picture ? pictureOf(picture, videoKbps, signal).catch(() => {}) : undefined;
          } catch {
            return undefined;
          }
        });
  return {
    stop: async () => {
      spare.abort();
      await Promise.all(started);
    },
  };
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
  const { info, ctx, complexity, audioFilter, pictureOf } = request;
  const seconds = segment?.duration ?? info.duration;
  const model = firstAttempt(info, seconds, byteLimit, complexity);
  const modelPicture = model.settings.picture;
  const first =
    pictureOf && modelPicture
      ? atPicture(info, model, (await pictureOf(modelPicture, model.settings.videoKbps, ctx.signal)).chosen)
      : model;
  const shape: OutputShape = { limit: byteLimit, seconds, video: info.video, audio: info.audio };
  const base = partialPath(target);
  const ext = base.slice(base.lastIndexOf('.'));
  const attemptFile = (attempt: number) => `${base}.${attempt}${ext}`;
  let real = encode;
  if (!real) {
    const job: OutputJob = {
      info,
      segment,
      seconds,
      channels: first.channels,
      audioFilter,
      workDir,
      part,
      ctx,
    };
    real = async (attempt, settings) => {
      const file = attemptFile(attempt);
      await encodeAttempt(job, attempt, settings, file);
      return file;
    };
  }
  // A failed output takes its attempt files with it: the one being written, one kept before, and one
  // that could not take its final name.
  const files = Array.from({ length: MAX_ATTEMPTS }, (_, attempt) => attemptFile(attempt));
  const { kept, bytes } = await discardOnFailure(files, async () => {
    const kept = await runAttempts(shape, first.settings, first.capped, real);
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
}
