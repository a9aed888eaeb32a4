// Where a split input is cut: near equal shares of the duration, in a quiet moment when one is near.

import { round3 } from './round.js';

/** One stretch of the input written as one output, in seconds. */
export interface Segment {
  start: number;
  duration: number;
}

/** One quiet stretch of the input, in seconds. */
export interface Silence {
  start: number;
  end: number;
}

/** How far a cut may move from its ideal place, as a share of the part. */
const CUT_WINDOW = 0.15;
/** A cut in a silence keeps at least this far from the previous cut. */
const MIN_CUT_GAP = 1;
/** Silence detection's edges are this loose. */
const SILENCE_SLACK = 0.05;
/** Guards a cut that is a whole frame from being read as one frame less. */
const FRAME_SLACK = 0.000001;

/** The cut times, rising, one fewer than the parts; maxSeconds bounds every part when given. */
export function chooseCuts(
  duration: number,
  parts: number,
  maxSeconds: number | undefined,
  silences: readonly Silence[],
): number[] {
  const ceiling = maxSeconds ?? Number.POSITIVE_INFINITY;
  const cuts: number[] = [];
  let previous = 0;
  for (let i = 1; i < parts; i++) {
    const share = (duration - previous) / (parts - i + 1);
    const ideal = previous + share;
    const latest = previous + ceiling;
    const hi = Math.min(ideal + CUT_WINDOW * share, latest);
    // Early enough for the parts after this one to stay within the ceiling each.
    const lo = Math.max(ideal - CUT_WINDOW * share, duration - ceiling * (parts - i));
    let best: number | null = null;
    for (const silence of silences) {
      const middle = (silence.start + silence.end) / 2;
      const fits = middle >= lo && middle <= hi && middle > previous + MIN_CUT_GAP;
      if (fits && (best === null || Math.abs(middle - ideal) < Math.abs(best - ideal))) best = middle;
    }
    previous = round3(Math.min(best ?? ideal, latest));
    cuts.push(previous);
  }
  return cuts;
}

/** Each cut moved back to a frame boundary of the output rate; without video (fps 0) cuts stay. */
export function alignToFrames(cuts: readonly number[], fps: number): number[] {
  return fps > 0 ? cuts.map((cut) => Math.floor(cut * fps + FRAME_SLACK) / fps) : [...cuts];
}

export function partsFromCuts(duration: number, cuts: readonly number[]): Segment[] {
  const starts = [0, ...cuts];
  return starts.map((start, i) => ({ start, duration: (cuts[i] ?? duration) - start }));
}

export function cutInSilence(cut: number, silences: readonly Silence[]): boolean {
  return silences.some((s) => s.start - SILENCE_SLACK <= cut && cut <= s.end + SILENCE_SLACK);
}
