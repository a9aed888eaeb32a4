// The ffmpeg runs of one attempt: two passes at an average bitrate for a video, one run for audio alone.

import { rmSync } from 'node:fs';
import type { Segment } from '../../planning/cuts.js';
import { type EncodeContext, progressTo, type Stage } from '../context.js';
import { audioArgs, audioMap, COLOR_709, inputArgs, videoFilter, x264Args } from '../encodeArgs.js';
import { MediaError } from '../errors.js';
import type { MediaInfo } from '../probe.js';
import { ffmpeg } from '../run.js';
import type { AttemptSettings } from './attempts.js';

/** The first pass writes only its log; its picture goes nowhere. */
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

function runReporting(job: OutputJob, stage: Stage, attempt: number, args: string[]) {
  const { ctx, part } = job;
  const onTime = progressTo(ctx, stage, job.seconds, part === undefined ? { attempt } : { part, attempt });
  return ffmpeg(args, { signal: ctx.signal, cwd: job.workDir, onTime });
}

/** Writes one attempt of an output into `file`. */
export async function encodeAttempt(
  job: OutputJob,
  attempt: number,
  settings: AttemptSettings,
  file: string,
) {
  const { info, segment } = job;
  const input = inputArgs(info.file, segment);
  const audio = info.audio;
  const sourceRate = audio?.sampleRate ?? 48_000;
  if (!info.video || !settings.picture) {
    const args = [
      ...input,
      ...(audio ? audioMap(audio) : []),
      '-vn',
      ...audioArgs(settings.audioKbps, job.channels, sourceRate),
    ];
    await runReporting(job, 'pass2', attempt, [...args, '-movflags', '+faststart', file]);
    return;
  }
  const graph = ['-filter_complex', videoFilter(info.video, settings.picture), '-map', '[v]'];
  const video = [
    ...x264Args,
    '-b:v',
    `${Math.round(settings.videoKbps)}k`,
    ...(info.video.hdr ? COLOR_709 : []),
  ];
  const log = ['-passlogfile', `pass${job.part ?? 0}`];
  const sound = audio
    ? [...audioMap(audio), ...audioArgs(settings.audioKbps, job.channels, sourceRate, job.audioFilter)]
    : ['-an'];
  const pass1 = [...input, ...graph, '-an', ...video, '-pass', '1', ...log, '-f', 'mp4', NULL_DEVICE];
  const pass2 = [
    ...[...input, ...graph, ...sound, ...video, '-pass', '2', ...log],
    ...['-movflags', '+faststart', '-map_metadata', '-1', '-sn', '-dn', file],
  ];
  for (let round = 0; ; round++) {
    await runReporting(job, 'pass1', attempt, pass1);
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
