// How many files an input becomes: the fewest parts that fit the limit and keep a decent picture.

import { type Budget, fitMaxBytes } from './budget.js';
import type { Limit } from './limits.js';
import { type MediaShape, shortSideOf } from './shape.js';
import { budgetAndVideo, MIN_VIDEO_KBPS, outputFps, type VideoChoice } from './video.js';

/** The short side a part should keep before more parts are preferred. */
export const SPLIT_KEEP_SHORT = 480;
const MAX_PARTS = 99;
/** Parts shorter than this are not made for quality's sake alone. */
const MIN_PART_SECONDS = 10;
/** Inputs shorter than this are short: their analysis costs about as much as their encode. */
export const SHORT_SECONDS = 30;
/** A quotient this close above a whole number counts as the whole number. */
const PART_COUNT_SLACK = 1e-9;

export interface FitPlan {
  parts: number;
  partSeconds: number;
  budget: Budget;
  video: VideoChoice | null;
  low: boolean;
  problem: 'too-small' | 'too-long' | null;
  maxBytes: number;
}

export function planForParts(
  media: MediaShape,
  limit: Limit,
  parts: number,
  complexity: number | null,
  byteTarget: number = fitMaxBytes(media, limit, parts),
): FitPlan {
  const partSeconds = media.duration / parts;
  const guessedFps = media.video ? outputFps(media.video.fps) : 0;
  const { budget, video: choice } = budgetAndVideo(byteTarget, partSeconds, media, complexity, guessedFps);
  const starved = media.video !== null && budget.videoKbps < MIN_VIDEO_KBPS;
  // The source's own size was only a courtesy target; when it cannot carry the video, the limit can.
  if (starved && byteTarget < limit.maxBytes)
    return planForParts(media, limit, parts, complexity, limit.maxBytes);
  const tooLong = limit.maxSeconds !== undefined && partSeconds > limit.maxSeconds;
  return {
    parts,
    partSeconds,
    budget,
    video: choice,
    low: choice?.low ?? false,
    problem: starved ? 'too-small' : tooLong ? 'too-long' : null,
    maxBytes: byteTarget,
  };
}

/** The fewest parts the length ceiling allows. */
function firstCount(media: MediaShape, limit: Limit): number {
  if (limit.maxSeconds === undefined) return 1;
  return Math.max(1, Math.ceil(media.duration / limit.maxSeconds - PART_COUNT_SLACK));
}

const alreadyFits = (media: MediaShape, limit: Limit) => media.bytes > 0 && media.bytes < limit.maxBytes;

/**
 * Whether `planFit` may split the input, whatever its complexity turns out to be: a hint for starting
 * the silence search early. It misses one rare split, of a source below the limit that one file
 * cannot carry at all.
 */
export function maySplit(media: MediaShape, limit: Limit, split: boolean): boolean {
  if (!split) return false;
  if (firstCount(media, limit) > 1) return true;
  // A picture makes more parts for quality's sake, never into parts under the shortest.
  return media.video !== null && !alreadyFits(media, limit) && media.duration / 2 >= MIN_PART_SECONDS;
}

/**
 * Whether a fit of `media` is planned without measuring its content: a short input that already fits its
 * limit as one file aims at its own size, where its own bits per pixel choose its picture; the samples
 * would cost it about what one of its passes does.
 */
export function plannedBlind(media: MediaShape, limit: Limit): boolean {
  return (
    media.video !== null &&
    media.duration < SHORT_SECONDS &&
    firstCount(media, limit) === 1 &&
    alreadyFits(media, limit)
  );
}

export function planFit(
  media: MediaShape,
  limit: Limit,
  options: { split: boolean; complexity?: number | null },
): FitPlan {
  const plan = (parts: number) => planForParts(media, limit, parts, options.complexity ?? null);
  if (!options.split) return plan(1);

  const first = firstCount(media, limit);
  // A source that already fits stays one file: splitting it for quality would only multiply its size.
  // Only while one file can carry it, though: a too-small one goes on to more parts like any other.
  if (first === 1 && alreadyFits(media, limit)) {
    const whole = plan(1);
    if (whole.problem === null) return whole;
  }
  const keepShort = media.video ? Math.min(SPLIT_KEEP_SHORT, shortSideOf(media.video)) : 0;
  for (let parts = first; parts < MAX_PARTS; parts++) {
    const candidate = plan(parts);
    const good =
      candidate.problem === null &&
      (candidate.video === null || (candidate.video.shortSide >= keepShort && !candidate.video.low));
    if (good || media.duration / (parts + 1) < MIN_PART_SECONDS) return candidate;
  }
  return plan(Math.max(first, MAX_PARTS));
}
