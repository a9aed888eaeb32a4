// The real tool runner, watched by a test: every ffmpeg call recorded, and, where a test says so,
// given arguments that make the tool fail. A test file puts it in place with
//   vi.mock('…/media/run.js', async (actual) => (await import('…/test/watchedRun.js')).watchedRun(actual));

import { vi } from 'vitest';
import type * as Run from '../main/media/run.js';

/** What a test changes in the arguments of the calls it makes; it clears `args` after itself. */
export const tamper: { args?: (args: string[]) => string[] } = {};

export async function watchedRun(actual: () => Promise<typeof Run>): Promise<typeof Run> {
  const real = await actual();
  const ffmpeg: typeof real.ffmpeg = (args, options) =>
    real.ffmpeg(tamper.args?.([...args]) ?? args, options);
  return { ...real, ffmpeg: vi.fn(ffmpeg) };
}
