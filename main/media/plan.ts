// What a run would do with one input, without writing anything: the window's plan box and the
// agent's dry run.

import { isLowQuality } from '../planning/coarse.js';
import type { Segment } from '../planning/cuts.js';
import { type Limit, limitOf } from '../planning/limits.js';
import { qualitySize } from '../planning/quality.js';
import type { Settings } from '../planning/settings.js';
import type { FitPlan } from '../planning/split.js';
import { outputsOf, picturesOf, planAhead } from './analysis/fitAnalysis.js';
import { together } from './analysis/parallel.js';
import { predictVmaf } from './analysis/vmaf.js';
import type { Picture } from './encodeArgs.js';
import { isCanceled } from './errors.js';
import { type MediaInfo, requireDecodableVideo } from './probe.js';
import { estimateQuality } from './quality.js';
import { type InputChoice, sentInput, type TrackChoice, tracksLeftOut, trackWritten } from './selection.js';

/** The plan of a fit. */
export interface FitSummary {
  /** The byte limit of every output. */
  maxBytes: number;
  /** The longest an output may last, in seconds; null when the destination has no length limit. */
  maxSeconds: number | null;
  /** How many outputs the input becomes. */
  parts: number;
  /** The planned picture; null without video. */
  width: number | null;
  height: number | null;
  fps: number | null;
  /** The planned bitrates, rounded to whole kbps. */
  videoKbps: number;
  audioKbps: number;
  /** The picture will likely look coarse. */
  low: boolean;
  /** Why the input cannot be fitted as planned, or null. */
  problem: 'too-long' | 'too-small' | null;
  /** The input already fits: small enough and, under a length ceiling, short enough. */
  alreadySmall: boolean;
}

/** What a run would do with one input. */
export interface PlanView {
  /** The input. */
  path: string;
  /** The settings' mode. */
  mode: Settings['mode'];
  /** Fit mode only. */
  fit: FitSummary | null;
  /** Quality mode with video: the estimated output size in bytes; else null. */
  estimateBytes: number | null;
  /** The output picture: the fit's choice, or the quality mode's size; else null. */
  width: number | null;
  height: number | null;
  /** The stretch of the file sent, in the file's seconds; null for all of it. */
  range: Segment | null;
  /** How many sound tracks the file has, and the one written: its number from 1, or "mix"; null for none. */
  soundTracks: number;
  track: TrackChoice | null;
  /** How many of the file's sound tracks are not written, those this FFmpeg cannot read included. */
  tracksLeftOut: number;
}

/**
 * What the run of this plan will measure, measured now beside the prediction, so that the run finds
 * it done. Only a cancellation fails the plan: a run that meets the failure again reports it.
 */
async function measureOutputs(info: MediaInfo, limit: Limit, plan: FitPlan, signal: AbortSignal) {
  await outputsOf(info, limit, plan, { signal }).catch((failure: unknown) => {
    if (isCanceled(failure)) throw failure;
  });
}

export async function planFor(
  path: string,
  settings: Settings,
  signal?: AbortSignal,
  sent?: InputChoice,
): Promise<PlanView> {
  const info = await sentInput(path, sent, settings.mode, signal);
  if (settings.mode !== 'audio') requireDecodableVideo(info);
  const view: PlanView = {
    path,
    mode: settings.mode,
    fit: null,
    estimateBytes: null,
    width: null,
    height: null,
    range: info.range,
    soundTracks: info.tracks.length,
    track: trackWritten(info),
    tracksLeftOut: tracksLeftOut(info),
  };
  if (settings.mode === 'quality' && info.video) {
    const ctx = { signal };
    const size = qualitySize(info.video, settings.resolution);
    return {
      ...view,
      estimateBytes: await estimateQuality(info, settings.quality, settings.resolution, ctx),
      ...size,
    };
  }
  if (settings.mode !== 'fit') return view;

  const limit = limitOf(settings);
  const { plan } = await planAhead(info, limit, settings.split, signal);
  const choice = plan.video;
  const videoKbps = plan.budget.videoKbps;
  // The coarse-picture warning speaks of the size model's picture; the plan shows the one written.
  let predicted: number | null = null;
  let picture: Picture | null = choice;
  if (!plan.problem) {
    await together<unknown>(
      [
        async (own) => {
          if (choice) predicted = await predictVmaf(info, choice, videoKbps, { signal: own });
        },
        async (own) => {
          if (choice) picture = (await picturesOf(info, limit, plan)(choice, videoKbps, own)).chosen;
        },
        (own) => measureOutputs(info, limit, plan, own),
      ],
      signal,
    );
  }
  const low = choice && info.video ? isLowQuality(info.video, choice, videoKbps, predicted) : plan.low;
  const maxSeconds = limit.maxSeconds ?? null;
  const fit: FitSummary = {
    maxBytes: limit.maxBytes,
    maxSeconds,
    parts: plan.parts,
    width: picture?.width ?? null,
    height: picture?.height ?? null,
    fps: picture?.fps ?? null,
    videoKbps: Math.round(videoKbps),
    audioKbps: Math.round(plan.budget.audioKbps),
    low,
    problem: plan.problem,
    alreadySmall: info.bytes <= limit.maxBytes && (maxSeconds === null || info.duration <= maxSeconds),
  };
  return { ...view, fit, width: fit.width, height: fit.height };
}
