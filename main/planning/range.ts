// The stretch of an input that is sent: a start and an end, a length, or the last seconds. Times are
// seconds or m:ss / h:mm:ss. Pure: the page, the command line and the engine all check ranges here.

import type { Segment } from './cuts.js';
import { round3 } from './round.js';

/** A range as asked for, in seconds; every field is optional, and none means the whole input. */
export interface RangeRequest {
  start?: number;
  end?: number;
  length?: number;
  /** The last so many seconds of the input; stands alone. */
  last?: number;
}

export type RangeArgument = keyof RangeRequest;

/** Why a range cannot be taken, and the argument that says so. */
export interface RangeProblem {
  argument: RangeArgument;
  reason: 'format' | 'empty' | 'reversed' | 'outside' | 'together';
}

export const RANGE_ARGUMENTS: readonly RangeArgument[] = ['start', 'end', 'length', 'last'];

/** An end this far past the input's own still counts as its end: containers round their lengths. */
const END_SLACK = 0.05;

const TIME = /^(?:(?:(\d+):)?(\d{1,2}):)?(\d+(?:\.\d+)?)$/;

/** "90", "1:30", "1:30.5" or "1:02:03" as seconds; null for anything else. Minutes and seconds after a colon stay under 60. */
export function parseTime(text: string): number | null {
  const match = TIME.exec(text.trim());
  if (!match) return null;
  const [, hours, minutes, seconds] = match;
  const colon = minutes !== undefined;
  if (colon && Number(seconds) >= 60) return null;
  if (hours !== undefined && Number(minutes) >= 60) return null;
  return Number(hours ?? 0) * 3600 + Number(minutes ?? 0) * 60 + Number(seconds);
}

/** Whether a range asks for anything but the whole input. */
export const isRanged = (request: RangeRequest | undefined): request is RangeRequest =>
  request !== undefined && RANGE_ARGUMENTS.some((key) => request[key] !== undefined);

const fail = (argument: RangeArgument, reason: RangeProblem['reason']): { problem: RangeProblem } => ({
  problem: { argument, reason },
});

/** The problem of a range before any input is known: numbers that are not times, or that clash. */
export function rangeProblem(request: RangeRequest): RangeProblem | null {
  for (const key of RANGE_ARGUMENTS) {
    const value = request[key];
    if (value !== undefined && !(Number.isFinite(value) && value >= 0))
      return { argument: key, reason: 'format' };
  }
  const { start, end, length, last } = request;
  if (last !== undefined && (start !== undefined || end !== undefined || length !== undefined))
    return { argument: 'last', reason: 'together' };
  if (end !== undefined && length !== undefined) return { argument: 'length', reason: 'together' };
  if (last === 0) return { argument: 'last', reason: 'empty' };
  if (length === 0) return { argument: 'length', reason: 'empty' };
  if (end !== undefined && end <= (start ?? 0))
    return { argument: 'end', reason: end === (start ?? 0) ? 'empty' : 'reversed' };
  return null;
}

/**
 * Sound alone has no frame: its shortest range is one AAC frame, 1024 samples at 48 kHz, the least
 * sound an encoder writes.
 */
const SHORTEST_SOUND = 1024 / 48_000;

/** The shortest range an input can send: one frame of its picture at `fps`, or sound's least. */
export const shortestRange = (fps: number | null | undefined): number =>
  fps && fps > 0 ? 1 / fps : SHORTEST_SOUND;

/** The argument whose value ends a range: the one that empties a range too short. */
const endingArgument = ({ end, length, last }: RangeRequest): RangeArgument =>
  last !== undefined ? 'last' : end !== undefined ? 'end' : length !== undefined ? 'length' : 'start';

/**
 * The stretch of an input of `duration` seconds that a range takes, to the milliseconds a run reads,
 * or why it cannot: a stretch that rounds to less than `shortest` seconds (a frame) is empty.
 */
export function rangeWithin(
  request: RangeRequest,
  duration: number,
  shortest = 0,
): { segment: Segment } | { problem: RangeProblem } {
  const early = rangeProblem(request);
  if (early) return { problem: early };
  const { start = 0, end, length, last } = request;
  let segment: Segment;
  if (last !== undefined) {
    if (last > duration + END_SLACK) return fail('last', 'outside');
    const from = Math.max(0, duration - last);
    segment = { start: round3(from), duration: round3(duration - from) };
  } else {
    if (start >= duration) return fail('start', 'outside');
    const until = end ?? (length !== undefined ? start + length : duration);
    if (until > duration + END_SLACK) return fail(end !== undefined ? 'end' : 'length', 'outside');
    segment = { start: round3(start), duration: round3(Math.min(until, duration) - start) };
  }
  if (!(segment.duration > 0) || segment.duration < shortest) return fail(endingArgument(request), 'empty');
  return { segment };
}
