// Whether a planned picture will look coarse: too few bits per pixel, too small for its source, or
// scored low by a quality prediction.

import { shortSideOf } from './shape.js';
import type { Size } from './size.js';

/** A predicted score below this looks coarse. */
export const LOW_VMAF = 68;
/** Fewer bits per pixel than this look coarse in the plan's final judgement. */
const LOW_BPP = 0.04;
/** Below this short side a picture from a source of at least LOW_SOURCE_SHORT looks coarse. */
const LOW_SHORT = 360;
const LOW_SOURCE_SHORT = 480;
/** Below this short side a picture from a full HD source looks coarse. */
const LOW_FROM_FULL_HD = 480;
const FULL_HD_SHORT = 1080;

/** Whether a picture of this short side, made from a source of that one, has lost too much detail. */
export function shrunkTooFar(outShort: number, sourceShort: number): boolean {
  return outShort < LOW_SHORT && sourceShort >= LOW_SOURCE_SHORT;
}

/** Whether the plan's picture will likely look coarse. */
export function isLowQuality(
  source: Size,
  out: Size & { fps: number },
  kbps: number,
  predicted: number | null,
): boolean {
  const bpp = (kbps * 1000) / (out.width * out.height * out.fps);
  const sourceShort = shortSideOf(source);
  const outShort = shortSideOf(out);
  return (
    (predicted !== null && predicted < LOW_VMAF) ||
    bpp < LOW_BPP ||
    shrunkTooFar(outShort, sourceShort) ||
    (outShort < LOW_FROM_FULL_HD && sourceShort >= FULL_HD_SHORT)
  );
}
