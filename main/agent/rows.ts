// What text mode prints under a result's message, for people: each output with its size, each
// failed input with its reason, each planned or inspected file on a line of its own, in aligned
// columns, and the folders that took the outputs. Pure: the runner prints the lines.

import { basename, dirname } from 'node:path';
import { alignColumns, cutMiddle, printable } from '../base/common/columns.js';
import type { TextFn } from '../base/common/texts/lookup.js';
import { duration, formatMB, fpsText, MB } from '../base/common/units.js';
import type { FailedRow, FileRecord, InspectRow, PlanRow, TrackRow } from './commands/records.js';

/** The most terminal columns a file name takes before it is cut in the middle, on a terminal. */
export const NAME_COLUMNS = 28;

type Row = FileRecord | PlanRow | InspectRow | FailedRow;

const isRecord = (value: unknown): value is Row =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const nameOf = (path: string, columns: number) => cutMiddle(printable(basename(path)), columns);

const failed = (reason: string, t: TextFn) =>
  t('kit.row.failed', { reason: printable(reason.replace(/\s*[\r\n]+\s*/g, ' ').trim()) });

const size = (mb: number, t: TextFn) => t('kit.row.size', { mb: formatMB(mb * MB) });

/**
 * The lines for the `files` of a result's data, each indented by two spaces; none without files. File
 * names longer than `nameColumns` are cut in the middle (a file or a pipe takes them whole).
 */
export function resultRows(
  data: Readonly<Record<string, unknown>> | undefined,
  t: TextFn,
  nameColumns = Number.POSITIVE_INFINITY,
): string[] {
  const files = Array.isArray(data?.files) ? data.files.filter(isRecord) : [];
  const table = alignColumns(files.flatMap((row) => cellsOf(row, t, nameColumns)));
  return [...table, ...foldersOf(files, t)].map((line) => `  ${line}`);
}

function cellsOf(row: Row, t: TextFn, columns: number): string[][] {
  if ('input' in row) return fileCells(row, t, columns);
  const name = nameOf(row.path, columns);
  if (!row.ok) return [[name, failed(row.error, t)]];
  return [[name, ...('parts' in row ? planCells(row, t) : inspectCells(row, t))]];
}

/** A written input: one line per output, its name only on the first. */
function fileCells(record: FileRecord, t: TextFn, columns: number): string[][] {
  const name = nameOf(record.input, columns);
  if (!record.ok) return [[name, failed(record.error ?? '', t)]];
  if (record.skipped) return [[name, t('kit.row.skipped')]];
  const total = record.outputs.length;
  return record.outputs.map((output, i) => [
    i === 0 ? name : '',
    `→ ${nameOf(output.path, columns)}`,
    size(output.mb, t),
    output.part === null ? '' : t('kit.row.part', { n: output.part, total }),
  ]);
}

function planCells(row: PlanRow, t: TextFn): string[] {
  const video = row.width !== null && row.height !== null;
  return [
    t('kit.row.parts', { n: row.parts }),
    video ? t('kit.row.picture', { w: row.width, h: row.height }) : t('kit.row.audioOnly'),
    video && row.fps ? t('kit.row.fps', { fps: fpsText(row.fps) }) : '',
    video ? t('kit.row.video', { kbps: row.video_kbps }) : '',
    row.audio_kbps > 0 ? t('kit.row.audio', { kbps: row.audio_kbps }) : '',
    row.start !== undefined && row.end !== undefined
      ? t('kit.row.range', { from: duration(row.start), to: duration(row.end) })
      : '',
    row.track === undefined ? '' : soundCell(row.track, t),
    row.tracks_left_out ? t('kit.row.leftOut', { n: row.tracks_left_out }) : '',
    row.may_be_coarse ? t('kit.row.coarse') : '',
    row.problem ? t(`main.media.${row.problem}`) : '',
    row.preview ? previewCell(row.preview, t) : (row.preview_error ?? ''),
  ];
}

/** Where a dry run's preview went, the seconds it shows and its SSIM. */
function previewCell(preview: NonNullable<PlanRow['preview']>, t: TextFn): string {
  const values = { name: basename(preview.file), from: duration(preview.start), to: duration(preview.end) };
  return t('kit.row.preview', { ...values, ssim: preview.ssim === null ? '–' : preview.ssim.toFixed(4) });
}

/** The picture's orientation as displayed. */
const shapeKey = (width: number, height: number) =>
  width < height ? 'kit.row.portrait' : width > height ? 'kit.row.landscape' : 'kit.row.square';

function inspectCells(row: InspectRow, t: TextFn): string[] {
  const { width, height } = row;
  const video = width !== null && height !== null;
  return [
    duration(row.seconds),
    size(row.mb, t),
    video ? t('kit.row.picture', { w: width, h: height }) : t('kit.row.audioOnly'),
    video ? t(shapeKey(width, height)) : '',
    video && row.fps !== null ? t('kit.row.fps', { fps: fpsText(row.fps) }) : '',
    row.hdr ? t('kit.row.hdr', { kind: row.hdr.toUpperCase() }) : '',
    video && !row.has_audio ? t('kit.row.noAudio') : '',
    row.sound_tracks
      ? t('kit.row.tracks', { n: row.sound_tracks.length, list: trackList(row.sound_tracks) })
      : '',
  ];
}

/** The sound a plan writes: one track, all of them mixed, or none. */
function soundCell(track: Exclude<PlanRow['track'], undefined>, t: TextFn): string {
  if (track === null) return t('kit.row.noAudio');
  return track === 'mix' ? t('kit.row.mix') : t('kit.row.track', { n: track });
}

/** Each track by its number, with the language and the title the file gives it. */
const trackList = (tracks: readonly TrackRow[]) =>
  tracks
    .map((track) => printable([`#${track.track}`, track.language, track.title].filter(Boolean).join(' ')))
    .join(', ');

/** Where the outputs went: each folder once, in the order of the outputs. */
function foldersOf(files: readonly Row[], t: TextFn): string[] {
  const folders = new Set(
    files.flatMap((row) => ('input' in row ? row.outputs : []).map((o) => dirname(o.path))),
  );
  return [...folders].map((folder) => t('kit.row.folder', { folder: printable(folder) }));
}
