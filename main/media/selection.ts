// What of an input is sent: a range of it, and the sound track written or all of them mixed. The
// chosen input is a probe record of its own, so that every later step reads only what is sent.

import { duration as lengthText } from '../base/common/units.js';
import {
  isRanged,
  type RangeProblem,
  type RangeRequest,
  rangeWithin,
  shortestRange,
} from '../planning/range.js';
import type { Mode } from '../planning/settings.js';
import { MediaError } from './errors.js';
import { leadInOf, withSteadyFps } from './frameRate.js';
import { type AudioInfo, type MediaInfo, probe, type SoundTrack } from './probe.js';

/** The sound to write: a track by its number among the file's sound tracks (from 1), or them all mixed. */
export type TrackChoice = number | 'mix';

/** What a caller asks of one input beyond the settings; each field is optional. */
export interface InputChoice {
  range?: RangeRequest;
  /** By default, the first track this FFmpeg decodes. */
  track?: TrackChoice;
}

/** A range that does not fit its input, told as the range's texts tell it. */
export const rangeFailure = (problem: RangeProblem, seconds: number): MediaError =>
  new MediaError('bad-range', `${problem.argument} ${problem.reason}`, {
    argument: problem.argument,
    reason: problem.reason,
    length: lengthText(seconds),
  });

/** The stretch of a probed input that a range takes, checked as a run reads it: at least one frame. */
export const rangeOf = (info: Pick<MediaInfo, 'duration' | 'video'>, request: RangeRequest) =>
  rangeWithin(request, info.duration, shortestRange(info.video?.fps));

/** The sound track numbered `track` (from 1), when this FFmpeg can decode it. */
export function trackOf(info: Pick<MediaInfo, 'tracks'>, track: number): SoundTrack | undefined {
  const found = Number.isInteger(track) ? info.tracks[track - 1] : undefined;
  return found?.decodable ? found : undefined;
}

/** Every decodable track as one: channels enough for the widest, the first one's rate and timing. */
function mixOf(tracks: readonly SoundTrack[]): AudioInfo | null {
  const [first] = tracks;
  if (!first) return null;
  if (tracks.length === 1) return first;
  const rates = tracks.map((t) => t.kbps);
  return {
    ...first,
    channels: Math.max(...tracks.map((t) => t.channels)),
    kbps: rates.every((k) => k !== null) ? rates.reduce((a, b) => (a as number) + (b as number), 0) : null,
    mix: tracks.map((t) => t.index),
  };
}

function soundOf(info: MediaInfo, track: TrackChoice): AudioInfo | null {
  if (track === 'mix') return mixOf(info.tracks.filter((t) => t.decodable));
  const chosen = trackOf(info, track);
  if (!chosen) {
    throw new MediaError('no-track', String(track), { track, count: info.tracks.length });
  }
  return chosen;
}

/** The input as `choice` sends it; fails with the range's or the track's fault. */
export function chosenInput(info: MediaInfo, choice: InputChoice | undefined): MediaInfo {
  let chosen = info;
  if (choice?.track !== undefined) chosen = { ...chosen, audio: soundOf(info, choice.track) };
  if (!isRanged(choice?.range)) return chosen;
  const within = rangeOf(info, choice.range);
  if ('problem' in within) throw rangeFailure(within.problem, info.duration);
  const { segment } = within;
  // The stretch's share of the file: what the size of a source of that length is taken to be.
  const bytes = Math.round((info.bytes * segment.duration) / info.duration);
  return { ...chosen, range: segment, duration: segment.duration, bytes };
}

/**
 * The file at `path` probed, as `choice` sends it to `mode`. A picture is made at the frame rate of the
 * stretch sent, and its range is read from the frame shown at its start while it stays as asked; sound
 * alone is read from where asked.
 */
export async function sentInput(
  path: string,
  choice: InputChoice | undefined,
  mode: Mode,
  signal?: AbortSignal,
): Promise<MediaInfo> {
  const chosen = chosenInput(await probe(path, signal), choice);
  if (mode === 'audio') return chosen;
  const leadIn = await leadInOf(chosen, signal);
  return withSteadyFps(leadIn === undefined ? chosen : { ...chosen, leadIn }, signal);
}

/** The sound written, as a choice names it: a track's number from 1, or "mix"; null for none. */
export function trackWritten({ audio, tracks }: Pick<MediaInfo, 'audio' | 'tracks'>): TrackChoice | null {
  if (!audio) return null;
  if (audio.mix) return 'mix';
  return tracks.findIndex((track) => track.index === audio.index) + 1;
}

/** The indexes of the tracks a sound is made of. */
export const writtenIndexes = (audio: AudioInfo | null): readonly number[] =>
  audio ? (audio.mix ?? [audio.index]) : [];

/**
 * How many of the file's sound tracks the output leaves out, those this FFmpeg cannot read included;
 * none when no sound is written, which the soundless note tells.
 */
export function tracksLeftOut(info: Pick<MediaInfo, 'audio' | 'tracks'>): number {
  if (!info.audio) return 0;
  const written = writtenIndexes(info.audio);
  return info.tracks.filter((t) => !written.includes(t.index)).length;
}
