// Parameters shared by several commands.

import { DESTINATIONS } from '../../planning/limits.js';
import type { ParamSpec } from '../model.js';

/** Destination ids in table order: the allowed values of `destination`. */
export const PRESETS: readonly string[] = DESTINATIONS.map((d) => d.id);

export const INPUTS: ParamSpec = {
  key: 'inputs',
  type: 'string[]',
  required: true,
  description:
    'Absolute paths of video files (mp4, mov, m4v, avi, mkv, wmv, webm, mts…) or folders ' +
    '(only files directly inside a folder are used).',
  cli: { positional: true, metavar: '<file-or-folder>' },
};

export const OUT: ParamSpec = {
  key: 'out',
  type: 'string',
  description: 'Absolute output folder (created if missing). Default: next to each input file.',
  cli: { metavar: '<folder>' },
};

export const OVERWRITE: ParamSpec = {
  key: 'overwrite',
  type: 'boolean',
  default: false,
  description:
    'Overwrite existing output files. By default it stops (code exists); ask the user before retrying with true.',
};
