// The audio mode: the first audio stream of a file saved as MP3 or M4A, with the source's tags.

import { statSync } from 'node:fs';
import type { AudioFormat } from '../planning/settings.js';
import { type EncodeContext, progressTo } from './context.js';
import { audioSource, inputArgs } from './encodeArgs.js';
import { MediaError } from './errors.js';
import { discardOnFailure, finish, partialPath } from './partials.js';
import type { MediaInfo } from './probe.js';
import { ffmpeg } from './run.js';

export interface AudioResult {
  path: string;
  bytes: number;
}

/** AAC goes into M4A as it is; everything else is encoded once. */
function codecArgs(format: AudioFormat, sourceCodec: string): string[] {
  if (format === 'mp3') return ['-c:a', 'libmp3lame', '-q:a', '2'];
  return sourceCodec === 'aac' ? ['-c:a', 'copy'] : ['-c:a', 'aac', '-b:a', '192k'];
}

export async function extractAudio(
  info: MediaInfo,
  format: AudioFormat,
  target: string,
  ctx: EncodeContext,
): Promise<AudioResult> {
  if (!info.audio) throw new MediaError('no-audio');
  // The partial name ends in the target's extension, from which ffmpeg picks the container.
  const partial = partialPath(target);
  const args = [
    ...[...inputArgs(info), ...audioSource(info.audio, ''), '-vn', '-sn', '-dn'],
    // A mix, or a stretch of the file, is made anew; only a whole track is taken as it is.
    ...codecArgs(format, info.audio.mix || info.range ? 'mix' : info.audio.codec),
    ...(format === 'm4a' ? ['-movflags', '+faststart'] : []),
    partial,
  ];
  return discardOnFailure([partial], async () => {
    await ffmpeg(args, { signal: ctx.signal, onTime: progressTo(ctx, 'audio', info.duration) });
    const bytes = statSync(partial).size;
    finish(partial, target);
    return { path: target, bytes };
  });
}
