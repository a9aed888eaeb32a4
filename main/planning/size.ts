// Picture sizes: a source scaled to a short side, and the ladder of short sides a fit steps down.

import { toEven } from './round.js';
import { shortSideOf } from './shape.js';

/** The short sides a fit output may take besides the source's own, largest first. */
export const SHORT_SIDES = [2160, 1440, 1080, 720, 540, 480, 360, 288, 240, 180, 144] as const;

export interface Size {
  width: number;
  height: number;
}

/** The source's displayed shape at the asked short side, never enlarged. */
export function sizeForShort(video: Size, shortSide: number): Size {
  const sourceShort = shortSideOf(video);
  const s = Math.min(shortSide, sourceShort);
  const short = toEven(s);
  const long = toEven((s * Math.max(video.width, video.height)) / sourceShort);
  return video.width < video.height ? { width: short, height: long } : { width: long, height: short };
}

/** The next rung below the current short side that does not enlarge the source, or null at the bottom. */
export function smallerShort(video: Size, currentShort: number): number | null {
  const sourceShort = shortSideOf(video);
  return SHORT_SIDES.find((side) => side < currentShort && side <= sourceShort) ?? null;
}
