// What the window shows when a request fails: a title, one sentence of why, and what the user can do.

import type { AppError } from '../../bridge/records.js';
import { textOf } from '../base/common/textOf.js';
import { t } from '../base/common/texts/current.js';
import { ffmpegHelp } from '../ffmpegRemedy.js';
import { ExistsError, fileFailureOf, isCanceled, MediaError } from '../media/index.js';

/** A failure of the file system by its code, any other by its message. */
export function toAppError(failure: unknown, title: string, path?: string): AppError {
  const where = path ? t('main.error.where', { path }) : '';
  const kind = fileFailureOf(failure);
  if (kind)
    return { title, cause: t(`main.error.${kind}`, { where }), remedy: t(`main.error.${kind}.remedy`) };
  const cause = failure instanceof Error ? failure.message : textOf(failure);
  return { title, cause, remedy: t('main.error.other.remedy') };
}

export function failResult(failure: unknown, title: string, path?: string): { ok: false; error: AppError } {
  if (isCanceled(failure))
    return { ok: false, error: { title: t('main.canceled'), cause: 'canceled', remedy: '' } };
  if (failure instanceof MediaError) return { ok: false, error: mediaAppError(failure, title) };
  if (failure instanceof ExistsError) {
    return { ok: false, error: { title, cause: t('main.error.exists', { path: failure.file }), remedy: '' } };
  }
  return { ok: false, error: toAppError(failure, title, path) };
}

/** A media failure and its remedy; FFmpeg's absence has the remedy of this installation, and its folder. */
function mediaAppError(failure: MediaError, title: string): AppError {
  const cause = t(`main.media.${failure.code}`, failure.values);
  if (failure.code !== 'no-ffmpeg') return { title, cause, remedy: t(`main.media.${failure.code}.remedy`) };
  const { remedy, folder } = ffmpegHelp();
  return { title, cause, remedy, ...(folder === null ? {} : { ffmpegFolder: folder }) };
}

/** A failure that is the application's rather than a file's, for the error box: FFmpeg is missing. */
export function applicationFailure(failure: unknown, title: string): AppError | undefined {
  return failure instanceof MediaError && failure.code === 'no-ffmpeg'
    ? mediaAppError(failure, title)
    : undefined;
}
