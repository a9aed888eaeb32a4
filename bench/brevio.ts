// The way under test: the job driver in fit mode, analysis and every attempt included.

import { complexityCache, complexityOf } from '../main/media/analysis/complexity.js';
import { offsetCache } from '../main/media/analysis/offsets.js';
import { measurePicture, type PictureChoice, pictureCache } from '../main/media/analysis/pictureChoice.js';
import { silenceCache } from '../main/media/analysis/silences.js';
import { firstAttempt } from '../main/media/fit/attempts.js';
import { convert, type JobProgress } from '../main/media/jobs.js';
import type { MediaInfo } from '../main/media/probe.js';
import { limitOf } from '../main/planning/limits.js';
import { type Settings, sanitizeSettings } from '../main/planning/settings.js';
import { planFit } from '../main/planning/split.js';
import { timed, type WayRun } from './way.js';

export const fitSettings = (customMB: number): Settings =>
  sanitizeSettings({ mode: 'fit', target: 'custom', customMB });

/** The analyses a new process has not made yet; the picture choice is cleared apart when it should be. */
const analyses = [complexityCache, silenceCache, offsetCache];

export async function runBrevio(info: MediaInfo, customMB: number, outDir: string): Promise<WayRun> {
  // Every run measures its input afresh, as a new process would.
  for (const cache of [...analyses, pictureCache]) cache.clear();
  const { value, seconds, attempts } = await fitTimed(info, customMB, outDir);
  const [result] = value;
  if (!result) throw new Error('the job driver gave no result');
  // The encoder's own first decision for each output, from the analysis the run left behind.
  const complexity = info.video ? await complexityOf(info) : null;
  const settings = fitSettings(customMB);
  const limit = limitOf(settings).maxBytes;
  const alone = await pictureChoiceOf(info, settings, complexity);
  const picture = alone && { ...alone, knownSeconds: await knownChoiceSeconds(info, customMB, outDir) };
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
 * What the fit takes once its pictures are chosen: the same fit again, every analysis but the picture
 * choice made afresh. The fit's time less this is what the choice cost it.
 */
async function knownChoiceSeconds(info: MediaInfo, customMB: number, outDir: string): Promise<number> {
  for (const cache of analyses) cache.clear();
  return (await fitTimed(info, customMB, outDir)).seconds;
}

/** One fit through the job driver, timed, with the attempts each output took. */
async function fitTimed(info: MediaInfo, customMB: number, outDir: string) {
  // Attempts are numbered from 0 within each part; a single output counts as part 1.
  const attempts = new Map<number, number>();
  const onProgress = ({ part = 1, attempt }: JobProgress) => {
    if (attempt !== undefined) attempts.set(part, Math.max(attempts.get(part) ?? 0, attempt + 1));
  };
  const signal = new AbortController().signal;
  const settings = fitSettings(customMB);
  const timing = await timed(() =>
    convert({ paths: [info.file], settings, outDir, onExists: 'overwrite', signal, onProgress }),
  );
  return { ...timing, attempts };
}

/**
 * The picture choice for the plan's picture, measured once more on its own to time it (the fit measured
 * it beside its other work); null without video or when the model's picture is the largest.
 */
async function pictureChoiceOf(
  info: MediaInfo,
  settings: Settings,
  complexity: number | null,
): Promise<(PictureChoice & { seconds: number }) | null> {
  const limit = limitOf(settings);
  const plan = planFit(info, limit, { split: settings.split, complexity });
  const picture = plan.video;
  if (!picture || plan.problem) return null;
  // Past the cache, which keeps the fit's choices for the fit that follows.
  const { value, seconds } = await timed(() => measurePicture(info, picture, plan.budget.videoKbps, {}));
  return value.tried.length ? { ...value, seconds } : null;
}
