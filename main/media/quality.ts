// The quality mode: a constant-quality H.264 encode at a maximum resolution, with no size guarantee,
// and the size estimate of such an encode from a few short samples.

import { statSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import { audioKbpsFor } from '../planning/budget.js';
import type { Segment } from '../planning/cuts.js';
import { CRF, qualitySize } from '../planning/quality.js';
import { round3 } from '../planning/round.js';
import type { Quality, Resolution } from '../planning/settings.js';
import { sampleFps } from './analysis/complexity.js';
import { type EncodeContext, progressTo } from './context.js';
import {
  audioArgs,
  audioSource,
  COLOR_709,
  inputArgs,
  measuredAlign,
  type Picture,
  videoFilter,
  x264Args,
} from './encodeArgs.js';
import { MediaError } from './errors.js';
import { discardOnFailure, finish, partialPath } from './partials.js';
import type { AudioInfo, MediaInfo, VideoInfo } from './probe.js';
import { ffmpeg } from './run.js';
import { asciiTempDir } from './tempDirs.js';

export interface QualityRequest {
  info: MediaInfo;
  level: Quality;
  resolution: Resolution;
  target: string;
  ctx: EncodeContext;
  /** A sample encode: this stretch only, written straight to the target. */
  segment?: Segment;
}

export interface QualityResult {
  path: string;
  bytes: number;
  width: number;
  height: number;
}

/** Above this much audio a quality encode gains nothing a listener hears. */
const MAX_AUDIO_KBPS = 128;
/** A total that puts `audioKbpsFor` in its top tier, so that only the source's own bitrate lowers it. */
const AMPLE_TOTAL_KBPS = 5000;

/** The analysis samples' rate, kept to three decimals as every written rate is. */
export const qualityFps = (sourceFps: number): number => round3(sampleFps(sourceFps));

/** The audio part of a quality encode: AAC of at most 128 kbps in stereo at most, or none. */
export function qualityAudioArgs(audio: AudioInfo | null, filter: string): string[] {
  if (!audio) return ['-an'];
  const kbps = Math.min(MAX_AUDIO_KBPS, audioKbpsFor(AMPLE_TOTAL_KBPS, audio, true));
  return [...audioSource(audio, filter), ...audioArgs(kbps, Math.min(2, audio.channels), audio.sampleRate)];
}

function qualityArgs(
  request: QualityRequest,
  video: VideoInfo,
  picture: Picture,
  audioFilter: string,
  output: string,
): string[] {
  return [
    ...inputArgs(request.info, request.segment),
    ...['-filter_complex', videoFilter(video, picture), '-map', '[v]'],
    ...qualityAudioArgs(request.info.audio, audioFilter),
    ...x264Args,
    ...['-crf', String(CRF[request.level])],
    ...(video.hdr ? COLOR_709 : []),
    ...['-movflags', '+faststart', '-map_metadata', '-1', '-sn', '-dn', output],
  ];
}

export async function encodeQuality(request: QualityRequest): Promise<QualityResult> {
  const { info, target, segment, ctx } = request;
  const { signal } = ctx;
  if (!info.video) throw new MediaError('no-video');
  const size = qualitySize(info.video, request.resolution);
  const picture = { ...size, fps: qualityFps(info.video.fps) };
  const output = segment ? target : partialPath(target);
  const audioFilter = await measuredAlign(info, segment, signal);
  const duration = segment?.duration ?? info.duration;
  const args = qualityArgs(request, info.video, picture, audioFilter, output);
  return discardOnFailure([output], async () => {
    await ffmpeg(args, { signal, onTime: progressTo(ctx, 'quality', duration) });
    const bytes = statSync(output).size;
    if (!segment) finish(output, target);
    return { path: target, bytes, ...size };
  });
}

/** Inputs shorter than this are encoded whole for the estimate. */
const WHOLE_BELOW_SECONDS = 20;
const SAMPLE_SECONDS = 4;
const SAMPLE_AT = [0.2, 0.5, 0.8];
/** The container's fixed part, counted once per sample and once for the real output. */
const SAMPLE_OVERHEAD_BYTES = 2000;
const OUTPUT_OVERHEAD_BYTES = 4000;

/** The stretches the estimate encodes: the whole of a short input, else three spread over it. */
export function estimateSamples(duration: number): Segment[] {
  if (duration < WHOLE_BELOW_SECONDS) return [{ start: 0, duration }];
  return SAMPLE_AT.map((at) => ({ start: at * duration - SAMPLE_SECONDS / 2, duration: SAMPLE_SECONDS }));
}

/** The output size of a quality encode in bytes, from sample encodes at the real level and resolution. */
export async function estimateQuality(
  info: MediaInfo,
  level: Quality,
  resolution: Resolution,
  ctx: EncodeContext,
): Promise<number> {
  const dir = asciiTempDir();
  try {
    let bytes = 0;
    let seconds = 0;
    for (const [i, segment] of estimateSamples(info.duration).entries()) {
      const target = join(dir, `est${i}.mp4`);
      const sample = await encodeQuality({
        info,
        level,
        resolution,
        target,
        segment,
        ctx: { signal: ctx.signal },
      });
      bytes += sample.bytes - SAMPLE_OVERHEAD_BYTES;
      seconds += segment.duration;
    }
    return Math.round((bytes / seconds) * info.duration + OUTPUT_OVERHEAD_BYTES);
  } finally {
    // A folder left behind costs some disk space, never the estimate.
    await rm(dir, { recursive: true, force: true }).catch(() => {});
  }
}
