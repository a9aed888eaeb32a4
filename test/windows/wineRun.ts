// The Wine tier's run as a whole: the prefix made before any file starts, and at its end, however its
// files ended (passed, failed or timed out), every program it started killed, and the prefix's server
// ended with all in it unless another run still uses the prefix.

import { joinPrefix, leavePrefix, preparePrefix, WINE } from './wine.js';

export default function setup(): (() => void) | undefined {
  if (!WINE) return undefined;
  preparePrefix();
  joinPrefix();
  return leavePrefix;
}
