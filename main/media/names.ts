// Where each output goes and what it is called. The names carry the limit or the quality level so that a
// user can tell the outputs apart; a free name never lands on a file that is already there.

import { existsSync } from 'node:fs';
import { basename, dirname, extname, join } from 'node:path';
import { mt } from '../base/common/texts/current.js';
import { MB } from '../base/common/units.js';
import { limitOf } from '../planning/limits.js';
import type { Settings } from '../planning/settings.js';

/** The words that name outputs, in one language. */
export interface NameLabels {
  small: string;
  part: (n: number) => string;
}

export type NameKind =
  { mode: 'audio' } | { mode: 'quality' } | { mode: 'fit'; maxBytes: number; part?: number };

/** The highest number that `uniquePath` tries before it gives up. */
export const MAX_NAME_NUMBER = 999;

/** The labels of the display language in force when called. */
export function nameLabels(): NameLabels {
  return { small: mt('main.name.small'), part: (n) => mt('main.name.part', { n }) };
}

/** The limit in MB to one decimal, whole when that is whole; counted in tenths so no float noise gets in. */
export function limitTag(maxBytes: number): string {
  const tenths = Math.round(maxBytes / (MB / 10));
  return `${tenths % 10 === 0 ? tenths / 10 : (tenths / 10).toFixed(1)}MB`;
}

/** The output file name without its extension. */
export function outputBaseName(base: string, kind: NameKind, labels: NameLabels): string {
  switch (kind.mode) {
    case 'audio':
      return base;
    case 'quality':
      return `${base}_${labels.small}`;
    case 'fit': {
      const name = `${base}_${limitTag(kind.maxBytes)}`;
      return kind.part === undefined ? name : `${name}_${labels.part(kind.part)}`;
    }
  }
}

/** The override, else the chosen folder when the settings send outputs to one, else the input's folder. */
export function outDirFor(
  input: string,
  settings: Pick<Settings, 'output'>,
  override?: string | null,
): string {
  if (override) return override;
  const { destination, folder } = settings.output;
  return destination === 'folder' && folder ? folder : dirname(input);
}

function extensionOf(settings: Settings, info: { video: object | null }): string {
  if (settings.mode === 'audio') return settings.audioFormat;
  return settings.mode === 'fit' && !info.video ? 'm4a' : 'mp4';
}

/** A file name without its last extension; a name that is only an extension (".mp4") leaves nothing. */
function stemOf(path: string): string {
  const name = basename(path);
  const dot = name.lastIndexOf('.');
  return dot < 0 ? name : name.slice(0, dot);
}

/** The output path of an input; `info` needs only to say whether the input has a picture. */
export function targetPath(
  input: string,
  settings: Settings,
  outDir: string,
  info: { video: object | null },
  part?: number,
  labels: NameLabels = nameLabels(),
): string {
  const kind: NameKind =
    settings.mode === 'fit'
      ? { mode: 'fit', maxBytes: limitOf(settings).maxBytes, part }
      : { mode: settings.mode };
  return join(outDir, `${outputBaseName(stemOf(input), kind, labels)}.${extensionOf(settings, info)}`);
}

/** The path itself when it is free, else the first free "name (n).ext" for n from 2 to 999. */
export function uniquePath(path: string): string {
  if (!existsSync(path)) return path;
  const ext = extname(path);
  const stem = path.slice(0, path.length - ext.length);
  for (let n = 2; n <= MAX_NAME_NUMBER; n++) {
    const candidate = `${stem} (${n})${ext}`;
    if (!existsSync(candidate)) return candidate;
  }
  throw new Error(`No free name for ${path}: names up to (${MAX_NAME_NUMBER}) are taken`);
}
