// What a fit measures before it encodes, begun all at once: the complexity samples that its plan
// needs (none for a short input that already fits), and beside them the silence search and the audio
// offset that its outputs will need and the key frames that its picture choice reads from.

import { alignToFrames, chooseCuts, partsFromCuts, type Segment, type Silence } from '../../planning/cuts.js';
import type { Limit } from '../../planning/limits.js';
import { type FitPlan, maySplit, planFit, plannedBlind } from '../../planning/split.js';
import type { EncodeContext } from '../context.js';
import type { Picture } from '../encodeArgs.js';
import type { MediaInfo } from '../probe.js';
import { complexityOf } from './complexity.js';
import { keyframeTimes } from './keyframes.js';
import { audioFilterOf } from './offsets.js';
import { together } from './parallel.js';
import { type PictureChoice, pictureFor } from './pictureChoice.js';
import { silencesOf } from './silences.js';

export interface PlannedFit {
  complexity: number | null;
  plan: FitPlan;
}

/**
 * The complexity and the plan. Beside the samples run the audio offset of a whole output, short enough
 * to finish whether or not the plan needs it, and the silence search of an input that may be split: the
 * outputs join it when the plan splits; otherwise it is stopped, and has ended when this returns.
 */
export async function planAhead(
  info: MediaInfo,
  limit: Limit,
  split: boolean,
  signal?: AbortSignal,
): Promise<PlannedFit> {
  const complexity = plannedBlind(info, limit) ? Promise.resolve(null) : complexityOf(info, signal);
  // Read now, while the samples run: the picture choice of a short input waits for it otherwise.
  const keys = keyframeTimes(info, signal).catch(() => {});
  // A failure here is met again by whoever needs the value: a failed measurement frees its key.
  const offset = audioFilterOf(info, undefined, signal).catch(() => {});
  const spare = new AbortController();
  const early = AbortSignal.any(signal ? [signal, spare.signal] : [spare.signal]);
  const silences =
    info.audio && maySplit(info, limit, split)
      ? silencesOf(info, { signal: early }).catch(() => {})
      : undefined;
  let plan: FitPlan | undefined;
  try {
    const value = await complexity;
    plan = planFit(info, limit, { split, complexity: value });
    return { complexity: value, plan };
  } finally {
    await Promise.all([offset, keys]);
    if (!plan || plan.problem || plan.parts === 1) {
      spare.abort();
      await silences;
    }
  }
}

export interface FitOutputs {
  /** The stretch of each output; one undefined for the input written whole. */
  segments: (Segment | undefined)[];
  silences: Silence[];
  /** The audio filter of each output, in the same order. */
  audioFilters: string[];
}

/** Where a plan's outputs begin and end, cut in the quiet where it can be, and their sound's filters. */
export async function outputsOf(
  info: MediaInfo,
  limit: Limit,
  plan: FitPlan,
  ctx: EncodeContext,
): Promise<FitOutputs> {
  let segments: (Segment | undefined)[] = [undefined];
  let silences: Silence[] = [];
  if (plan.parts > 1) {
    silences = info.audio ? await silencesOf(info, ctx) : [];
    const cuts = chooseCuts(info.duration, plan.parts, limit.maxSeconds, silences);
    segments = partsFromCuts(info.duration, alignToFrames(cuts, plan.video?.fps ?? 0));
  }
  const audioFilters = await together(
    segments.map((segment) => (signal) => audioFilterOf(info, segment, signal)),
    ctx.signal,
  );
  return { segments, silences, audioFilters };
}

/** The picture choice of an output, from the picture the size model gave it and its video kbps. */
export type PictureOf = (model: Picture, kbps: number, signal?: AbortSignal) => Promise<PictureChoice>;

/**
 * How a plan's outputs choose their pictures. An output at the plan's own picture is measured at the
 * plan's bitrate, so that one measurement, a plan's before its run included, serves them all.
 */
export function picturesOf(info: MediaInfo, limit: Limit, plan: FitPlan): PictureOf {
  const place = { maxBytes: limit.maxBytes, parts: plan.parts };
  const planned = plan.video;
  return (model, kbps, signal) => {
    const asPlanned =
      planned &&
      model.width === planned.width &&
      model.height === planned.height &&
      model.fps === planned.fps;
    return pictureFor(info, model, asPlanned ? plan.budget.videoKbps : kbps, place, signal);
  };
}
