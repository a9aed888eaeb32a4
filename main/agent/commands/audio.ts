// `audio`: saves the audio of videos as MP3 or M4A.

import { AUDIO_FORMATS } from '../../planning/settings.js';
import type { CommandSpec } from '../model.js';
import { LANG_NOTE } from '../notes.js';
import { INPUTS, OUT, OVERWRITE } from './params.js';
import { notInThisBuild } from './pending.js';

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
  run: notInThisBuild,
};
