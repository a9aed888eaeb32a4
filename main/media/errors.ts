// The media engine's typed failure. Users see the text of its code; the detail goes only to logs.

import { mt } from '../base/common/texts/current.js';

export const MEDIA_ERROR_CODES = [
  'canceled',
  'encode-failed',
  'no-audio',
  'no-ffmpeg',
  'no-video',
  'over-limit',
  'too-long',
  'too-small',
  'unreadable',
] as const;

export type MediaErrorCode = (typeof MEDIA_ERROR_CODES)[number];

export class MediaError extends Error {
  override readonly name = 'MediaError';

  constructor(
    readonly code: MediaErrorCode,
    detail?: string,
  ) {
    super(detail ? `${code}: ${detail}` : code);
  }
}

/** Whether a failure is the stop of a cancelled job, which every layer passes on at once. */
export function isCanceled(failure: unknown): boolean {
  return failure instanceof MediaError && failure.code === 'canceled';
}

/** One line for a failure, in the display language; paths are never part of it. */
export function describeMediaError(failure: unknown): string {
  if (failure instanceof MediaError) return mt(`main.media.${failure.code}`);
  const code = (failure as NodeJS.ErrnoException | null)?.code;
  // A file in the way of a folder (ENOTDIR) and a read-only disk (EROFS) say the same to a user.
  if (code === 'ENOENT' || code === 'ENOTDIR') return mt('main.error.notFound', { where: '' });
  if (code === 'EACCES' || code === 'EPERM' || code === 'EBUSY' || code === 'EROFS') {
    return mt('main.error.denied', { where: '' });
  }
  if (code === 'ENOSPC') return mt('main.error.noSpace');
  return failure instanceof Error ? failure.message : String(failure);
}
