// `inspect`: reports the properties of videos without returning any of their content.

import type { CommandSpec } from '../model.js';
import { LANG_NOTE } from '../notes.js';
import { INPUTS } from './params.js';
import { notInThisBuild } from './pending.js';

export const inspectCmd: CommandSpec = {
  name: 'inspect',
  tool: 'inspect_videos',
  title: 'Inspect videos',
  summary: 'Show length, resolution, size and orientation of videos (no content)',
  description: [
    'Returns, for each file: duration (seconds), size (MB), resolution as displayed (after rotation), ' +
      'frame rate, whether it is variable frame rate, HDR, rotation, and whether it has audio. Returns no content.',
    LANG_NOTE,
  ].join('\n'),
  readOnly: true,
  params: [INPUTS],
  examples: ['inspect C:\\videos\\movie.mov --json', 'inspect C:\\videos --json'],
  run: notInThisBuild,
};
