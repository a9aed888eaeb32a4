// A dry run's preview: a few seconds of its one input written as the fit will write them, to a file the
// caller names, with the SSIM of those seconds against the source.

import { existsSync } from 'node:fs';
import { dirname } from 'node:path';
import { ExistsError, type InputChoice, isCanceled, previewFit } from '../../media/index.js';
import { round3 } from '../../planning/round.js';
import type { Settings } from '../../planning/settings.js';
import { kt } from '../kitText.js';
import type { CheckedInput, CommandContext } from '../model.js';
import { absolutePath, ensureDir, SafetyError } from '../paths.js';
import { failureText } from './frame.js';
import type { PlanRow } from './records.js';

/** The preview file a checked input asks for, checked as an output is; null when it asks for none. */
export function previewTarget(
  input: CheckedInput,
  ctx: CommandContext,
  files: readonly string[],
): string | null {
  const raw = input.preview;
  if (typeof raw !== 'string' || raw.trim() === '') return null;
  const cli = ctx.origin === 'cli';
  const argument = cli ? '--preview' : 'preview';
  const usage = (key: string) =>
    new SafetyError('usage', kt(key, { argument, dryRun: cli ? '--dry-run' : 'dry_run' }));
  if (input.dry_run !== true) throw usage('agent.preview.dryRun');
  if (files.length !== 1) throw usage('agent.preview.one');
  const target = absolutePath(raw, cli);
  if (!/\.mp4$/i.test(target)) throw usage('agent.preview.mp4');
  if (existsSync(target) && input.overwrite !== true) throw new ExistsError(target);
  ensureDir(dirname(target));
  return target;
}

/** The row's preview: where it was written, where it lies in the input and its SSIM; or why it failed. */
export async function previewOf(
  path: string,
  settings: Settings,
  target: string,
  choice: InputChoice | undefined,
  signal: AbortSignal,
): Promise<Pick<PlanRow, 'preview' | 'preview_error'>> {
  try {
    const preview = await previewFit(path, settings, target, { signal, choice });
    const { file, start, duration, ssim } = preview;
    const score = ssim === null ? null : Math.round(ssim * 10_000) / 10_000;
    return { preview: { file, start: round3(start), end: round3(start + duration), ssim: score } };
  } catch (failure) {
    if (isCanceled(failure)) throw failure;
    return { preview_error: failureText(failure) };
  }
}
