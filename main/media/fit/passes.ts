// The ffmpeg runs of one attempt: two passes at an average bitrate for a video, one run for audio alone.

import { rmSync } from 'node:fs';
import { isDeepStrictEqual } from 'node:util';
import type { Segment } from '../../planning/cuts.js';
import { type EncodeContext, progressTo, type Stage } from '../context.js';
import {
  audioArgs,
  audioMap,
  COLOR_709,
  inputArgs,
  type Picture,
  videoFilter,
  x264Args,
} from '../encodeArgs.js';
import { MediaError } from '../errors.js';
import type { MediaInfo, VideoInfo } from '../probe.js';
import { ffmpeg } from '../run.js';
import type { AttemptSettings } from './attempts.js';

/** Where the first pass sends its picture: nowhere. */
const NULL_DEVICE = process.platform === 'win32' ? 'NUL' : '/dev/null';

/** What stays the same over the attempts of one output. */
export interface OutputJob {
  info: MediaInfo;
  segment?: Segment;
  seconds: number;
  channels: number;
  audioFilter: string;
  /** The folder of the two-pass logs, the passes' working folder. */
  workDir: string;
  part?: number;
  ctx: EncodeContext;
}

/** The progress callback of one stage of an attempt. */
const progressOf = (job: OutputJob, stage: Stage, attempt: number) =>
  progressTo(job.ctx, stage, job.seconds, job.part === undefined ? { attempt } : { part: job.part, attempt });

function runReporting(job: OutputJob, stage: Stage, attempt: number, args: string[]) {
  const onTime = progressOf(job, stage, attempt);
  return ffmpeg(args, { signal: job.ctx.signal, cwd: job.workDir, onTime });
}

/** The pieces of a video attempt's two passes that depend on its settings alone. */
function videoPieces(job: OutputJob, settings: AttemptSettings, video: VideoInfo, picture: Picture) {
  return {
    input: inputArgs(job.info.file, job.segment),
    graph: ['-filter_complex', videoFilter(video, picture), '-map', '[v]'],
    encoder: [...x264Args, '-b:v', `${Math.round(settings.videoKbps)}k`, ...(video.hdr ? COLOR_709 : [])],
    log: ['-passlogfile', `pass${job.part ?? 0}`],
  };
}

/** The first pass writes only its log, which nothing in it but the picture and the rates decide. */
function firstPassArgs(job: OutputJob, settings: AttemptSettings, video: VideoInfo, picture: Picture) {
  const { input, graph, encoder, log } = videoPieces(job, settings, video, picture);
  return [...input, ...graph, '-an', ...encoder, '-pass', '1', ...log, '-f', 'mp4', NULL_DEVICE];
}

/**
 * A first pass begun before it is known whether its attempt will be made, so that it runs while the
 * attempt is being settled. The attempt whose first pass it is takes it up; anything else drops it.
 */
export interface FirstPassAhead {
  /** Its arguments: only an attempt with the same first pass may take it. */
  readonly args: readonly string[];
  /** Follows it to its end, its progress reported to `onTime` from now on. */
  take(onTime?: (seconds: number) => void): Promise<void>;
  /** Stops it unless it was taken; resolves once its tool has ended. */
  drop(): Promise<void>;
}

/** Starts the first pass of `settings`; undefined for an attempt without a picture, which has none. */
export function firstPassAhead(job: OutputJob, settings: AttemptSettings): FirstPassAhead | undefined {
  const { video } = job.info;
  if (!video || !settings.picture) return undefined;
  const args = firstPassArgs(job, settings, video, settings.picture);
  const stop = new AbortController();
  const signal = job.ctx.signal ? AbortSignal.any([job.ctx.signal, stop.signal]) : stop.signal;
  let report: ((seconds: number) => void) | undefined;
  let latest: number | undefined;
  const onTime = (seconds: number) => {
    latest = seconds;
    report?.(seconds);
  };
  const run = ffmpeg(args, { signal, cwd: job.workDir, onTime }).then(() => {});
  // A pass that is dropped fails unheard; one that is taken fails to its taker.
  run.catch(() => {});
  let taken = false;
  return {
    args,
    take(onTimeNow) {
      taken = true;
      report = onTimeNow;
      if (latest !== undefined) onTimeNow?.(latest);
      return run;
    },
    async drop() {
      if (!taken) stop.abort();
      await run.catch(() => {});
    },
  };
}

/**
 * Writes one attempt of an output into `file`. A first pass begun `ahead` stands for this attempt's own
 * when it is the same pass; otherwise it is dropped first.
 */
export async function encodeAttempt(
  job: OutputJob,
  attempt: number,
  settings: AttemptSettings,
  file: string,
  ahead?: FirstPassAhead,
) {
  const { info } = job;
  const audio = info.audio;
  const sourceRate = audio?.sampleRate ?? 48_000;
  if (!info.video || !settings.picture) {
    await ahead?.drop();
    const args = [
      ...inputArgs(info.file, job.segment),
      ...(audio ? audioMap(audio) : []),
      '-vn',
      ...audioArgs(settings.audioKbps, job.channels, sourceRate),
    ];
    await runReporting(job, 'pass2', attempt, [...args, '-movflags', '+faststart', file]);
    return;
  }
  const { input, graph, encoder, log } = videoPieces(job, settings, info.video, settings.picture);
  const sound = audio
    ? [...audioMap(audio), ...audioArgs(settings.audioKbps, job.channels, sourceRate, job.audioFilter)]
    : ['-an'];
  const pass1 = firstPassArgs(job, settings, info.video, settings.picture);
  const pass2 = [
    ...[...input, ...graph, ...sound, ...encoder, '-pass', '2', ...log],
    ...['-movflags', '+faststart', '-map_metadata', '-1', '-sn', '-dn', file],
  ];
  let begun = ahead && isDeepStrictEqual(ahead.args, pass1) ? ahead : undefined;
  if (!begun) await ahead?.drop();
  for (let round = 0; ; round++) {
    if (begun) {
      await begun.take(progressOf(job, 'pass1', attempt));
      begun = undefined;
    } else {
      await runReporting(job, 'pass1', attempt, pass1);
    }
    try {
      await runReporting(job, 'pass2', attempt, pass2);
      return;
    } catch (failure) {
      // A second pass that fails once is given one more full try; its broken file goes first.
      if (round > 0 || !(failure instanceof MediaError) || failure.code !== 'encode-failed') throw failure;
      rmSync(file, { force: true });
    }
  }
}
