// What each command is, for the help, the MCP tool list and the bundle: names, texts, parameters and
// examples. Their work is loaded when one runs, so that these load without the media engine.

import { AUDIO_FORMATS, QUALITIES, RESOLUTIONS } from '../../planning/settings.js';
import type { CommandInfo } from '../model.js';
import { CHOICE_NOTE, LANG_NOTE, PRESET_NOTE } from '../notes.js';
import { INPUTS, OUT, OVERWRITE, PRESETS, RANGE, SOURCES, TRACK } from './params.js';

export const INSPECT: CommandInfo = {
  name: 'inspect',
  tool: 'inspect_videos',
  title: 'Inspect videos',
  summary: 'Show length, resolution, size and orientation of videos (no content)',
  description: [
    'Returns, for each file: duration (seconds), size (MB), resolution as displayed (after rotation), ' +
      'frame rate, whether it is variable frame rate, HDR, rotation, and whether it has audio; for a file with ' +
      'several sound tracks, also each track (sound_tracks: its number, codec, channels, language, title and ' +
      'whether it can be decoded). Returns no content.',
    LANG_NOTE,
  ].join('\n'),
  readOnly: true,
  params: [INPUTS],
  examples: ['inspect C:\\videos\\movie.mov --json', 'inspect C:\\videos --json'],
};

export const FIT: CommandInfo = {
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
    'dry_run: true returns the plan only (parts, resolution, bitrate, whether quality may become coarse; the ' +
      'range sent, and for a file with several sound tracks the track written and how many are left out) ' +
      'without writing.',
    'Outputs are written next to each input (or into out) named like <name>_24MB.mp4. Existing files are not ' +
      'overwritten unless overwrite is true.',
    CHOICE_NOTE,
    LANG_NOTE,
  ].join('\n'),
  readOnly: false,
  params: [
    SOURCES,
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
    {
      key: 'preview',
      type: 'string',
      description:
        'With dry_run and one input: also write a preview to this MP4 file (absolute path): a few seconds of ' +
        'the input, the busiest within the range, encoded exactly as the fit will encode them; the row gives ' +
        'where they lie and their SSIM against the source (1 = identical). Open it to see how the fit will look.',
      cli: { metavar: '<file.mp4>' },
    },
    ...RANGE,
    TRACK,
    OUT,
    OVERWRITE,
  ],
  examples: [
    'fit C:\\videos --destination gmail --json',
    'fit movie.mov --limit-mb 25',
    'fit long.mp4 --destination line',
    'fit game.mkv --last 30 --track mix --destination discord',
    'fit game.mkv --last 30 --destination discord --dry-run --preview preview.mp4',
  ],
};

export const SHRINK: CommandInfo = {
  name: 'shrink',
  tool: 'shrink_videos',
  title: 'Shrink videos by quality level',
  summary: 'Re-encode videos to MP4 (H.264) at a quality level (high, medium, small) and resolution',
  description: [
    'Re-encodes each video to MP4 (H.264/AAC) at a quality level (high, medium, small) and maximum resolution ' +
      '(source, 1080, 720, 480). The size is not guaranteed; use fit_videos for a hard size limit. Also useful ' +
      'to turn iPhone HEVC .mov files into widely playable MP4.',
    'Outputs are named <name>_small.mp4 (in the display language) next to each input or in out.',
    CHOICE_NOTE,
    LANG_NOTE,
  ].join('\n'),
  readOnly: false,
  params: [
    SOURCES,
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
    ...RANGE,
    TRACK,
    OUT,
    OVERWRITE,
  ],
  examples: ['shrink C:\\videos --quality small --resolution 720', 'shrink talk.mp4 --start 1:30 --end 2:45'],
};

export const AUDIO: CommandInfo = {
  name: 'audio',
  tool: 'extract_audio',
  title: 'Extract audio',
  summary: 'Save the audio of videos as MP3 or M4A',
  description: [
    'Saves the audio track of each video as MP3 (VBR, about 190 kbps) or M4A (AAC; copied without ' +
      're-encoding when the source is already AAC). Named <name>.mp3 / <name>.m4a next to each input or in out.',
    CHOICE_NOTE,
    LANG_NOTE,
  ].join('\n'),
  readOnly: false,
  params: [
    SOURCES,
    {
      key: 'format',
      type: 'string',
      default: 'mp3',
      enum: AUDIO_FORMATS,
      description: 'Audio format (default mp3).',
    },
    ...RANGE,
    TRACK,
    OUT,
    OVERWRITE,
  ],
  examples: ['audio C:\\videos\\talk.mp4 --format m4a', 'audio game.mkv --track 2'],
};
