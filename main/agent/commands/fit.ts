// `fit`: makes each video fit a size limit, splitting long ones into parts.

import { isCanceled, planFor } from '../../media/index.js';
import { limitOf, parseLimitMb } from '../../planning/limits.js';
import type { Settings } from '../../planning/settings.js';
import { kt } from '../kitText.js';
import {
  type CheckedInput,
  type CommandContext,
  type CommandResult,
  type CommandSpec,
  makeResult,
} from '../model.js';
import { LANG_NOTE, PRESET_NOTE } from '../notes.js';
import { canceledResult, failureText, mb, typedFailures } from './frame.js';
import { INPUTS, OUT, OVERWRITE, PRESETS } from './params.js';
import { type FailedRow, type PlanRow, planRow } from './records.js';
import { filesAndFolder, resultOf, runJobs, settingsWith } from './writing.js';

export const fitCmd: CommandSpec = {
  name: 'fit',
  tool: 'fit_videos',
  title: 'Fit videos to a size limit',
  summary: 'Make videos fit a size limit (MB or a destination preset), splitting long ones',
  description: [
    'Re-encodes each video to an MP4 (H.264 High, AAC, yuv420p, fast start) that is guaranteed to be at or ' +
      'below the limit: it encodes in two passes, checks the result and re-encodes smaller if it is over; a file ' +
      'over the limit is never left behind (the file fails instead). Resolution and frame rate are lowered ' +
      'automatically when the limit is small. Vertical (rotated) phone videos, HDR, variable frame rate and ' +
      'interlaced videos are handled.',
    'Give either destination (a preset) or limit_mb. With split (default true) a video that is longer than the ' +
      'destination allows, or that would become too coarse, is split into parts named _part1, _part2 … (in the ' +
      'display language), cut at quiet moments. Audio-only files become .m4a within the limit.',
    PRESET_NOTE,
    'dry_run: true returns the plan only (parts, resolution, bitrate, whether quality may become coarse) ' +
      'without writing.',
    'Outputs are written next to each input (or into out) named like <name>_24MB.mp4. Existing files are not ' +
      'overwritten unless overwrite is true.',
    LANG_NOTE,
  ].join('\n'),
  readOnly: false,
  params: [
    INPUTS,
    {
      key: 'destination',
      type: 'string',
      enum: PRESETS,
      description: `Destination preset: ${PRESETS.join(', ')}.`,
      cli: { metavar: '<preset>' },
    },
    {
      key: 'limit_mb',
      type: 'string',
      description:
        'Size limit in MB (1 MB = 1,000,000 bytes), e.g. "25" or "9.5". Used when destination is not given.',
      cli: { metavar: '<MB>' },
    },
    {
      key: 'split',
      type: 'boolean',
      default: true,
      description: 'Split long videos into parts that each fit (default true).',
    },
    { key: 'dry_run', type: 'boolean', default: false, description: 'Only return the plan; write nothing.' },
    OUT,
    OVERWRITE,
  ],
  examples: [
    'fit C:\\videos --destination gmail --json',
    'fit movie.mov --limit-mb 25',
    'fit long.mp4 --destination line',
  ],
  run: fit,
};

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

async function fit(input: CheckedInput, ctx: CommandContext): Promise<CommandResult> {
  const settings = fitSettings(input);
  if ('code' in settings) return settings;
  const limitMb = mb(limitOf(settings).maxBytes);
  return typedFailures(async () => {
    if (input.dry_run === true) return planOnly(input, ctx, settings, limitMb);
    return resultOf(await runJobs(input, ctx, settings, 'agent.fitting'), 'agent.fitted', { mb: limitMb });
  });
}

/** The plan of every input, one row each; nothing is written but a missing output folder. */
async function planOnly(input: CheckedInput, ctx: CommandContext, settings: Settings, limitMb: number) {
  const { files } = filesAndFolder(input, ctx);
  const rows: (PlanRow | FailedRow)[] = [];
  for (const path of files) {
    try {
      const plan = (await planFor(path, settings, ctx.signal)).fit;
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
