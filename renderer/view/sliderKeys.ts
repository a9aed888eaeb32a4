// The keys every slider of the page answers: the arrows a step either way, with Shift a finer step,
// and Home and End to its bounds. A key held with Alt, Ctrl or Meta is the window's (Alt+Left is Back),
// never the slider's.

/** Where a key moves a slider's value, before the slider holds it in its bounds and rounds it. */
export type SliderMove = (value: number, min: number, max: number) => number;

/** A key pressed on a slider, with the modifiers held. */
export interface SliderKey {
  key: string;
  shiftKey: boolean;
  altKey?: boolean;
  ctrlKey?: boolean;
  metaKey?: boolean;
}

/** The move a key asks of a slider, by its step and its finer step; null for any other key. */
export function sliderMove(
  { key, shiftKey, altKey, ctrlKey, metaKey }: SliderKey,
  steps: { step: number; fine: number },
): SliderMove | null {
  if (altKey || ctrlKey || metaKey) return null;
  const step = shiftKey ? steps.fine : steps.step;
  const moves: Record<string, SliderMove> = {
    ArrowRight: (value) => value + step,
    ArrowUp: (value) => value + step,
    ArrowLeft: (value) => value - step,
    ArrowDown: (value) => value - step,
    Home: (_, min) => min,
    End: (_, __, max) => max,
  };
  return moves[key] ?? null;
}
