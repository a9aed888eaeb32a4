// The frame rate a picture is made at before any cap: a common rate that the stretch sent really has,
// so that every source frame is shown for the same whole number of output frames and nothing judders.

import { HIGH_FPS } from './video.js';

/** The rates players and screens expect, fastest first. */
export const COMMON_FPS: readonly number[] = [
  60,
  60000 / 1001,
  50,
  30,
  30000 / 1001,
  25,
  24,
  24000 / 1001,
  15,
  12,
  10,
];

/** A rate this close to a common one (as a share of it) is that rate, written in a file's own way. */
const SAME_RATE = 0.0005;
/** Frames whose rate lies this close to the stream's nominal rate follow it. */
const FOLLOWS_NOMINAL = 0.02;
/** Below the slowest common rate by more than this share, a picture keeps its own slow pace. */
const SLOWER_THAN_COMMON = 0.05;

const near = (rate: number, to: number, share: number) => Math.abs(rate - to) <= share * to;

/** What a file says of a stream's rate: its average, and its nominal rate when it gives a believable one. */
export interface StatedRates {
  average: number;
  nominal?: number;
}

/** Whether the file's own figures settle the rate: an average that is a common rate and that the nominal rate agrees with. */
export function rateSettled({ average, nominal }: StatedRates): boolean {
  const common = COMMON_FPS.some((rate) => near(average, rate, SAME_RATE));
  return common && (nominal === undefined || near(average, nominal, FOLLOWS_NOMINAL));
}

/** The common rate nearest to `fps` by ratio; a rate above the common ones or well below them is its own. */
export function nearestCommonFps(fps: number): number {
  const slowest = COMMON_FPS[COMMON_FPS.length - 1] as number;
  if (fps > HIGH_FPS || fps < slowest * (1 - SLOWER_THAN_COMMON)) return fps;
  const distance = (rate: number) => Math.abs(Math.log(fps / rate));
  return COMMON_FPS.reduce((best, rate) => (distance(rate) < distance(best) ? rate : best));
}

/**
 * The rate to make a stretch at, from what the file says and from `measured`, the rate its frames show
 * over the stretch (undefined when it could not be measured). A settled average stays as it is; frames
 * that follow the nominal rate keep it, although a long last frame lowers a short clip's average; any
 * other measured rate, and without a measure the nominal (or else the average) rate, becomes the
 * nearest common rate.
 */
export function steadyFps(stated: StatedRates, measured: number | undefined): number {
  if (rateSettled(stated)) return stated.average;
  const { nominal, average } = stated;
  if (measured === undefined || !(measured > 0)) return nearestCommonFps(nominal ?? average);
  return nearestCommonFps(
    nominal !== undefined && near(measured, nominal, FOLLOWS_NOMINAL) ? nominal : measured,
  );
}
