// Where the split of a comparison of two pictures lies: the share of the width, from 0 to 1, that
// shows the first of them.

const STEP = 0.05;
const FINE_STEP = 0.01;

/** A share held within the width, on hundredths. */
export const heldSplit = (share: number) => Math.min(1, Math.max(0, Math.round(share * 100) / 100));

export type SplitMove = (split: number) => number;

/**
 * The move a key asks of the split: arrows a twentieth of the width, with Shift a hundredth; Home and
 * End to either side. Null for any other key.
 */
export function splitMove({ key, shiftKey }: { key: string; shiftKey: boolean }): SplitMove | null {
  const step = shiftKey ? FINE_STEP : STEP;
  const moves: Record<string, SplitMove> = {
    ArrowRight: (split) => split + step,
    ArrowUp: (split) => split + step,
    ArrowLeft: (split) => split - step,
    ArrowDown: (split) => split - step,
    Home: () => 0,
    End: () => 1,
  };
  const move = moves[key];
  return move ? (split) => heldSplit(move(split)) : null;
}
