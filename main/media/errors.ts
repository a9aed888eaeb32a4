// The media engine's typed failure. Users see the text of its code; the detail goes only to logs.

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
