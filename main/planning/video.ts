// The picture of a fit output: the largest size and the frame rate that a video bitrate serves well.

import { type Budget, budgetFor } from './budget.js';
import { shrunkTooFar } from './coarse.js';
import { round3 } from './round.js';
import { knownFps, type MediaShape, shortSideOf, type VideoShape } from './shape.js';
import { SHORT_SIDES, type Size, sizeForShort } from './size.js';

export const FIT_MAX_SHORT = 1080;
export const BPP_TARGET = 0.05;
export const BPP_LOW = 0.03;
export const NEED_PICK = 0.6;
export const NEED_LOW = 0.4;
export const MIN_VIDEO_KBPS = 24;
/** Above this a source counts as high frame rate, and its rate is brought down. */
export const HIGH_FPS = 60.5;

/** The content's complexity is what it needs, in kbps, at this short side and frame rate. */
export const COMPLEXITY_SHORT = 720;
export const COMPLEXITY_FPS = 30;

/** How a need in kbps grows with the pixels and the frame rate, each as a share of the reference's. */
export const needScale = (pixelShare: number, fpsShare: number): number =>
  pixelShare ** 0.85 * fpsShare ** 0.6;

/** Even when the content's need is met, fewer bits per pixel than this fall apart. */
const MIN_NEED_BPP = 0.012;
/** Bitrate under which a high frame rate costs more in detail than it gives in motion. */
const HALVE_FPS_BELOW_KBPS = 2500;
/** The bpp beyond which more bits are not spent. */
const USEFUL_BPP = 0.25;
/** A re-encode may take a little more than the source's own bitrate, no more. */
const USEFUL_SOURCE_SHARE = 1.15;

export interface VideoChoice {
  width: number;
  height: number;
  fps: number;
  shortSide: number;
  bpp: number;
  low: boolean;
}

/** The output rate for a source rate; videoKbps is null for a first guess before any budget is known. */
export function outputFps(sourceFps: number, videoKbps: number | null = null): number {
  let fps = knownFps(sourceFps);
  if (fps > HIGH_FPS) fps = fps >= 100 ? fps / 2 : 60;
  if (videoKbps !== null && fps > 32 && videoKbps < HALVE_FPS_BELOW_KBPS) fps /= 2;
  return round3(fps);
}

const pixelsOf = (size: Size) => size.width * size.height;

/** The kbps the content needs at a short side and rate, from its need at the reference picture. */
export function neededKbps(video: Size, shortSide: number, fps: number, complexity: number): number {
  const reference = sizeForShort(video, COMPLEXITY_SHORT);
  // A source below the reference is still compared with a reference-sized picture of its shape.
  const referencePixels = (pixelsOf(reference) * COMPLEXITY_SHORT ** 2) / shortSideOf(reference) ** 2;
  const pixels = pixelsOf(sizeForShort(video, shortSide));
  return complexity * needScale(pixels / referencePixels, fps / COMPLEXITY_FPS);
}

/** The short sides a fit output may take, largest first: the source's own and the ladder's, to 1080. */
export function fitShortSides(video: Size): number[] {
  const sourceShort = shortSideOf(video);
  const top = Math.min(sourceShort, FIT_MAX_SHORT);
  return [...new Set([sourceShort, ...SHORT_SIDES])].filter((side) => side <= top).sort((a, b) => b - a);
}

export function chooseVideo(
  video: VideoShape,
  videoKbps: number,
  complexity: number | null = null,
): VideoChoice {
  const fps = outputFps(video.fps, videoKbps);
  const sourceShort = shortSideOf(video);
  const candidates = fitShortSides(video);

  const measure = (side: number) => {
    const size = sizeForShort(video, side);
    const bpp = (videoKbps * 1000) / (pixelsOf(size) * fps);
    const need = complexity === null ? null : neededKbps(video, side, fps, complexity);
    return { size, bpp, need };
  };
  const taken = ({ bpp, need }: ReturnType<typeof measure>) =>
    need === null ? bpp >= BPP_TARGET : videoKbps >= NEED_PICK * need && bpp >= MIN_NEED_BPP;

  const chosen = candidates.map(measure).find(taken) ?? measure(candidates[candidates.length - 1] as number);
  const starved = chosen.need === null ? chosen.bpp < BPP_LOW : videoKbps < NEED_LOW * chosen.need;
  const shortSide = shortSideOf(chosen.size);
  return {
    ...chosen.size,
    fps,
    shortSide,
    bpp: chosen.bpp,
    low: starved || shrunkTooFar(shortSide, sourceShort),
  };
}

/** The video kbps beyond which more bits are not spent: 0.25 bpp, or a little over the source's rate. */
export function usefulVideoKbps(
  media: MediaShape,
  choice: Pick<VideoChoice, 'width' | 'height' | 'fps'>,
): number {
  const cap = (pixelsOf(choice) * choice.fps * USEFUL_BPP) / 1000;
  const sourceKbps = (media.bytes * 8) / Math.max(media.duration, 0.1) / 1000;
  return Math.max(MIN_VIDEO_KBPS, Math.min(cap, USEFUL_SOURCE_SHARE * sourceKbps));
}

/**
 * The budget of one output and the picture it serves, in two rounds: the budget at a first frame rate
 * and the picture for it, then both again at the picture's own rate when that differs.
 */
export function budgetAndVideo(
  byteTarget: number,
  seconds: number,
  media: MediaShape,
  complexity: number | null,
  firstFps: number,
): { budget: Budget; video: VideoChoice | null } {
  const budget = budgetFor(byteTarget, seconds, media, firstFps);
  if (!media.video) return { budget, video: null };
  const choice = chooseVideo(media.video, budget.videoKbps, complexity);
  if (choice.fps === firstFps) return { budget, video: choice };
  const again = budgetFor(byteTarget, seconds, media, choice.fps);
  return { budget: again, video: chooseVideo(media.video, again.videoKbps, complexity) };
}
