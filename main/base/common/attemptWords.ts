// What a progress line adds for an encoding attempt after the first: why that attempt is made.

import type { TextFn } from './texts/lookup.js';

/**
 * Why an attempt after an output's first is made: the one before came out over the limit, or it
 * fitted with room to spare and the output is encoded again larger.
 */
export type AttemptReason = 'over-limit' | 'room-left';

/** The words after a progress line's stage; empty for a first attempt, or one whose cause is not told. */
export function attemptWords({ attempt, reason }: { attempt?: number; reason?: AttemptReason }, t: TextFn) {
  if (!attempt) return '';
  if (reason === 'over-limit') return t('ui.progress.retry', { n: attempt });
  if (reason === 'room-left') return t('ui.progress.roomLeft', { n: attempt });
  return '';
}
