// `shrink`: re-encodes videos at a quality level and a maximum resolution.

import type { Quality, Resolution } from '../../planning/settings.js';
import type { CheckedInput, CommandContext, CommandResult } from '../model.js';
import { typedFailures } from './frame.js';
import { resultOf, runJobs, settingsWith } from './writing.js';

export function shrink(input: CheckedInput, ctx: CommandContext): Promise<CommandResult> {
  const settings = settingsWith({
    mode: 'quality',
    quality: input.quality as Quality,
    resolution: input.resolution as Resolution,
  });
  return typedFailures(async () =>
    resultOf(await runJobs(input, ctx, settings, 'agent.shrinking'), 'agent.shrunk'),
  );
}
