// The ffmpeg runs of one attempt: two passes at an average bitrate for a video, one run for audio alone.

import { renameSync, rmSync } from 'node:fs';
import { isDeepStrictEqual } from 'node:util';
import type { Segment } from '../../planning/cuts.js';
import { type AttemptTurn, type EncodeContext, progressTo, type Stage } from '../context.js';
import {
  audioArgs,
  audioSource,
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
import type { PassesAhead } from './passesAhead.js';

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
const progressOf = (job: OutputJob, stage: Stage, turn: AttemptTurn) =>
  progressTo(job.ctx, stage, job.seconds, job.part === undefined ? turn : { part: job.part, ...turn });

function runReporting(job: OutputJob, stage: Stage, turn: AttemptTurn, args: string[]) {
  const onTime = progressOf(job, stage, turn);
  return ffmpeg(args, { signal: job.ctx.signal, cwd: job.workDir, onTime });
}

/** What a pass needs of its output: the input, its stretch and the cancellation. */
export type PassInput = Pick<OutputJob, 'info' | 'segment' | 'ctx'>;

/** The pieces of a video attempt's two passes that depend on its settings alone. */
function videoPieces(job: PassInput, settings: AttemptSettings, video: VideoInfo, picture: Picture) {
  return {
    input: inputArgs(job.info, job.segment),
    graph: ['-filter_complex', videoFilter(video, picture), '-map', '[v]'],
    encoder: [...x264Args, '-b:v', `${Math.round(settings.videoKbps)}k`, ...(video.hdr ? COLOR_709 : [])],
  };
}

/** Where both passes keep the log of the first; where it is does not change the file. */
const logArgs = (log: string): string[] => ['-passlogfile', log];

/** A first pass (`firstPass`) whole: it writes only its log, at `log`, and sends its picture nowhere. */
export const withLog = (pass: readonly string[], log: string): string[] => [
  ...pass,
  ...logArgs(log),
  ...['-f', 'mp4', NULL_DEVICE],
];

/**
 * The first pass of an attempt but for its log, which nothing in it but the picture and the rates
 * decide; undefined for an attempt without a picture, which has none.
 */
export function firstPass(job: PassInput, settings: AttemptSettings): string[] | undefined {
  const { video } = job.info;
  if (!video || !settings.picture) return undefined;
  const { input, graph, encoder } = videoPieces(job, settings, video, settings.picture);
  return [...input, ...graph, '-an', ...encoder, '-pass', '1'];
}

/** The second pass of a video attempt into `file`, with the first pass's log at `log`. */
export function secondPass(job: OutputJob, settings: AttemptSettings, log: string, file: string): string[] {
  const { info } = job;
  const { input, graph, encoder } = videoPieces(
    job,
    settings,
    info.video as VideoInfo,
    settings.picture as Picture,
  );
  const audio = info.audio;
  const sound = audio
    ? [
        ...audioSource(audio, job.audioFilter),
        ...audioArgs(settings.audioKbps, job.channels, audio.sampleRate),
      ]
    : ['-an'];
  return [
    ...[...input, ...graph, ...sound, ...encoder, '-pass', '2', ...logArgs(log)],
    ...['-movflags', '+faststart', '-map_metadata', '-1', '-sn', '-dn', file],
  ];
}

/** The one run of an attempt of audio alone, into `file`. */
export function audioRun(job: OutputJob, settings: AttemptSettings, file: string): string[] {
  const audio = job.info.audio;
  return [
    ...inputArgs(job.info, job.segment),
    ...(audio ? audioSource(audio) : []),
    '-vn',
    ...audioArgs(settings.audioKbps, job.channels, audio?.sampleRate ?? 48_000),
    ...['-movflags', '+faststart', file],
  ];
}

/** The attempt after this one that an output will most likely ask for, and where it would go. */
export interface LikelyNext {
  settings: AttemptSettings;
  file: string;
}

/** A first pass that has ended: a later attempt at the same picture may run its second pass from its log. */
export interface EndedFirstPass {
  picture: Picture;
  log: string;
}

/**
 * The log an attempt at `settings` may take from the first pass before it: x264 runs a second pass at
 * another bitrate from the same log, and nothing else in a first pass depends on the settings but the
 * picture (the frame rate included).
 */
const reusableLog = (settings: AttemptSettings, earlier?: EndedFirstPass): string | undefined =>
  earlier && settings.picture && isDeepStrictEqual(earlier.picture, settings.picture)
    ? earlier.log
    : undefined;

/**
 * Writes one attempt of an output into `file`, and resolves to the first pass it ran from, if any.
 * Passes begun ahead in `passes` stand for this attempt's own when they are the same passes; every
 * other begun there is dropped. Failing those, an attempt at the picture of `earlier` runs its second
 * pass alone, from that log. An attempt of audio alone begins `next` beside itself there, so that the
 * attempt after it may take that up.
 */
export async function encodeAttempt(
  job: OutputJob,
  turn: AttemptTurn,
  settings: AttemptSettings,
  file: string,
  passes?: PassesAhead,
  next?: LikelyNext,
  earlier?: EndedFirstPass,
): Promise<EndedFirstPass | undefined> {
  const pass1 = firstPass(job, settings);
  if (!pass1) {
    const args = audioRun(job, settings, file);
    const begun = await passes?.takeRun(args, progressOf(job, 'pass2', turn));
    if (next) passes?.beginRun(audioRun(job, next.settings, next.file));
    await (begun?.ended ?? runReporting(job, 'pass2', turn, args));
    return undefined;
  }
  const picture = settings.picture as Picture;
  const ownLog = `pass${job.part ?? 0}`;
  const begun = await passes?.take(
    pass1,
    (log) => secondPass(job, settings, log, file),
    (stage) => progressOf(job, stage, turn),
  );
  const reused = begun ? undefined : reusableLog(settings, earlier);
  for (let round = 0; ; round++) {
    const ahead = round === 0 ? begun : undefined;
    const ended = round === 0 ? reused : undefined;
    const log = ahead?.log ?? ended ?? ownLog;
    if (ahead) await ahead.first;
    else if (!ended) await runReporting(job, 'pass1', turn, withLog(pass1, log));
    try {
      if (ahead?.second) {
        await ahead.second.ended;
        if (ahead.second.file !== file) renameSync(ahead.second.file, file);
      } else await runReporting(job, 'pass2', turn, secondPass(job, settings, log, file));
      return { picture, log };
    } catch (failure) {
      // A second pass that fails once is given one more full try; its broken file goes first.
      if (round > 0 || !(failure instanceof MediaError) || failure.code !== 'encode-failed') throw failure;
      rmSync(file, { force: true });
    }
  }
}
