// Whether a picture larger than the size model's choice looks better at the same bitrate: the sides
// worth trying, and the pick from their measured scores. The model's choice is the floor.

import type { Size } from './size.js';
import { fitShortSides } from './video.js';

/** How many sides above the model's choice are tried. */
export const LARGER_TRIED = 2;
/**
 * The mean SSIM a larger picture must gain over the model's choice to be taken: below it, the samples
 * cannot tell the two apart, and the smaller picture is the safer encode.
 */
export const PICK_MARGIN = 0.002;

/** The next sides above `current` that a fit output may take, nearest first. */
export function largerShortSides(video: Size, current: number, count = LARGER_TRIED): number[] {
  return fitShortSides(video)
    .filter((side) => side > current)
    .reverse()
    .slice(0, count);
}

export interface Tried {
  short: number;
  /** The mean score of its samples; null when they could not be scored. */
  score: number | null;
}

/** The side to write: the best-scoring larger one that beats the model's (the first) by the margin. */
export function pickMeasured(tried: readonly Tried[]): number {
  const [model, ...larger] = tried;
  if (!model) throw new Error('no picture tried');
  if (model.score === null) return model.short;
  let best = model;
  for (const side of larger) {
    if (side.score !== null && side.score >= model.score + PICK_MARGIN && side.score > (best.score ?? 0))
      best = side;
  }
  return best.short;
}
