// The fit encoder: writes one input as one or more files, each certain to be within its byte limit.

import { rmSync, statSync } from 'node:fs';
import { cutInSilence, type Segment } from '../../planning/cuts.js';
import type { Limit } from '../../planning/limits.js';
import type { FitPlan } from '../../planning/split.js';
import { outputsOf } from '../analysis/fitAnalysis.js';
import type { EncodeContext } from '../context.js';
import { MediaError } from '../errors.js';
import { discardOnFailure, finish, partialPath } from '../partials.js';
import type { MediaInfo } from '../probe.js';
import { asciiTempDir } from '../tempDirs.js';
import { type EncodeAttempt, firstAttempt, MAX_ATTEMPTS, type OutputShape, runAttempts } from './attempts.js';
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
  const { info, limit, plan, complexity, ctx } = request;
  if (plan.problem) throw new MediaError(plan.problem);

  const workDir = asciiTempDir();
  try {
    const { segments, silences, audioFilters } = await outputsOf(info, limit, plan, ctx);
    const parts: PartResult[] = [];
    for (const [index, segment] of segments.entries()) {
      const part = segments.length > 1 ? index + 1 : undefined;
      const byteLimit = part ? limit.maxBytes : plan.maxBytes;
      const audioFilter = audioFilters[index] as string;
      const write = (bytes: number) =>
        fitOne({ info, ctx, complexity, audioFilter }, segment, request.target(part), part, workDir, bytes);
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
    return { plan, parts };
  } finally {
    try {
      rmSync(workDir, { recursive: true, force: true });
    } catch {
      // A scratch folder another program holds costs some disk space, never the result.
    }
  }
}

/** What one output needs of its input's request, the complexity and its sound's filter settled. */
export interface OutputRequest {
  info: MediaInfo;
  ctx: EncodeContext;
  complexity: number | null;
  /** Keeps the output's sound in step with its picture. */
  audioFilter: string;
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
  const first = firstAttempt(info, seconds, byteLimit, complexity);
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
