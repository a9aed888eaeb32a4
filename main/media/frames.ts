// Small still pictures of an input at chosen moments, for the window's range editor: a strip along the
// input, and the picture at a cut where the page cannot play the file itself.

import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { ffmpeg } from './run.js';
import { asciiTempDir } from './tempDirs.js';

/** The most pictures one request makes: one FFmpeg opens the input once per picture. */
export const MAX_FRAMES = 24;
/** The widest a picture may be, in pixels; a tall picture is at most as tall. */
export const MAX_FRAME_WIDTH = 640;
const MIN_FRAME_WIDTH = 16;

/**
 * The pictures at `times` (seconds of the file), each a JPEG `data:` address at most `width` pixels
 * wide and as many tall, or null where the file has no picture at that moment (past its end).
 */
export async function framesOf(
  path: string,
  times: readonly number[],
  width: number,
  signal?: AbortSignal,
): Promise<(string | null)[]> {
  if (times.length > MAX_FRAMES) throw new RangeError(`${times.length} pictures are more than ${MAX_FRAMES}`);
  if (!times.every((time) => Number.isFinite(time) && time >= 0)) throw new RangeError('A time is not one');
  if (times.length === 0) return [];
  const side = Math.round(Math.min(MAX_FRAME_WIDTH, Math.max(MIN_FRAME_WIDTH, width || 0)));
  // Fitted into the square, never made larger than the picture itself.
  const box = `w='min(${side},iw)':h='min(${side},ih)'`;
  const scale = `scale=${box}:force_original_aspect_ratio=decrease:force_divisible_by=2`;
  const dir = asciiTempDir();
  const files = times.map((_, i) => join(dir, `${i}.jpg`));
  try {
    // Each input seeks on its own, so that no picture waits for the decoding of the ones before it.
    const inputs = times.flatMap((time) => ['-ss', String(time), '-i', path]);
    const outputs = files.flatMap((file, i) => [
      ...['-map', `${i}:v:0`, '-frames:v', '1', '-vf', scale, '-q:v', '5', '-update', '1', file],
    ]);
    await ffmpeg(['-loglevel', 'error', ...inputs, ...outputs], { signal });
    return files.map((file) => {
      try {
        return `data:image/jpeg;base64,${readFileSync(file).toString('base64')}`;
      } catch {
        return null;
      }
    });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
