// `fit`: makes each video fit a size limit, splitting long ones into parts.

import type { CommandSpec } from '../model.js';
import { LANG_NOTE, PRESET_NOTE } from '../notes.js';
import { INPUTS, OUT, OVERWRITE, PRESETS } from './params.js';
import { notInThisBuild } from './pending.js';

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
  run: notInThisBuild,
};
