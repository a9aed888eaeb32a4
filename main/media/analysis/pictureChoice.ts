// The picture an output is written at: the size model's choice, or a larger one when samples encoded
// at the same bitrate score better against the source. Measured once per file, limit, part count and
// picture for the life of the process, so that a plan and the run after it measure once.

import { join } from 'node:path';
import { largerShortSides, pickMeasured } from '../../planning/largerPicture.js';
import { shortSideOf } from '../../planning/shape.js';
import { sizeForShort } from '../../planning/size.js';
import type { EncodeContext } from '../context.js';
import type { Picture } from '../encodeArgs.js';
import type { MediaInfo, VideoInfo } from '../probe.js';
import { inSlot, together } from './parallel.js';
import { encodeSamples, fromKeyframe, SHORT_SAMPLE_MAX, ssimOfSamples } from './sampleEncode.js';
import { samplesOf } from './samples.js';
import { inScratch } from './scratch.js';
import { fileKey, Measurements } from './shared.js';

export interface PictureChoice {
  /** The size model's picture. */
  model: Picture;
  /** The picture that will be written: the model's, or a larger one that scored better. */
  chosen: Picture;
  /** The mean SSIM of the samples at each picture tried, the model's first; empty when none was. */
  tried: { picture: Picture; ssim: number | null }[];
}

/**
 * The encoders' threads, fixed: x264's rate control depends a little on their number, and a choice made
 * by measurement should be the same on every machine.
 */
const encoderArgs = ['-threads', '4'];

const mean = (values: readonly number[]) =>
  values.length ? values.reduce((sum, value) => sum + value, 0) / values.length : null;

/**
 * The mean SSIM of each picture over the samples, null where none scored; null as a whole when the
 * samples could not be made. Each sample is read once to be encoded at every picture, and once more
 * to score them all; the samples run side by side.
 */
async function scoresOf(
  info: MediaInfo & { video: VideoInfo },
  pictures: readonly Picture[],
  kbps: number,
  signal?: AbortSignal,
): Promise<(number | null)[] | null> {
  const fps = pictures[0]?.fps ?? 0;
  return inScratch(async (dir) => {
    const runs = samplesOf(info.duration, SHORT_SAMPLE_MAX).map((sample, s) => async (own: AbortSignal) => {
      const files = pictures.map((_, p) => join(dir, `s${s}p${p}.mp4`));
      const read = fromKeyframe(info.file, sample);
      await inSlot(own, () => encodeSamples(info, read, pictures, kbps, files, { signal: own, encoderArgs }));
      const scores = await inSlot(own, () => ssimOfSamples(info.video, read, files, fps, own));
      // A report short of a score cannot say which picture it lacks.
      return scores.length === pictures.length ? scores : null;
    });
    const bySample = (await together<number[] | null>(runs, signal)).filter((scores) => scores !== null);
    return pictures.map((_, p) => mean(bySample.map((scores) => scores[p] as number)));
  });
}

/** The pictures worth trying above the model's: the next larger sides at the same rate. */
function largerPictures(video: VideoInfo, model: Picture): Picture[] {
  return largerShortSides(video, shortSideOf(model)).map((side) => ({
    ...sizeForShort(video, side),
    fps: model.fps,
  }));
}

/** Tries the model's picture and the next larger ones at `kbps`; any failure but a cancellation keeps the model's. */
export async function measurePicture(
  info: MediaInfo,
  model: Picture,
  kbps: number,
  ctx: EncodeContext,
): Promise<PictureChoice> {
  const { video } = info;
  const larger = video ? largerPictures(video, model) : [];
  if (!video || !larger.length) return { model, chosen: model, tried: [] };
  const pictures = [model, ...larger];
  const scores = (await scoresOf({ ...info, video }, pictures, kbps, ctx.signal)) ?? pictures.map(() => null);
  const tried = pictures.map((picture, i) => ({ picture, ssim: scores[i] ?? null }));
  const short = pickMeasured(
    tried.map(({ picture, ssim }) => ({ short: shortSideOf(picture), score: ssim })),
  );
  const chosen = pictures.find((picture) => shortSideOf(picture) === short) ?? model;
  return { model, chosen, tried };
}

/** Picture choices by file, limit, part count and the model's picture. */
export const pictureCache = new Measurements<PictureChoice>();

/** Where an output goes: its limit in bytes and the number of parts of its input. */
export interface OutputPlace {
  maxBytes: number;
  parts: number;
}

/** The picture choice for an output of `place` whose model picture is `model`, at `kbps`. */
export function pictureFor(
  info: MediaInfo,
  model: Picture,
  kbps: number,
  place: OutputPlace,
  signal?: AbortSignal,
): Promise<PictureChoice> {
  const key = `${fileKey(info)}|${place.maxBytes}|${place.parts}|${model.width}x${model.height}@${model.fps}`;
  return pictureCache.get(key, { signal }, (own) => measurePicture(info, model, kbps, own));
}
