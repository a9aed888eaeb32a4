// The keys, in order, of every record the command line and the MCP server print: an agent reads them
// by name, so a key that moves, goes or comes is a change of the contract.

export const RESULT_KEYS = ['ok', 'code', 'exitCode', 'message', 'warnings', 'data', 'display'];

const PLAN = [
  'path',
  'ok',
  'parts',
  'width',
  'height',
  'video_kbps',
  'audio_kbps',
  'may_be_coarse',
  'problem',
];

const INSPECTED = [
  'path',
  'ok',
  'seconds',
  'mb',
  'width',
  'height',
  'fps',
  'variable_fps',
  'hdr',
  'rotation',
  'has_audio',
];

export const RECORD_KEYS = {
  /** A file that fit, shrink or audio wrote, skipped or failed on. */
  written: ['input', 'ok', 'skipped', 'outputs', 'limit_mb', 'within_limit', 'error'],
  /** One file of a written record's outputs. */
  output: ['path', 'mb', 'part', 'seconds'],
  /** A file of a dry run. */
  plan: PLAN,
  /** A file of a dry run with a range, and with several sound tracks. */
  planSent: [...PLAN, 'start', 'end', 'track', 'tracks_left_out'],
  /** A file that inspect read. */
  inspected: INSPECTED,
  /** A file that inspect read, with several sound tracks. */
  inspectedTracks: [...INSPECTED, 'sound_tracks'],
  /** One of the sound tracks that inspect lists. */
  soundTrack: ['track', 'codec', 'channels', 'language', 'title', 'decodable'],
  /** A file that could not be read. */
  failed: ['path', 'ok', 'error'],
};
