// Picture size and constant-quality factor of a quality job, which has no size guarantee.

import type { Quality, Resolution } from './settings.js';
import { shortSideOf } from './shape.js';
import { type Size, sizeForShort } from './size.js';

/** The x264 constant-quality factor of each quality level. */
export const CRF: Readonly<Record<Quality, number>> = Object.freeze({ high: 20, medium: 24, small: 28 });

export function qualitySize(video: Size, resolution: Resolution): Size {
  return sizeForShort(video, resolution === 'source' ? shortSideOf(video) : Number(resolution));
}
