// The rate a stretch's frames really show, read from their timestamps, and the input carrying the
// steady rate its outputs are made at.

import { rateSettled, steadyFps } from '../planning/frameRate.js';
import { getBins } from './bins.js';
import type { MediaInfo } from './probe.js';
import { run } from './run.js';

/** Where to read frames: from a time of the file's own (all of it when undefined) for `seconds`. */
export interface FramesWindow {
  from?: number;
  seconds?: number;
}

/**
 * The rate of the first video stream's frames within `window`: their count less one over the time
 * they span, so that a last frame held long does not lower it. Undefined with fewer than two frames.
 */
export async function framesFps(
  file: string,
  { from, seconds }: FramesWindow,
  signal?: AbortSignal,
): Promise<number | undefined> {
  const interval = seconds === undefined ? [] : ['-read_intervals', `${from ?? ''}%+${seconds}`];
  const args = ['-v', 'error', '-select_streams', 'v:0', ...interval, '-show_entries', 'packet=pts_time'];
  const { stdout } = await run(getBins().ffprobe, [...args, '-of', 'csv=p=0', file], { signal });
  // Reading starts at the key frame before the window and may run a frame past it.
  const within = (time: number) =>
    from === undefined || seconds === undefined || (time >= from && time < from + seconds);
  const times = stdout
    .split(/\r?\n/)
    .filter((line) => line.trim() !== '')
    .map(Number)
    .filter((time) => Number.isFinite(time) && time >= 0 && within(time));
  if (times.length < 2) return undefined;
  const span = times.reduce((a, b) => Math.max(a, b)) - times.reduce((a, b) => Math.min(a, b));
  return span > 0 ? (times.length - 1) / span : undefined;
}

/**
 * The input with the rate its picture is made at: the file's own when its figures settle it, else
 * one measured over the stretch sent and brought to a common rate.
 */
export async function withSteadyFps(info: MediaInfo, signal?: AbortSignal): Promise<MediaInfo> {
  const { video, range } = info;
  if (!video) return info;
  const stated = { average: video.fps, nominal: video.nominalFps };
  if (rateSettled(stated)) return info;
  // A range counts from the file's start, the earliest of its streams'.
  const fileStart = Math.min(video.start, info.audio?.start ?? video.start);
  const window = range ? { from: fileStart + range.start, seconds: range.duration } : {};
  const measured = await framesFps(info.file, window, signal);
  return { ...info, video: { ...video, fps: steadyFps(stated, measured) } };
}
