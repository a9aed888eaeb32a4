// The bitrate budget of one output: what a byte target leaves for audio and video over a duration.

import type { Limit } from './limits.js';
import { type AudioShape, knownFps, type MediaShape } from './shape.js';

/** The share of the byte target an encode aims at, leaving room for the encoder's drift. */
export const SAFETY = 0.97;

export interface Budget {
  totalKbps: number;
  videoKbps: number;
  audioKbps: number;
  channels: number;
}

/** Audio with video, by the total bitrate it may share in: [least total kbps, audio kbps]. */
const AUDIO_TIERS: readonly (readonly [number, number])[] = [
  [3000, 160],
  [1200, 128],
  [500, 96],
  [250, 64],
  [120, 48],
];
const AUDIO_FLOOR_TIER_KBPS = 32;
/** The bounds of an output's audio: never above this alone, never below these with and without video. */
export const AUDIO_ONLY_MAX_KBPS = 192;
export const MIN_AUDIO_WITH_VIDEO_KBPS = 24;
export const MIN_AUDIO_ONLY_KBPS = 16;
/** At or below this, speech-grade audio is kept mono. */
const MONO_MAX_KBPS = 48;
/** The shortest duration a budget is spread over, so that a tiny clip gets no absurd bitrate. */
const MIN_SECONDS = 0.2;

/** Bytes the MP4 container needs besides the streams: a fixed part and an index entry per frame. */
export function containerOverhead(duration: number, fps: number, hasAudio: boolean): number {
  const framesPerSecond = hasAudio ? fps + 47 : fps;
  return Math.ceil(24_000 + 14 * duration * framesPerSecond);
}

export function audioKbpsFor(totalKbps: number, audio: AudioShape | null, hasVideo: boolean): number {
  if (!audio) return 0;
  let kbps = hasVideo
    ? (AUDIO_TIERS.find(([least]) => totalKbps >= least)?.[1] ?? AUDIO_FLOOR_TIER_KBPS)
    : Math.min(AUDIO_ONLY_MAX_KBPS, Math.floor(totalKbps));
  // Bits above what the source carries buy nothing, but a re-encode of a thin source still needs some room.
  if (audio.kbps !== null && audio.kbps > 0)
    kbps = Math.min(kbps, Math.max(48, Math.ceil(audio.kbps / 16) * 16));
  return Math.max(kbps, hasVideo ? MIN_AUDIO_WITH_VIDEO_KBPS : MIN_AUDIO_ONLY_KBPS);
}

export function budgetFor(
  byteTarget: number,
  duration: number,
  media: MediaShape,
  fps: number = knownFps(media.video?.fps),
): Budget {
  const seconds = Math.max(duration, MIN_SECONDS);
  const hasVideo = media.video !== null;
  const usable = byteTarget * SAFETY - containerOverhead(seconds, hasVideo ? fps : 0, media.audio !== null);
  const totalKbps = Math.max(0, (usable * 8) / seconds / 1000);
  const audioKbps = audioKbpsFor(totalKbps, media.audio, hasVideo);
  const videoKbps = hasVideo ? Math.max(0, totalKbps - audioKbps) : 0;
  const channels = audioKbps <= MONO_MAX_KBPS ? 1 : Math.min(2, media.audio?.channels || 2);
  return { totalKbps, videoKbps, audioKbps, channels };
}

/** A single output never aims above its source's own size: it could be copied as it is. */
export function fitMaxBytes(media: MediaShape, limit: Limit, parts = 1): number {
  return parts === 1 && media.bytes > 0 && media.bytes < limit.maxBytes ? media.bytes : limit.maxBytes;
}
