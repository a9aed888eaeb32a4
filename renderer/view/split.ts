// Where the split of a comparison of two pictures lies: the share of the width, from 0 to 1, that
// shows the first of them.

import { type SliderKey, sliderMove } from './sliderKeys.js';

const STEP = 0.05;
const FINE_STEP = 0.01;

/** A share held within the width, on hundredths. */
export const heldSplit = (share: number) => Math.min(1, Math.max(0, Math.round(share * 100) / 100));

export type SplitMove = (split: number) => number;

/**
 * The move a key asks of the split: arrows a twentieth of the width, with Shift a hundredth; Home and
 * End to either side. Null for any other key.
 */
export function splitMove(event: SliderKey): SplitMove | null {
  const move = sliderMove(event, { step: STEP, fine: FINE_STEP });
  return move ? (split) => heldSplit(move(split, 0, 1)) : null;
}
