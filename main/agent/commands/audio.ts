// `audio`: saves the audio of videos as MP3 or M4A.

import { AUDIO_FORMATS, type AudioFormat } from '../../planning/settings.js';
import type { CheckedInput, CommandContext, CommandResult, CommandSpec } from '../model.js';
import { LANG_NOTE } from '../notes.js';
import { typedFailures } from './frame.js';
import { INPUTS, OUT, OVERWRITE } from './params.js';
import { resultOf, runJobs, settingsWith } from './writing.js';

export const audioCmd: CommandSpec = {
  name: 'audio',
  tool: 'extract_audio',
  title: 'Extract audio',
  summary: 'Save the audio of videos as MP3 or M4A',
  description: [
    'Saves the audio track of each video as MP3 (VBR, about 190 kbps) or M4A (AAC; copied without ' +
      're-encoding when the source is already AAC). Named <name>.mp3 / <name>.m4a next to each input or in out.',
    LANG_NOTE,
  ].join('\n'),
  readOnly: false,
  params: [
    INPUTS,
    {
      key: 'format',
      type: 'string',
      default: 'mp3',
      enum: AUDIO_FORMATS,
      description: 'Audio format (default mp3).',
    },
    OUT,
    OVERWRITE,
  ],
  examples: ['audio C:\\videos\\talk.mp4 --format m4a'],
  run: extract,
};

function extract(input: CheckedInput, ctx: CommandContext): Promise<CommandResult> {
  const settings = settingsWith({ mode: 'audio', audioFormat: input.format as AudioFormat });
  return typedFailures(async () =>
    resultOf(await runJobs(input, ctx, settings, 'agent.extracting'), 'agent.extracted'),
  );
}
