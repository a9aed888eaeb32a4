// The attempt loop of one output: encode, measure, and encode again with more or less until the
// file fits well. A file over its limit is deleted the moment it has been measured.

import { rmSync, statSync } from 'node:fs';
import type { AttemptReason } from '../../base/common/attemptWords.js';
import {
  AUDIO_ONLY_MAX_KBPS,
  audioKbpsFor,
  MIN_AUDIO_ONLY_KBPS,
  MIN_AUDIO_WITH_VIDEO_KBPS,
} from '../../planning/budget.js';
import { type AudioShape, knownFps, shortSideOf, type VideoShape } from '../../planning/shape.js';
import { sizeForShort, smallerShort } from '../../planning/size.js';
import { budgetAndVideo, FIT_MAX_SHORT, MIN_VIDEO_KBPS, usefulVideoKbps } from '../../planning/video.js';
import type { Picture } from '../encodeArgs.js';
import { MediaError } from '../errors.js';
import type { MediaInfo } from '../probe.js';

export const MAX_ATTEMPTS = 4;
/** A fitting file at least this full of its limit is good enough. */
export const GOOD_FILL = 0.88;
/** A raised attempt that grew no more than this share has met an encoder that cannot spend more bits. */
const STALLED_GROWTH = 0.03;
/** What a new attempt aims at, of the limit. */
const AIM = 0.97;
const ROOM_TAKEN = 0.95;
const EXCESS_TAKEN = 1.1;
const BITRATE_TAKEN = 0.02;
/** An encode this far above what its bitrates ask for cannot hold the picture: step it down. */
const OVERSHOOT = 1.1;

export interface AttemptSettings {
  videoKbps: number;
  audioKbps: number;
  /** The output picture; null for an input without video. */
  picture: Picture | null;
}

/** What the corrections between attempts need to know of one output. */
export interface OutputShape {
  /** The byte limit of this output. */
  limit: number;
  /** Its duration in seconds. */
  seconds: number;
  video: VideoShape | null;
  audio: AudioShape | null;
}

export interface FirstAttempt {
  settings: AttemptSettings;
  channels: number;
  /** The video bitrate was lowered to what the picture can use. */
  capped: boolean;
}

/** The settings of the first attempt: budget and picture for this output's own duration, in two rounds. */
export function firstAttempt(
  info: MediaInfo,
  seconds: number,
  limit: number,
  complexity: number | null,
): FirstAttempt {
  // The source's own rate first: both rounds always run for an output.
  const { budget, video: choice } = budgetAndVideo(
    limit,
    seconds,
    info,
    complexity,
    knownFps(info.video?.fps),
  );
  if (!info.video || !choice)
    return {
      settings: { videoKbps: 0, audioKbps: budget.audioKbps, picture: null },
      channels: budget.channels,
      capped: false,
    };
  if (budget.videoKbps < MIN_VIDEO_KBPS) throw new MediaError('too-small');
  const picture = { width: choice.width, height: choice.height, fps: choice.fps };
  const useful = usefulVideoKbps(info, choice);
  const top = Math.min(FIT_MAX_SHORT, shortSideOf(info.video));
  const capped = choice.shortSide >= top && budget.videoKbps > useful;
  const videoKbps = capped ? useful : budget.videoKbps;
  return { settings: { videoKbps, audioKbps: budget.audioKbps, picture }, channels: budget.channels, capped };
}

/**
 * The first attempt at a larger picture of the same rate than the size model chose: the same bitrate,
 * held to what the picture can use when it is the largest the output may take.
 */
export function atPicture(info: MediaInfo, first: FirstAttempt, picture: Picture): FirstAttempt {
  const { settings } = first;
  // A capped first attempt already has the largest picture.
  if (!info.video || !settings.picture || first.capped || sameSize(settings.picture, picture)) return first;
  const top = Math.min(FIT_MAX_SHORT, shortSideOf(info.video));
  const useful = usefulVideoKbps(info, picture);
  const capped = shortSideOf(picture) >= top && settings.videoKbps > useful;
  const videoKbps = capped ? useful : settings.videoKbps;
  return { ...first, settings: { ...settings, picture, videoKbps }, capped };
}

const sameSize = (a: Picture, b: Picture) => a.width === b.width && a.height === b.height;

const kbpsOf = (bytes: number, seconds: number) => (bytes * 8) / seconds / 1000;

