// The user's settings record, its defaults and the sanitizer every record passes through.
// Pure: the page runs this module too.

import { DESTINATIONS, MAX_CUSTOM_MB, MIN_CUSTOM_MB } from './limits.js';

/**
 * These lists serve twice: the types below are derived from them, and the sanitizer checks values
 * against them at run time. A value added here therefore widens both at once.
 */
export const LANG_SETTINGS = ['auto', 'ja', 'en', 'zh-CN'] as const;
export const MODES = ['fit', 'quality', 'audio'] as const;
/**
 * The ids come from the destination table, so they are plain strings to the compiler. An id
 * renamed there has to be renamed in the defaults by hand.
 */
export const TARGETS: readonly string[] = [...DESTINATIONS.map((d) => d.id), 'custom'];
export const QUALITIES = ['high', 'medium', 'small'] as const;
export const RESOLUTIONS = ['source', '1080', '720', '480'] as const;
export const AUDIO_FORMATS = ['mp3', 'm4a'] as const;
export const OUTPUT_DESTINATIONS = ['same', 'folder'] as const;

export type LangSetting = (typeof LANG_SETTINGS)[number];
export type Mode = (typeof MODES)[number];
export type Quality = (typeof QUALITIES)[number];
export type Resolution = (typeof RESOLUTIONS)[number];
export type AudioFormat = (typeof AUDIO_FORMATS)[number];

export interface Settings {
  lang: LangSetting;
  mode: Mode;
  target: string;
  customMB: number;
  split: boolean;
  quality: Quality;
  resolution: Resolution;
  audioFormat: AudioFormat;
  skipExisting: boolean;
  output: { destination: (typeof OUTPUT_DESTINATIONS)[number]; folder: string | null };
}

/**
 * Freezing is shallow, so the nested output record is frozen on its own.
 */
export const DEFAULT_SETTINGS: Readonly<Settings> = Object.freeze({
  lang: 'auto',
  mode: 'fit',
  target: 'gmail',
  customMB: 25,
  split: true,
  quality: 'medium',
  resolution: '1080',
  audioFormat: 'mp3',
  skipExisting: true,
  output: Object.freeze({ destination: 'same', folder: null }),
}) as Settings;

type Fields = Record<string, unknown>;

function fieldsOf(value: unknown): Fields {
  // An array also has the type 'object', so it is turned away first and reads as a record with no
  // fields.
  if (Array.isArray(value)) return {};
  return typeof value === 'object' && value !== null ? (value as Fields) : {};
}

function oneOf<T extends string>(allowed: readonly T[], value: unknown, fallback: T): T {
  // The match is strict and converts nothing: a resolution of 720 as a number is not '720' and
  // becomes '1080'.
  return allowed.includes(value as T) ? (value as T) : fallback;
}

function flag(value: unknown, fallback: boolean): boolean {
  return typeof value === 'boolean' ? value : fallback;
}

/** A complete settings record from any value; each field falls back to its default on its own. */
export function sanitizeSettings(value: unknown): Settings {
  const raw = fieldsOf(value);
  const output = fieldsOf(raw.output);
  const d = DEFAULT_SETTINGS;
  // A size out of range is not clamped but replaced by 25, and NaN fails both comparisons.
  const mb = raw.customMB;
  // A blank folder becomes null, while other text keeps its spaces. It is judged apart from the
  // destination, so 'folder' can come out with a null folder.
  const folder = output.folder;
  return {
    lang: oneOf(LANG_SETTINGS, raw.lang, d.lang),
    mode: oneOf(MODES, raw.mode, d.mode),
    target: oneOf(TARGETS, raw.target, d.target),
    customMB: typeof mb === 'number' && mb >= MIN_CUSTOM_MB && mb <= MAX_CUSTOM_MB ? mb : d.customMB,
    split: flag(raw.split, d.split),
    quality: oneOf(QUALITIES, raw.quality, d.quality),
    resolution: oneOf(RESOLUTIONS, raw.resolution, d.resolution),
    audioFormat: oneOf(AUDIO_FORMATS, raw.audioFormat, d.audioFormat),
    skipExisting: flag(raw.skipExisting, d.skipExisting),
    output: {
      destination: oneOf(OUTPUT_DESTINATIONS, output.destination, d.output.destination),
      folder: typeof folder === 'string' && folder.trim() !== '' ? folder : null,
    },
  };
}
