// Where the analyses look at an input: a few short stretches spread over it, or all of a short one.

import type { Segment } from '../../planning/cuts.js';

/** Inputs shorter than this are sampled once, from the start. */
export const SHORT_INPUT = 9;
const SAMPLE_SECONDS = 2;
const SAMPLE_AT = [0.15, 0.5, 0.85];

/** The sample stretches of an input; a short input gives one from 0 of at most `longest` seconds. */
export function samplesOf(duration: number, longest = Number.POSITIVE_INFINITY): Segment[] {
  if (duration < SHORT_INPUT) return [{ start: 0, duration: Math.min(duration, longest) }];
  // Each stretch is centred on its share of the duration; from 9 s on, the first starts after 0.
  return SAMPLE_AT.map((at) => ({ start: at * duration - SAMPLE_SECONDS / 2, duration: SAMPLE_SECONDS }));
}
