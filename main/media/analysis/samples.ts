// Where the analyses look at an input: a few short stretches spread over it, or all of a short one.

import type { Segment } from '../../planning/cuts.js';

/** Inputs shorter than this are sampled once, from the start. */
export const SHORT_INPUT = 9;
const SAMPLE_SECONDS = 2;
const SAMPLE_AT = [0.15, 0.5, 0.85];

/**
 * The sample stretches of an input, each of `seconds`; a short input gives one from 0 of at most
 * `longest` seconds.
 */
export function samplesOf(
  duration: number,
  longest = Number.POSITIVE_INFINITY,
  seconds = SAMPLE_SECONDS,
): Segment[] {
  if (duration < SHORT_INPUT) return [{ start: 0, duration: Math.min(duration, longest) }];
  // Each stretch is centred on its share of the duration; from 9 s on, the first starts after 0.
  return SAMPLE_AT.map((at) => ({ start: at * duration - seconds / 2, duration: seconds }));
}

/** A stretch too short to stand alone joins the one before it. */
const SHORTEST_STRETCH = 1;

/**
 * `sample` cut into consecutive stretches of at most `seconds`, so that its parts can be encoded side by
 * side; a remainder shorter than a second stays with the stretch before it.
 */
export function inStretches(sample: Segment, seconds = SAMPLE_SECONDS): Segment[] {
  const stretches: Segment[] = [];
  const end = sample.start + sample.duration;
  for (let start = sample.start; start < end; start += seconds) {
    const duration = Math.min(seconds, end - start);
    const last = stretches.at(-1);
    if (last && duration < SHORTEST_STRETCH) last.duration += duration;
    else stretches.push({ start, duration });
  }
  return stretches;
}