/** After a fitting attempt with room to spare: more bits; null when nothing can rise. */
export function raised(settings: AttemptSettings, bytes: number, shape: OutputShape): AttemptSettings | null {
  const room = kbpsOf(shape.limit * AIM - bytes, shape.seconds);
  if (settings.picture) return { ...settings, videoKbps: settings.videoKbps + ROOM_TAKEN * room };
  // Audio alone can only grow its own bitrate; once that cannot rise, another attempt would be the same.
  const audioKbps = Math.min(AUDIO_ONLY_MAX_KBPS, settings.audioKbps + ROOM_TAKEN * room);
  return Math.round(audioKbps) > Math.round(settings.audioKbps) ? { ...settings, audioKbps } : null;
}

/**
 * The bytes an AAC file alone of `kbps` most likely takes: its frames at that rate, and the MP4 index,
 * four bytes for each frame of 1,024 samples and about fifteen a second for its chunk tables, after a
 * header of about a kilobyte.
 */
export function likelyAudioBytes(kbps: number, seconds: number, sampleRate: number): number {
  return (
    Math.round(kbps) * 125 * seconds + 4 * Math.ceil((seconds * sampleRate) / 1024) + 15 * seconds + 1000
  );
}

/**
 * The attempt that an attempt of audio alone will most likely be followed by: the raise its likely
 * size calls for; null for a video, or when it will likely fill its limit well or be over it.
 */
export function likelyRaise(
  settings: AttemptSettings,
  shape: OutputShape,
  sampleRate: number,
): AttemptSettings | null {
  if (settings.picture) return null;
  const bytes = likelyAudioBytes(settings.audioKbps, shape.seconds, sampleRate);
  return bytes < GOOD_FILL * shape.limit ? raised(settings, bytes, shape) : null;
}

/** After an attempt over the limit: fewer bits, and a smaller picture when the encoder overshot badly. */
export function lowered(settings: AttemptSettings, bytes: number, shape: OutputShape): AttemptSettings {
  const { limit, seconds, video, audio } = shape;
  const excess = kbpsOf(bytes - limit * AIM, seconds);
  let { picture } = settings;
  if (!picture || !video) {
    return {
      ...settings,
      audioKbps: Math.max(MIN_AUDIO_ONLY_KBPS, settings.audioKbps - EXCESS_TAKEN * excess),
    };
  }
  const asked = ((settings.videoKbps + settings.audioKbps) * 1000 * seconds) / 8;
  if (bytes > OVERSHOOT * asked) {
    const smaller = smallerShort(video, shortSideOf(picture));
    if (smaller !== null) picture = { ...sizeForShort(video, smaller), fps: picture.fps };
  }
  let videoKbps = settings.videoKbps - (EXCESS_TAKEN * excess + BITRATE_TAKEN * settings.videoKbps);
  let audioKbps = settings.audioKbps;
  if (videoKbps < MIN_VIDEO_KBPS) {
    audioKbps = Math.max(MIN_AUDIO_WITH_VIDEO_KBPS, audioKbpsFor(0.6 * audioKbps, audio, true));
    videoKbps = MIN_VIDEO_KBPS;
  }
  return { videoKbps, audioKbps, picture };
}

export interface Kept {
  file: string;
  bytes: number;
  settings: AttemptSettings;
}

/**
 * Encodes an attempt into a new file and resolves to its path; `reason` tells why an attempt after
 * the first is made.
 */
export type EncodeAttempt = (
  attempt: number,
  settings: AttemptSettings,
  reason?: AttemptReason,
) => Promise<string>;

/**
 * Runs the attempts of one output and returns the file kept, which is within the limit. No file
 * over the limit outlives its measurement; "over-limit" when no attempt fitted.
 */
export async function runAttempts(
  shape: OutputShape,
  first: AttemptSettings,
  capped: boolean,
  encode: EncodeAttempt,
): Promise<Kept> {
  let settings = first;
  let reason: AttemptReason | undefined;
  let kept: Kept | undefined;
  for (let attempt = 0; attempt < MAX_ATTEMPTS; attempt++) {
    const file = await encode(attempt, settings, reason);
    const bytes = statSync(file).size;
    if (bytes > shape.limit) {
      rmSync(file, { force: true });
      if (kept) break;
      settings = lowered(settings, bytes, shape);
      reason = 'over-limit';
      continue;
    }
    if (kept && bytes <= kept.bytes * (1 + STALLED_GROWTH)) {
      // More bits bought no bigger file (a static picture, say): further attempts would be the same again.
      if (bytes > kept.bytes) {
        rmSync(kept.file, { force: true });
        kept = { file, bytes, settings };
      } else {
        rmSync(file, { force: true });
      }
      break;
    }
    if (kept) rmSync(kept.file, { force: true });
    kept = { file, bytes, settings };
    if (capped || bytes >= GOOD_FILL * shape.limit) break;
    const next = raised(settings, bytes, shape);
    if (!next) break;
    settings = next;
    reason = 'room-left';
  }
  if (!kept) throw new MediaError('over-limit');
  return kept;
}
