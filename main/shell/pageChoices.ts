// What the page asks to send of each input, checked: only a choice's own fields, each of its kind. Whether
// a range fits its file, and whether the file has the track, the engine judges and says.

import type { InputChoice, TrackChoice } from '../media/index.js';
import { isRanged, RANGE_ARGUMENTS, type RangeRequest } from '../planning/range.js';

const fieldsOf = (value: unknown): Record<string, unknown> | null =>
  typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;

function rangeOf(value: unknown): RangeRequest | undefined {
  const fields = fieldsOf(value);
  if (!fields) return undefined;
  const range: RangeRequest = {};
  for (const key of RANGE_ARGUMENTS) {
    const seconds = fields[key];
    if (typeof seconds === 'number') range[key] = seconds;
  }
  return isRanged(range) ? range : undefined;
}

const isTrack = (value: unknown): value is TrackChoice =>
  value === 'mix' || (typeof value === 'number' && Number.isInteger(value) && value >= 1);

/** A choice as the engine takes it, or null for the whole input and its usual sound. */
export function choiceOf(value: unknown): InputChoice | null {
  const fields = fieldsOf(value);
  const range = rangeOf(fields?.range);
  const track = fields?.track;
  if (!range && !isTrack(track)) return null;
  return { ...(range && { range }), ...(isTrack(track) && { track }) };
}

/** One choice for each of `count` inputs, by place; places the list does not fill take none. */
export function choicesOf(value: unknown, count: number): (InputChoice | null)[] {
  const list = Array.isArray(value) ? value : [];
  return Array.from({ length: count }, (_, i) => choiceOf(list[i]));
}
