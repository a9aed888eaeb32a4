// The frames of a stretch, read from their timestamps: the rate they really show, how long before a
// range's start the frame shown there begins, and the input carrying the steady rate its outputs are
// made at. Each is read once for an input: a plan, its preview and the run after it share the answer.

import { rateSettled, steadyFps } from '../planning/frameRate.js';
import { fileKey, Measurements } from './analysis/shared.js';
import { getBins } from './bins.js';
import type { MediaInfo } from './probe.js';
import { run } from './run.js';

/** Where to read frames: from a time of the file's own (all of it when undefined) for `seconds`. */
export interface FramesWindow {
  from?: number;
  seconds?: number;
}

/** The times of the first video stream's frames that reading `window` meets, in order. */
async function frameTimes(
  file: string,
  { from, seconds }: FramesWindow,
  signal?: AbortSignal,
): Promise<number[]> {
  // An end relative to the start would count from the key frame that reading seeks back to.
  const end = from === undefined ? `+${seconds}` : `${from + (seconds ?? 0)}`;
  const interval = seconds === undefined ? [] : ['-read_intervals', `${from ?? ''}%${end}`];
  const args = ['-v', 'error', '-select_streams', 'v:0', ...interval, '-show_entries', 'packet=pts_time'];
  const { stdout } = await run(getBins().ffprobe, [...args, '-of', 'csv=p=0', file], { signal });
  return stdout
    .split(/\r?\n/)
    .filter((line) => line.trim() !== '')
    .map(Number)
    .filter((time) => Number.isFinite(time) && time >= 0)
    .sort((a, b) => a - b);
}

/**
 * The rate of the first video stream's frames within `window`: their count less one over the time
 * they span, so that a last frame held long does not lower it. Undefined with fewer than two frames.
 */
export async function framesFps(
  file: string,
  window: FramesWindow,
  signal?: AbortSignal,
): Promise<number | undefined> {
  const { from, seconds } = window;
  // Reading starts at the key frame before the window and may run a frame past it.
  const within = (time: number) =>
    from === undefined || seconds === undefined || (time >= from && time < from + seconds);
  const times = (await frameTimes(file, window, signal)).filter(within);
  const [first, last] = [times[0], times.at(-1)];
  if (first === undefined || last === undefined || last <= first) return undefined;
  return (times.length - 1) / (last - first);
}

/** A range counts from the file's start, the earliest of its streams'. */
export const fileStartOf = ({ video, audio }: Pick<MediaInfo, 'video' | 'audio'>) =>
  Math.min(video?.start ?? 0, audio?.start ?? video?.start ?? 0);

/** Frame times this close count as the same moment. */
const SAME_TIME = 0.0005;
/** How far past the start to read, so that frames stored out of order are all met. */
const READ_PAST_START = 1;

/**
 * How long before a ranged input's start the frame shown there begins, to the millisecond that reads
 * from at or before it; undefined when a frame begins right at the start, or there is no picture or range.
 */
export async function leadInOf(
  info: Pick<MediaInfo, 'file' | 'bytes' | 'modified' | 'range' | 'video' | 'audio'>,
  signal?: AbortSignal,
): Promise<number | undefined> {
  const { video, range } = info;
  if (!video || !range) return undefined;
  return leadIns.get(fileKey(info), { signal }, async (ctx) => {
    const fileStart = fileStartOf(info);
    const at = fileStart + range.start;
    const times = await frameTimes(info.file, { from: at, seconds: READ_PAST_START }, ctx.signal);
    const shown = times.filter((time) => time <= at + SAME_TIME).at(-1);
    if (shown === undefined || at - shown <= SAME_TIME) return undefined;
    // The seek is written to the millisecond: rounding up would drop the frame again.
    const readFrom = Math.floor((shown - fileStart) * 1000) / 1000;
    return range.start - readFrom;
  });
}

const leadIns = new Measurements<number | undefined>();
const measuredRates = new Measurements<number | undefined>();

/**
 * The input with the rate its picture is made at: the file's own when its figures settle it, else
 * one measured over the stretch sent and brought to a common rate.
 */
export async function withSteadyFps(info: MediaInfo, signal?: AbortSignal): Promise<MediaInfo> {
  const { video, range } = info;
  if (!video) return info;
  const stated = { average: video.fps, nominal: video.nominalFps };
  if (rateSettled(stated)) return info;
  const window = range ? { from: fileStartOf(info) + range.start, seconds: range.duration } : {};
  const measured = await measuredRates.get(fileKey(info), { signal }, (ctx) =>
    framesFps(info.file, window, ctx.signal),
  );
  return { ...info, video: { ...video, fps: steadyFps(stated, measured) } };
}
