// The per-file records of the commands' results, with their keys in the order of their JSON.

/** One inspected file. */
export interface InspectRow {
  path: string;
  ok: true;
  seconds: number;
  mb: number;
  width: number | null;
  height: number | null;
  fps: number | null;
  variable_fps: boolean;
  hdr: 'pq' | 'hlg' | null;
  rotation: number;
  has_audio: boolean;
  /** Only for a file with several sound tracks. */
  sound_tracks?: TrackRow[];
}

/** One sound track of a file, by the number that `track` takes. */
export interface TrackRow {
  track: number;
  codec: string;
  channels: number;
  language: string | null;
  title: string | null;
  decodable: boolean;
}

/** One input of a dry run. */
export interface PlanRow {
  path: string;
  ok: true;
  parts: number;
  width: number | null;
  height: number | null;
  video_kbps: number;
  audio_kbps: number;
  may_be_coarse: boolean;
  problem: 'too-long' | 'too-small' | null;
  /** The range sent, in the file's seconds; only when one was asked for. */
  start?: number;
  end?: number;
  /** The sound written, as `track` names it (null: none), and the tracks left out; only for a file with several. */
  track?: number | 'mix' | null;
  tracks_left_out?: number;
  /** The preview written, where it lies in the file and its SSIM; or why it could not be made. Only when asked for. */
  preview?: { file: string; start: number; end: number; ssim: number | null };
  preview_error?: string;
  /** The planned frame rate, for people only: not enumerable, so no JSON shows it. */
  readonly fps?: number | null;
}

/** A file that could not be inspected or planned. */
export interface FailedRow {
  path: string;
  ok: false;
  error: string;
}

export interface OutputRecord {
  path: string;
  mb: number;
  part: number | null;
  seconds: number;
}

/** The outcome of one input of a writing command. */
export interface FileRecord {
  input: string;
  ok: boolean;
  skipped: boolean;
  outputs: OutputRecord[];
  limit_mb?: number;
  within_limit?: boolean;
  error: string | null;
}

/** A plan row that also carries its frame rate for the text rows; agents see the keys above only. */
export function planRow(row: Omit<PlanRow, 'fps'>, fps: number | null): PlanRow {
  return Object.defineProperty(row, 'fps', { value: fps });
}
