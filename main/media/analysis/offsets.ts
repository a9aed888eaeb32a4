// How far an output's sound must move to stay in step with its picture, measured once per file and
// stretch for the life of the process.

import type { Segment } from '../../planning/cuts.js';
import { alignBy, measuredAlign } from '../encodeArgs.js';
import type { MediaInfo } from '../probe.js';
import { inSlot } from './parallel.js';
import { fileKey, Measurements } from './shared.js';

/** Audio filters by file and stretch. */
export const offsetCache = new Measurements<string>();

/** The audio filter of an output of `segment` (the whole input when undefined). */
export function audioFilterOf(info: MediaInfo, segment: Segment | undefined, signal?: AbortSignal) {
  // Sound alone, or a picture alone, has nothing to keep in step with.
  if (!info.video || !info.audio) return Promise.resolve(alignBy(0));
  const key = segment ? `${fileKey(info)}|${segment.start}+${segment.duration}` : fileKey(info);
  return offsetCache.get(key, { signal }, (own) =>
    inSlot(own.signal, () => measuredAlign(info, segment, own.signal)),
  );
}
