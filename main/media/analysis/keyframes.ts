// Where a short input's key frames lie: readings of it that seek back to the same key frame decode
// the same frames, so that a measurement makes each of them once.

import { SHORT_SECONDS } from '../../planning/split.js';
import { getBins } from '../bins.js';
import { isCanceled } from '../errors.js';
import { fileStartOf } from '../frameRate.js';
import type { MediaInfo } from '../probe.js';
import { run } from '../run.js';
import { fileKey, Measurements } from './shared.js';

/** Times this close count as the same moment. */
const SAME_TIME = 0.0005;

/**
 * Of readings that start at `starts` and seek back to the key frame at or before their start, the
 * index of the first of each that decodes frames of its own; `keys` are the key frames' times on the
 * same clock. A start before every key frame known is its own.
 */
export function distinctReadings(starts: readonly number[], keys: readonly number[]): number[] {
  const seen = new Set<number>();
  return starts.flatMap((start, index) => {
    const key = keys.filter((time) => time <= start + SAME_TIME).at(-1);
    if (key === undefined) return [index];
    if (seen.has(key)) return [];
    seen.add(key);
    return [index];
  });
}

const keyframes = new Measurements<number[]>();

/** Reads the key frames of the first video stream over what is sent, as times of what is sent. */
async function readKeyframes(info: MediaInfo, signal?: AbortSignal): Promise<number[]> {
  const start = fileStartOf(info) + (info.range?.start ?? 0);
  const interval = info.range ? ['-read_intervals', `${start}%${start + info.range.duration}`] : [];
  const args = [
    '-v',
    'error',
    '-select_streams',
    'v:0',
    ...interval,
    '-show_entries',
    'packet=pts_time,flags',
  ];
  const { stdout } = await run(getBins().ffprobe, [...args, '-of', 'csv=p=0', info.file], { signal });
  return stdout
    .split(/\r?\n/)
    .map((line) => line.split(','))
    .filter(([time, flags]) => flags?.includes('K') && Number.isFinite(Number(time)))
    .map(([time]) => Number(time) - start)
    .sort((a, b) => a - b);
}

/**
 * The key frames of a short input with a picture, read once; none for a longer one, whose readings lie
 * far apart, and none when they cannot be read.
 */
export async function keyframeTimes(info: MediaInfo, signal?: AbortSignal): Promise<number[]> {
  if (!info.video || info.duration >= SHORT_SECONDS) return [];
  try {
    return await keyframes.get(fileKey(info), { signal }, (ctx) => readKeyframes(info, ctx.signal));
  } catch (failure) {
    if (isCanceled(failure)) throw failure;
    return [];
  }
}
