// The picture of a fit output: the largest size and the frame rate that a video bitrate serves well.

import { round3 } from './round.js';
import { knownFps, type MediaShape, shortSideOf, type VideoShape } from './shape.js';
import { SHORT_SIDES, type Size, sizeForShort } from './size.js';

export const FIT_MAX_SHORT = 1080;
export const BPP_TARGET = 0.05;
export const BPP_LOW = 0.03;
export const NEED_PICK = 0.6;
export const NEED_LOW = 0.4;
export const MIN_VIDEO_KBPS = 24;

/** Even when the content's need is met, fewer bits per pixel than this fall apart. */
const MIN_NEED_BPP = 0.012;
/** Below this short side a picture from a source of at least LOW_SOURCE_SHORT looks coarse. */
const LOW_SHORT = 360;
const LOW_SOURCE_SHORT = 480;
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
  if (fps > 60.5) fps = fps >= 100 ? fps / 2 : 60;
  if (videoKbps !== null && fps > 32 && videoKbps < HALVE_FPS_BELOW_KBPS) fps /= 2;
  return round3(fps);
}

const pixelsOf = (size: Size) => size.width * size.height;

/** The kbps the content needs at a short side and rate, from its need at 720 lines and 30 fps. */
export function neededKbps(video: Size, shortSide: number, fps: number, complexity: number): number {
  const at720 = sizeForShort(video, 720);
  // A source below 720 lines is still compared with a 720-line picture of its shape.
  const referencePixels = (pixelsOf(at720) * 720 ** 2) / shortSideOf(at720) ** 2;
  const pixels = pixelsOf(sizeForShort(video, shortSide));
  return complexity * (pixels / referencePixels) ** 0.85 * (fps / 30) ** 0.6;
}

export function chooseVideo(
  video: VideoShape,
  videoKbps: number,
  complexity: number | null = null,
): VideoChoice {
  const fps = outputFps(video.fps, videoKbps);
  const sourceShort = shortSideOf(video);
  const top = Math.min(sourceShort, FIT_MAX_SHORT);
  const candidates = [...new Set([sourceShort, ...SHORT_SIDES])].filter((side) => side <= top);
  candidates.sort((a, b) => b - a);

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
    low: starved || (shortSide < LOW_SHORT && sourceShort >= LOW_SOURCE_SHORT),
  };
}

/** The video kbps beyond which more bits are not spent: 0.25 bpp, or a little over the source's rate. */
export function usefulVideoKbps(media: MediaShape, choice: VideoChoice): number {
  const cap = (pixelsOf(choice) * choice.fps * USEFUL_BPP) / 1000;
  const sourceKbps = (media.bytes * 8) / Math.max(media.duration, 0.1) / 1000;
  return Math.max(MIN_VIDEO_KBPS, Math.min(cap, USEFUL_SOURCE_SHARE * sourceKbps));
}
