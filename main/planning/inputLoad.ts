// How much of the machine one input's encoding takes, from its picture: what lets several small inputs
// run side by side while a large one has the machine to itself.

import type { Load } from '../base/common/capacity.js';

/**
 * Pixels a second whose fit keeps every core busy on its own: a 1080p picture at 60 frames a second.
 * (A fit at 1080p30 already uses most of them: two side by side were no faster than one after another.)
 */
const WHOLE_MACHINE = 1920 * 1080 * 60;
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
