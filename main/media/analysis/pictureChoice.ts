// The picture an output is written at: the size model's choice, or a larger one when samples encoded
// at the same bitrate score better against the source. Measured once per file, limit, part count and
// picture for the life of the process, so that a plan and the run after it measure once.

import { join } from 'node:path';
import type { Segment } from '../../planning/cuts.js';
import { largerShortSides, pickMeasured } from '../../planning/largerPicture.js';
import { shortSideOf } from '../../planning/shape.js';
import { sizeForShort } from '../../planning/size.js';
import type { EncodeContext } from '../context.js';
import type { Picture } from '../encodeArgs.js';
import type { MediaInfo, VideoInfo } from '../probe.js';
import { distinctReadings, keyframeTimes } from './keyframes.js';
import { inSlot, together } from './parallel.js';
import { encodeSamples, SHORT_SAMPLE_MAX, sampleRead, ssimOfSamples } from './sampleEncode.js';
import { inStretches, SHORT_INPUT, samplesOf } from './samples.js';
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
 * One thread for each sample encode. x264's rate control with a peak and buffer gives a slightly
 * different file on every run once it has more threads, and a choice made by measurement must come out
 * the same each time and on every machine; the encodes run side by side instead, one picture each.
 * The "veryfast" preset and samples of a second tell the pictures apart as "faster" and samples of two
 * did on every source of the bench, at half the cost.
 */
const encoderArgs = ['-preset', 'veryfast', '-threads', '1'];
/** How long each of the three samples of an input is. */
const SAMPLE_SECONDS = 1;

const mean = (values: readonly number[]) =>
  values.length ? values.reduce((sum, value) => sum + value, 0) / values.length : null;

/**
 * The mean SSIM of each picture over the samples, null where none scored; null as a whole when the
 * samples could not be made. Every sample is read once to be encoded at every picture side by side,
 * then once more to score all its pictures.
 */
async function scoresOf(
  info: MediaInfo & { video: VideoInfo },
  pictures: readonly Picture[],
  kbps: number,
  signal?: AbortSignal,
): Promise<(number | null)[] | null> {
  const fps = pictures[0]?.fps ?? 0;
  return inScratch(async (dir) => {
    const runs = (await readingsOf(info, signal)).map((read, s) => async (own: AbortSignal) => {
      const files = pictures.map((_, p) => join(dir, `s${s}p${p}.mp4`));
      // A place for each picture's encoder; the decoder that feeds them takes none: it is the reading
      // that each of them would otherwise make for itself.
      const encode = () => encodeSamples(info, read, pictures, kbps, files, { signal: own, encoderArgs });
      await inSlot(own, encode, pictures.length);
      const scores = await inSlot(own, () => ssimOfSamples(info.video, read, files, fps, own));
      // A report short of a score cannot say which picture it lacks.
      return scores.length === pictures.length ? scores : null;
    });
    const bySample = (await together<number[] | null>(runs, signal)).filter((scores) => scores !== null);
    return pictures.map((_, p) => mean(bySample.map((scores) => scores[p] as number)));
  });
}

/**
 * How the choice reads an input: its three samples from their keyframes, each made once where two seek
 * back to the same key frame; a short input whole, in 2-s stretches read from their very starts (their
 * keyframe may lie at 0), so that they too run side by side.
 */
async function readingsOf(info: MediaInfo, signal?: AbortSignal): Promise<string[][]> {
  const samples = samplesOf(info.duration, SHORT_SAMPLE_MAX, SAMPLE_SECONDS);
  if (info.duration >= SHORT_INPUT) {
    const distinct = distinctReadings(
      samples.map((sample) => sample.start),
      await keyframeTimes(info, signal),
    );
    return distinct.map((index) => sampleRead(info, samples[index] as Segment));
  }
  return samples.flatMap((sample) => inStretches(sample)).map((stretch) => sampleRead(info, stretch, true));
}

/** The pictures worth trying above the model's: the next larger sides at the same rate. */
function largerPictures(video: VideoInfo, model: Picture): Picture[] {
  return largerShortSides(video, shortSideOf(model)).map((side) => ({
    ...sizeForShort(video, side),
    fps: model.fps,
  }));
}

/**
 * The picture the measurement is likeliest to choose, known before it is made: the largest it tries,
 * which the bench's grainy, detailed and moving sources most often came to. Undefined when it tries none.
 */
export function likeliestPicture(info: MediaInfo, model: Picture): Picture | undefined {
  return info.video ? largerPictures(info.video, model).at(-1) : undefined;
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
