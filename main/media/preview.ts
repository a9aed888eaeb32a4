// A preview of a fit: a few seconds of the input, the busiest of its analysis samples, encoded with the
// very passes and settings the run's first attempt will use for the output those seconds fall in, and
// scored against the same seconds of the source.

import { rmSync } from 'node:fs';
import type { Segment } from '../planning/cuts.js';
import { limitOf } from '../planning/limits.js';
import type { Settings } from '../planning/settings.js';
import { busiestSample } from './analysis/complexity.js';
import { outputsOf, picturesOf, planAhead } from './analysis/fitAnalysis.js';
import { audioFilterOf } from './analysis/offsets.js';
import { sampleRead, ssimOfSamples } from './analysis/sampleEncode.js';
import { samplesOf } from './analysis/samples.js';
import type { Picture } from './encodeArgs.js';
import { isCanceled, MediaError } from './errors.js';
import { firstAttempt } from './fit/attempts.js';
import { byteLimitOf, pictureOfOutput } from './fit/fitEncoder.js';
import { encodeAttempt, type OutputJob } from './fit/passes.js';
import { discardOnFailure, finish, partialPath } from './partials.js';
import { requireDecodableVideo, type VideoInfo } from './probe.js';
import { type InputChoice, sentInput } from './selection.js';
import { asciiTempDir } from './tempDirs.js';

export interface Preview {
  /** The sample written, an MP4. */
  file: string;
  /** Where the sample lies in the input file, in the file's seconds. */
  start: number;
  duration: number;
  /** Its SSIM against the same seconds of the source (1 is identical); null when it could not be scored. */
  ssim: number | null;
  /** The run's picture and bitrates, as the sample was written with them. */
  picture: Picture;
  videoKbps: number;
  audioKbps: number;
}

export interface PreviewOptions {
  signal?: AbortSignal;
  /** What is sent of the input, as the run will be told. */
  choice?: InputChoice;
}

/** The output, by its place in the plan's outputs, whose stretch holds `at` (seconds of what is sent). */
function outputAt(segments: readonly (Segment | undefined)[], at: number): number {
  const index = segments.findLastIndex((segment) => segment === undefined || segment.start <= at);
  return Math.max(0, index);
}

/**
 * Writes the preview of fitting `path` by `settings` to `target` (an MP4), through a hidden name so
 * that nothing half written stands there. Shares the plan's measurements: after a plan, only the
 * sample's two passes and its score are new.
 */
export async function previewFit(
  path: string,
  settings: Settings,
  target: string,
  { signal, choice }: PreviewOptions = {},
): Promise<Preview> {
  const info = await sentInput(path, choice, 'fit', signal);
  requireDecodableVideo(info);
  const video = info.video;
  if (!video) throw new MediaError('no-video');
  const limit = limitOf(settings);
  const { complexity, plan } = await planAhead(info, limit, settings.split, signal);
  if (plan.problem) throw new MediaError(plan.problem);
  const ctx = { signal };
  const sample = (await busiestSample(info, signal)) ?? (samplesOf(info.duration)[0] as Segment);
  const { segments, audioFilters } = await outputsOf(info, limit, plan, ctx);
  const index = outputAt(segments, sample.start);
  const part = segments.length > 1 ? index + 1 : undefined;
  const seconds = segments[index]?.duration ?? info.duration;
  const model = firstAttempt(info, seconds, byteLimitOf({ limit, plan }, part), complexity);
  const request = {
    info,
    ctx,
    complexity,
    audioFilter: audioFilters[index] as string,
    pictureOf: picturesOf(info, limit, plan),
  };
  const { settings: attempt, channels } = await pictureOfOutput(request, model, undefined);
  const picture = attempt.picture as Picture;

  const workDir = asciiTempDir();
  const partial = partialPath(target);
  try {
    const job: OutputJob = {
      info,
      segment: sample,
      seconds: sample.duration,
      channels,
      audioFilter: await audioFilterOf(info, sample, signal),
      workDir,
      ctx,
    };
    await discardOnFailure([partial], async () => {
      await encodeAttempt(job, { attempt: 0 }, attempt, partial);
      finish(partial, target);
    });
  } finally {
    rmSync(workDir, { recursive: true, force: true });
  }
  return {
    file: target,
    start: (info.range?.start ?? 0) + sample.start,
    duration: sample.duration,
    ssim: await scoreOf(video, sample, info, target, picture.fps, signal),
    picture,
    videoKbps: Math.round(attempt.videoKbps),
    audioKbps: Math.round(attempt.audioKbps),
  };
}

/** The preview's SSIM against its seconds of the source, as the picture choice scores its samples. */
async function scoreOf(
  video: VideoInfo,
  sample: Segment,
  info: Parameters<typeof sampleRead>[0],
  file: string,
  fps: number,
  signal?: AbortSignal,
): Promise<number | null> {
  try {
    const [score] = await ssimOfSamples(video, sampleRead(info, sample, true), [file], fps, signal);
    return score ?? null;
  } catch (failure) {
    if (isCanceled(failure)) throw failure;
    return null;
  }
}
