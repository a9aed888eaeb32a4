// What a person can do when FFmpeg is missing, for the way this copy was installed: the remedy's text
// and the folder that it names for the programs.

import { carriesFfmpeg, isPackaged, updatesBySystem } from './appInfo.js';
import { t } from './base/common/texts/current.js';
import { ownToolsFolder } from './media/index.js';

/** What decides the remedy. */
export interface Installation {
  platform: string;
  /** Installed from a package; a development tree otherwise. */
  packaged: boolean;
  /** The package brought FFmpeg in its resources folder. */
  carriesFfmpeg: boolean;
  /** The system's package manager installed this copy (a .deb), with FFmpeg as its dependency. */
  bySystem: boolean;
  /** Where this copy's own programs go, looked in before the path. */
  folder: string;
}

export interface FfmpegRemedy {
  /** The remedy's text key; its `{folder}` is the folder. */
  key: string;
  /** The folder the remedy names for the programs; null where it names none. */
  folder: string | null;
}

/** The remedy that brings FFmpeg back to this installation. */
export function ffmpegRemedy(at: Installation): FfmpegRemedy {
  if (!at.packaged) return { key: 'main.media.no-ffmpeg.dev', folder: at.folder };
  if (at.bySystem) return { key: 'main.media.no-ffmpeg.deb', folder: null };
  // Only a package that carried FFmpeg brings it back when it is installed again.
  if (at.carriesFfmpeg) return { key: 'main.media.no-ffmpeg.remedy', folder: null };
  return { key: systemKey(at.platform), folder: at.folder };
}

function systemKey(platform: string): string {
  if (platform === 'win32') return 'main.media.no-ffmpeg.windows';
  if (platform === 'darwin') return 'main.media.no-ffmpeg.mac';
  return 'main.media.no-ffmpeg.linux';
}

export interface FfmpegHelp {
  /** The remedy in the display language. */
  remedy: string;
  folder: string | null;
}

/** This copy's remedy, in the display language at the moment it is asked for. */
export function ffmpegHelp(): FfmpegHelp {
  const { key, folder } = ffmpegRemedy({
    platform: process.platform,
    packaged: isPackaged(),
    carriesFfmpeg: carriesFfmpeg(),
    bySystem: updatesBySystem(),
    folder: ownToolsFolder(),
  });
  return { remedy: t(key, folder === null ? undefined : { folder }), folder };
}
