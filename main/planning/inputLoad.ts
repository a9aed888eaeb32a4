// How much of the machine one input's encoding takes, from its picture: what lets several inputs run
// side by side, as many as fill what each leaves free, while a very large one has the machine to itself.

import type { Load } from '../base/common/capacity.js';

/**
 * Pixels a second whose fit is given the whole machine. A fit at 1080p30 keeps about half of it busy on
 * average: its first pass, two thirds of its time, waits on x264's one lookahead thread and keeps about a
 * third of 15 cores busy, its second pass most of them. Fits side by side fill what each leaves free, so
 * one at 1080p30 counts for a fifth of the machine: four such took 26.5 s side by side, 41 s one after
 * another.
 */
const WHOLE_MACHINE = 1920 * 1080 * 150;
/** The memory of one input's encoders side by side: a fixed part, and a part for each pixel of a frame. */
const BASE_BYTES = 96 * 1024 * 1024;
const BYTES_PER_PIXEL = 600;

export interface Picture {
  width: number;
  height: number;
  fps: number;
}

/** An input's load on a machine of `cores` cores; without a picture (sound only) one core's. */
export function inputLoad(picture: Picture | null, cores: number): Load {
  if (!picture) return { cores: 1, memory: BASE_BYTES };
  const pixels = picture.width * picture.height;
  const share = Math.ceil((cores * pixels * picture.fps) / WHOLE_MACHINE);
  return { cores: Math.min(cores, Math.max(1, share)), memory: BASE_BYTES + pixels * BYTES_PER_PIXEL };
}
