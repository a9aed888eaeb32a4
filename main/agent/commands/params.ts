// Parameters shared by several commands.

import { DESTINATIONS } from '../../planning/limits.js';
import { type ParamSpec, propertyOf } from '../model.js';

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

const TIME = 'seconds (90, 12.5) or "m:ss" / "h:mm:ss" ("1:30")';

/** The range of each input to send; none means the whole input. */
export const RANGE: readonly ParamSpec[] = [
  {
    key: 'start',
    type: 'scalar',
    description: `Send each input from this time on: ${TIME}. Default: its beginning.`,
    cli: { metavar: '<time>' },
  },
  {
    key: 'end',
    type: 'scalar',
    description: 'Send each input up to this time (as for start). Not together with length.',
    cli: { metavar: '<time>' },
  },
  {
    key: 'length',
    type: 'scalar',
    description: 'Send this long a stretch from start (as for start). Not together with end.',
    cli: { metavar: '<time>' },
  },
  {
    key: 'last',
    type: 'scalar',
    description:
      'Send only the last so much of each input (as for start), e.g. 30 for the end of a game recording. ' +
      'Not together with start, end or length.',
    cli: { metavar: '<time>' },
  },
];

export const TRACK: ParamSpec = {
  key: 'track',
  type: 'scalar',
  jsonSchema: {
    anyOf: [
      { type: 'integer', minimum: 1 },
      { type: 'string', enum: ['mix'] },
    ],
  },
  description:
    'The sound track to write, for files with several: its number from 1, as inspect_videos lists them, or ' +
    '"mix" for all of them mixed into one. Default: the first track.',
  cli: { metavar: '<n|mix>' },
};

/** The inputs of a writing command: paths, or records that also choose what of them is sent. */
export const SOURCES: ParamSpec = {
  ...INPUTS,
  description:
    `${INPUTS.description} An item may also be an object {"path", "start", "end", "length", "last", ` +
    '"track"}: its own range, or its own track, applies to that input (to every file of a folder) in place ' +
    'of the shared one.',
  records: {
    type: 'object',
    properties: {
      path: { type: 'string', description: 'Absolute path of a video file or a folder.' },
      ...Object.fromEntries([...RANGE, TRACK].map((param) => [param.key, propertyOf(param)])),
    },
    required: ['path'],
    additionalProperties: false,
  },
};
