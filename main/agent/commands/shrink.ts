// `shrink`: re-encodes videos at a quality level and a maximum resolution.

import { QUALITIES, type Quality, RESOLUTIONS, type Resolution } from '../../planning/settings.js';
import type { CheckedInput, CommandContext, CommandResult, CommandSpec } from '../model.js';
import { LANG_NOTE } from '../notes.js';
import { typedFailures } from './frame.js';
import { INPUTS, OUT, OVERWRITE } from './params.js';
import { resultOf, runJobs, settingsWith } from './writing.js';

export const shrinkCmd: CommandSpec = {
  name: 'shrink',
  tool: 'shrink_videos',
  title: 'Shrink videos by quality level',
  summary: 'Re-encode videos to MP4 (H.264) at a quality level (high, medium, small) and resolution',
  description: [
    'Re-encodes each video to MP4 (H.264/AAC) at a quality level (high, medium, small) and maximum resolution ' +
      '(source, 1080, 720, 480). The size is not guaranteed; use fit_videos for a hard size limit. Also useful ' +
      'to turn iPhone HEVC .mov files into widely playable MP4.',
    'Outputs are named <name>_small.mp4 (in the display language) next to each input or in out.',
    LANG_NOTE,
  ].join('\n'),
  readOnly: false,
  params: [
    INPUTS,
    {
      key: 'quality',
      type: 'string',
      default: 'medium',
      enum: QUALITIES,
      description: 'Quality level (default medium).',
    },
    {
      key: 'resolution',
      type: 'string',
      default: '1080',
      enum: RESOLUTIONS,
      description: 'Maximum resolution, as the short side (default 1080). Never upscales.',
    },
    OUT,
    OVERWRITE,
  ],
  examples: ['shrink C:\\videos --quality small --resolution 720'],
  run: shrink,
};

function shrink(input: CheckedInput, ctx: CommandContext): Promise<CommandResult> {
  const settings = settingsWith({
    mode: 'quality',
    quality: input.quality as Quality,
    resolution: input.resolution as Resolution,
  });
  return typedFailures(async () =>
    resultOf(await runJobs(input, ctx, settings, 'agent.shrinking'), 'agent.shrunk'),
  );
}
