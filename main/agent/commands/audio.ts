// `audio`: saves the audio of videos as MP3 or M4A.

import type { AudioFormat } from '../../planning/settings.js';
import type { CheckedInput, CommandContext, CommandResult } from '../model.js';
import { typedFailures } from './frame.js';
import { resultOf, runJobs, settingsWith } from './writing.js';

export function extract(input: CheckedInput, ctx: CommandContext): Promise<CommandResult> {
  const settings = settingsWith({ mode: 'audio', audioFormat: input.format as AudioFormat });
  return typedFailures(async () =>
    resultOf(await runJobs(input, ctx, settings, 'agent.extracting'), 'agent.extracted'),
  );
}
