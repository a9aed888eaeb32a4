// The media engine's typed failure. Users see the text of its code; the detail goes only to logs.

import { mt } from '../base/common/texts/current.js';
import type { Values } from '../base/common/texts/lookup.js';

export const MEDIA_ERROR_CODES = [
  'bad-range',
  'canceled',
  'encode-failed',
  'no-audio',
  'no-ffmpeg',
  'no-track',
  'no-video',
  'over-limit',
  'stalled',
  'too-long',
  'too-small',
  'undecodable',
  'unreadable',
] as const;

export type MediaErrorCode = (typeof MEDIA_ERROR_CODES)[number];

export class MediaError extends Error {
  override readonly name = 'MediaError';

  constructor(
    readonly code: MediaErrorCode,
    detail?: string,
    /** What the code's text names, such as the format that cannot be decoded. */
    readonly values: Values = {},
  ) {
    super(detail ? `${code}: ${detail}` : code);
  }
}

/** Whether a failure is the stop of a cancelled job, which every layer passes on at once. */
export function isCanceled(failure: unknown): boolean {
  return failure instanceof MediaError && failure.code === 'canceled';
}

/** What a file system failure means to a user. */
export const FILE_FAILURES = ['notFound', 'denied', 'noSpace'] as const;
export type FileFailure = (typeof FILE_FAILURES)[number];

/** Sorts a failure by its system error code: the same few causes, whichever operation met them. */
export function fileFailureOf(failure: unknown): FileFailure | null {
  switch ((failure as NodeJS.ErrnoException | null)?.code) {
    // A file in the way of a folder reads as not found, a read-only disk as denied.
    case 'ENOENT':
    case 'ENOTDIR':
      return 'notFound';
    case 'EACCES':
    case 'EPERM':
    case 'EBUSY':
    case 'EROFS':
      return 'denied';
    case 'ENOSPC':
      return 'noSpace';
    default:
      return null;
  }
}

const FILE_FAILURE_KEYS: Readonly<Record<FileFailure, string>> = {
  notFound: 'main.error.notFound',
  denied: 'main.error.denied',
  noSpace: 'main.error.noSpace',
};

/** One line for a failure, in the display language; paths are never part of it. */
export function describeMediaError(failure: unknown): string {
  if (failure instanceof MediaError) return mt(`main.media.${failure.code}`, failure.values);
  const kind = fileFailureOf(failure);
  if (kind) return mt(FILE_FAILURE_KEYS[kind], { where: '' });
  return failure instanceof Error ? failure.message : String(failure);
}
