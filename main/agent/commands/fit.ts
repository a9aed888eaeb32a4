// `fit`: makes each video fit a size limit, splitting long ones into parts.

import { isCanceled, planFor } from '../../media/index.js';
import { limitOf, parseLimitMb } from '../../planning/limits.js';
import type { Settings } from '../../planning/settings.js';
import { kt } from '../kitText.js';
import { type CheckedInput, type CommandContext, type CommandResult, makeResult } from '../model.js';
import { canceledResult, failureText, mb, typedFailures } from './frame.js';
import { PRESETS } from './params.js';
import { previewOf, previewTarget } from './preview.js';
import { type FailedRow, type PlanRow, planRow } from './records.js';
import { sentOf } from './sound.js';
import { filesAndFolder, resultOf, runJobs, settingsWith } from './writing.js';

/** The settings of a fit from its arguments, or the usage result that explains what is missing. */
function fitSettings(input: CheckedInput): Settings | CommandResult {
  const split = input.split !== false;
  const { destination, limit_mb: limitMb } = input;
  // A preset wins, and then limit_mb is not looked at, even when it is invalid.
  if (typeof destination === 'string' && destination !== '')
    return settingsWith({ mode: 'fit', target: destination, split });
  if (typeof limitMb === 'string' && limitMb !== '') {
    const customMB = parseLimitMb(limitMb);
    if (customMB === undefined) return makeResult('usage', kt('agent.badLimit'));
    return settingsWith({ mode: 'fit', target: 'custom', customMB, split });
  }
  return makeResult('usage', kt('agent.needLimit', { list: PRESETS.join(', ') }));
}

export async function fit(input: CheckedInput, ctx: CommandContext): Promise<CommandResult> {
  const settings = fitSettings(input);
  if ('code' in settings) return settings;
  const limitMb = mb(limitOf(settings).maxBytes);
  return typedFailures(async () => {
    if (input.dry_run === true) return planOnly(input, ctx, settings, limitMb);
    // A preview is made by a dry run alone: asked for here, it is a usage error.
    previewTarget(input, ctx, []);
    return resultOf(await runJobs(input, ctx, settings, 'agent.fitting'), 'agent.fitted', { mb: limitMb });
  });
}

/** The plan of every input, one row each; nothing is written but a missing output folder. */
async function planOnly(input: CheckedInput, ctx: CommandContext, settings: Settings, limitMb: number) {
  const { files, choices } = await filesAndFolder(input, ctx);
  const preview = previewTarget(input, ctx, files);
  const rows: (PlanRow | FailedRow)[] = [];
  for (const [at, path] of files.entries()) {
    try {
      const choice = choices[at];
      const view = await planFor(path, settings, ctx.signal, choice);
      const plan = view.fit;
      const fields: Omit<PlanRow, 'fps'> = {
        path,
        ok: true,
        parts: plan?.parts ?? 1,
        width: plan?.width ?? null,
        height: plan?.height ?? null,
        video_kbps: plan?.videoKbps ?? 0,
        audio_kbps: plan?.audioKbps ?? 0,
        may_be_coarse: plan?.low ?? false,
        problem: plan?.problem ?? null,
        ...sentOf(view),
        ...(preview && (await previewOf(path, settings, preview, choice, ctx.signal))),
      };
      rows.push(planRow(fields, plan?.fps ?? null));
    } catch (failure) {
      if (isCanceled(failure)) return canceledResult();
      rows.push({ path, ok: false, error: failureText(failure) });
    }
  }
  const message = kt('agent.planned', { n: rows.length, mb: limitMb });
  return makeResult('ok', message, { data: { limit_mb: limitMb, files: rows }, display: 'headless' });
}
