// The way under test: the job driver in fit mode, analysis and every attempt included.

import { complexityCache, complexityOf } from '../main/media/analysis/complexity.js';
import { picturesOf } from '../main/media/analysis/fitAnalysis.js';
import { offsetCache } from '../main/media/analysis/offsets.js';
import { type PictureChoice, pictureCache } from '../main/media/analysis/pictureChoice.js';
import { silenceCache } from '../main/media/analysis/silences.js';
import { firstAttempt } from '../main/media/fit/attempts.js';
import { convert, type JobProgress } from '../main/media/jobs.js';
import type { MediaInfo } from '../main/media/probe.js';
import { limitOf } from '../main/planning/limits.js';
import { type Settings, sanitizeSettings } from '../main/planning/settings.js';
import { planFit } from '../main/planning/split.js';
import type { VideoChoice } from '../main/planning/video.js';
import { timed, type WayRun } from './way.js';

export const fitSettings = (customMB: number): Settings =>
  sanitizeSettings({ mode: 'fit', target: 'custom', customMB });

export async function runBrevio(info: MediaInfo, customMB: number, outDir: string): Promise<WayRun> {
  const source = info.file;
  // Every run measures its input afresh, as a new process would.
  for (const cache of [complexityCache, silenceCache, offsetCache, pictureCache]) cache.clear();
  // Attempts are numbered from 0 within each part; a single output counts as part 1.
  const attempts = new Map<number, number>();
  const onProgress = ({ part = 1, attempt }: JobProgress) => {
    if (attempt !== undefined) attempts.set(part, Math.max(attempts.get(part) ?? 0, attempt + 1));
  };
  const signal = new AbortController().signal;
  const settings = fitSettings(customMB);
  const { value, seconds } = await timed(() =>
    convert({ paths: [source], settings, outDir, onExists: 'overwrite', signal, onProgress }),
  );
  const [result] = value;
  if (!result) throw new Error('the job driver gave no result');
  // The encoder's own first decision for each output, from the analysis the run left behind.
  const complexity = info.video ? await complexityOf(info) : null;
  const limit = limitOf(settings).maxBytes;
  const picture = await pictureChoiceOf(info, settings, complexity);
  let start = 0;
  const outputs = result.outputs.map((o) => {
    const output = { path: o.path, bytes: o.bytes, attempts: attempts.get(o.part ?? 1) ?? 1, start };
    start += o.duration;
    const { capped } = firstAttempt(info, o.duration, limit, complexity);
    return { ...output, seconds: o.duration, capped };
  });
  return { tool: 'brevio', seconds, outputs, error: result.error, picture };
}

/**
 * The picture choice for the plan's picture, measured once more on its own to time it (the fit measured
 * it beside its other analyses); null without video or when the model's picture is the largest.
 */
async function pictureChoiceOf(
  info: MediaInfo,
  settings: Settings,
  complexity: number | null,
): Promise<(PictureChoice & { seconds: number }) | null> {
  const limit = limitOf(settings);
  const plan = planFit(info, limit, { split: settings.split, complexity });
  if (!plan.video || plan.problem) return null;
  const choose = picturesOf(info, limit, plan);
  pictureCache.clear();
  const { value, seconds } = await timed(() => choose(plan.video as VideoChoice, plan.budget.videoKbps));
  return value.tried.length ? { ...value, seconds } : null;
}
