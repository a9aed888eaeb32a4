// Destination presets, limits and the accepted file types.
// Pure: the page runs this module too.

import { MB } from '../base/common/units.js';

export interface Limit {
  /** No output file may be larger than this many bytes. */
  maxBytes: number;
  /** The longest duration of one output, or undefined when only the size matters. */
  maxSeconds?: number;
}

export interface Destination {
  id: string;
  maxBytes: number;
  maxSeconds?: number;
  checkedAt: string;
  source: string;
  official: boolean;
}

const MS_EXCHANGE_LIMITS = 'https://support.microsoft.com/office/attachment-size-limits';

export const DESTINATIONS: readonly Destination[] = [
  {
    id: 'gmail',
    maxBytes: 24_000_000,
    checkedAt: '2026-10-28',
    source: 'https://support.google.com/mail/answer/6584',
    official: true,
  },
  {
    id: 'outlook',
    maxBytes: 19_000_000,
    checkedAt: '2026-10-28',
    source: MS_EXCHANGE_LIMITS,
    official: true,
  },
  {
    id: 'work-mail',
    maxBytes: 9_000_000,
    checkedAt: '2026-10-28',
    source: MS_EXCHANGE_LIMITS,
    official: true,
  },
  {
    id: 'discord',
    maxBytes: 9_500_000,
    checkedAt: '2026-10-28',
    source: 'https://support.discord.com/hc/articles/25444343291031',
    official: false,
  },
  {
    id: 'line',
    maxBytes: 100_000_000,
    maxSeconds: 295,
    checkedAt: '2026-10-28',
    source: 'https://appllio.com/line-video-limit',
    official: false,
  },
  {
    id: 'x',
    maxBytes: 500_000_000,
    maxSeconds: 138,
    checkedAt: '2026-10-28',
    source: 'https://help.x.com/using-x/x-videos',
    official: true,
  },
];

export const MIN_CUSTOM_MB = 0.5;
export const MAX_CUSTOM_MB = 4000;
const FALLBACK_LIMIT: Limit = { maxBytes: 25 * MB };

export function destinationOf(id: string): Destination | undefined {
  return DESTINATIONS.find((d) => d.id === id);
}

export function customLimit(mb: number): Limit | undefined {
  if (typeof mb !== 'number' || !Number.isFinite(mb) || mb < MIN_CUSTOM_MB || mb > MAX_CUSTOM_MB)
    return undefined;
  return { maxBytes: Math.floor(mb * MB) };
}

/** The limit of a settings record; never none, even for a record that skipped the sanitizer. */
export function limitOf(settings: { target: string; customMB: number }): Limit {
  const preset = settings.target === 'custom' ? undefined : destinationOf(settings.target);
  if (preset) {
    return preset.maxSeconds === undefined
      ? { maxBytes: preset.maxBytes }
      : { maxBytes: preset.maxBytes, maxSeconds: preset.maxSeconds };
  }
  return customLimit(settings.customMB) ?? { ...FALLBACK_LIMIT };
}

export const VIDEO_EXT = [
  'mp4',
  'mov',
  'm4v',
  'avi',
  'mkv',
  'wmv',
  'webm',
  'mts',
  'm2ts',
  'ts',
  '3gp',
  'mpg',
  'mpeg',
  'flv',
  'ogv',
] as const;
export const AUDIO_EXT = ['mp3', 'm4a', 'aac', 'wav', 'flac', 'ogg', 'opus', 'wma'] as const;
export const INPUT_EXT: readonly string[] = [...VIDEO_EXT, ...AUDIO_EXT];

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

/** A typed limit such as "25", "9.5", "25MB" or " 25 mb ", in MB; undefined when it is no such number. */
export function parseLimitMb(text: string): number | undefined {
  const bare = text.trim().replace(/mb$/i, '').trim();
  if (!DECIMAL.test(bare)) return undefined;
  const value = Number(bare);
  return value >= MIN_CUSTOM_MB && value <= MAX_CUSTOM_MB ? value : undefined;
}

/** Whether a file name or path ends in one of the accepted extensions, in any letter case. */
export function isMediaFile(name: string): boolean {
  const dot = name.lastIndexOf('.');
  if (dot < 0) return false;
  const ext = name.slice(dot + 1);
  if (ext === '' || /[./\\]/.test(ext)) return false;
  return INPUT_EXT.includes(ext.toLowerCase());
}

// Made on first use: a Japanese collator takes the ICU data some milliseconds to set up, which a start
// that lists no folder need not pay.
let natural: Intl.Collator | undefined;

/** The media files among a folder's file names, hidden ones left out, in natural order (clip2 before clip10). */
export function pickMediaNames(names: readonly string[]): string[] {
  natural ??= new Intl.Collator('ja', { numeric: true });
  return names.filter((name) => isMediaFile(name) && !name.startsWith('.')).sort(natural.compare);
}
