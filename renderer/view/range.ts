// The range editor's arithmetic and the texts of what is sent of a file: pure, from the range, the
// file's length and the texts.

import type { SoundTrack } from '../../bridge/records.js';
import type { TextFn } from '../../main/base/common/texts/lookup.js';
import { duration as lengthText } from '../../main/base/common/units.js';
import { type RangeProblem, type RangeRequest, rangeWithin } from '../../main/planning/range.js';
import { type SliderKey, sliderMove } from './sliderKeys.js';

/** The finest step of a handle, and the least a range may last, in seconds. */
const FINE_STEP = 0.1;
const STEP = 1;

/** What the editor holds: both ends in seconds, and the last seconds when those were asked for. */
export interface Draft {
  start: number;
  end: number;
  last: number | null;
}

const tenths = (seconds: number) => Math.round(seconds * 10) / 10;

/** Seconds as m:ss or h:mm:ss, with tenths where there are any: what a time field shows. */
export function timeText(seconds: number): string {
  const whole = Math.floor(tenths(seconds));
  const tenth = Math.round((tenths(seconds) - whole) * 10);
  return `${lengthText(whole)}${tenth > 0 ? `.${tenth}` : ''}`;
}

/** The stretch a range takes of a file `length` seconds long, or null for a range that does not fit. */
function spanOf(range: RangeRequest, length: number): { start: number; end: number } | null {
  const within = rangeWithin(range, length);
  if ('problem' in within) return null;
  return { start: within.segment.start, end: within.segment.start + within.segment.duration };
}

/** The row's words for a range: "Range 0:10–0:45"; null for none, or one that does not fit. */
export function rangeRow(range: RangeRequest | undefined, length: number, t: TextFn): string | null {
  const span = range && spanOf(range, length);
  return span ? t('ui.range.row', { from: lengthText(span.start), to: lengthText(span.end) }) : null;
}

/** The words for what is sent of a file: its whole length, or the range and how long it lasts. */
export function sentText(range: RangeRequest | undefined, length: number, t: TextFn): string {
  const span = range && spanOf(range, length);
  if (!span) return t('ui.range.whole', { length: lengthText(length) });
  const values = {
    from: lengthText(span.start),
    to: lengthText(span.end),
    length: lengthText(span.end - span.start),
  };
  return t('ui.range.part', values);
}

export function draftOf(range: RangeRequest | undefined, length: number): Draft {
  const span = (range && spanOf(range, length)) ?? { start: 0, end: length };
  return { ...span, last: range?.last ?? null };
}

/** The range a draft asks for: the last seconds, or its ends; none when it holds the whole file. */
export function requestOf({ start, end, last }: Draft, length: number): RangeRequest | undefined {
  if (last !== null) return { last };
  const request: RangeRequest = {};
  if (start > 0) request.start = start;
  if (end < length) request.end = end;
  return request.start === undefined && request.end === undefined ? undefined : request;
}

/** Why a typed time cannot stand in the draft, or null when it can; `field` says which it is. */
export function typedProblem(
  draft: Draft,
  field: 'start' | 'end' | 'last',
  seconds: number,
  length: number,
): RangeProblem['reason'] | null {
  const request =
    field === 'last' ? { last: seconds } : { start: draft.start, end: draft.end, [field]: seconds };
  const within = rangeWithin(request, length);
  return 'problem' in within ? within.problem.reason : null;
}

/** Where a handle goes from `value`, held within the bounds of that handle. */
export type Move = (value: number, min: number, max: number) => number;

const held = (seconds: number, min: number, max: number) => Math.min(max, Math.max(min, tenths(seconds)));

/** The bounds of a handle: each end stays a tenth of a second from the other, inside the file. */
export function handleBounds(
  { start, end }: Pick<Draft, 'start' | 'end'>,
  which: 'start' | 'end',
  length: number,
): [number, number] {
  return which === 'start'
    ? [0, Math.max(0, end - FINE_STEP)]
    : [Math.min(length, start + FINE_STEP), length];
}

/** The move a key asks of a handle: arrows a second, with Shift a tenth; Home and End to its bounds. */
export function keyMove(event: SliderKey): Move | null {
  const move = sliderMove(event, { step: STEP, fine: FINE_STEP });
  return move ? (value, min, max) => held(move(value, min, max), min, max) : null;
}

/** The move of a handle to a moment pointed at. */
export const moveTo =
  (seconds: number): Move =>
  (_, min, max) =>
    held(seconds, min, max);

/** The editor's track, in pixels: in its dialog 720 wide, and as tall as its pictures. */
const TRACK = { width: 668, height: 48 };
/** The most pictures one request makes. */
const MOST_PICTURES = 24;

/** How many pictures lie side by side along the track, each as wide as its picture is at the track's height. */
export function stripCount({ width, height }: { width: number; height: number }): number {
  const each = (TRACK.height * width) / height;
  return Math.min(MOST_PICTURES, Math.max(4, Math.round(TRACK.width / each)));
}

/** The middle moments of `count` equal stretches of a file, where the strip's pictures are taken. */
export function stripTimes(length: number, count: number): number[] {
  return Array.from({ length: count }, (_, i) => tenths(((i + 0.5) * length) / count));
}

/** A track as a person picks it: its number, then its language and title where the file gives them. */
export function trackLabel(track: SoundTrack, number: number, t: TextFn, lang: string): string {
  const parts = [t('ui.tracks.track', { n: number })];
  if (track.language && track.language !== 'und') parts.push(languageName(track.language, lang));
  if (track.title) parts.push(track.title);
  if (!track.decodable) parts.push(t('ui.tracks.unreadable'));
  return parts.join(' · ');
}

/** A language code as the display language names it, or the code itself when it names none. */
function languageName(code: string, lang: string): string {
  try {
    return new Intl.DisplayNames([lang], { type: 'language', fallback: 'none' }).of(code) ?? code;
  } catch {
    return code;
  }
}
