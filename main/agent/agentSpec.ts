// The application as both agent front ends present it.

import { join } from 'node:path';
import { APP_DIR, appVersion, isPackaged, resourcesDir } from '../appInfo.js';
import { logError } from '../userData/errorLog.js';
import { COMMANDS } from './commands/table.js';
import type { AgentSpec } from './model.js';
import { PRESET_NOTE } from './notes.js';

export const INSTRUCTIONS = [
  'Brevio re-encodes videos so that each output is at or below a size limit (for example 25 MB for an e-mail ' +
    'attachment), and splits long videos into parts. It also shrinks videos by quality level and extracts audio ' +
    'as MP3/M4A.',
  'A good workflow: inspect_videos to see length and size; fit_videos with a destination preset or limit_mb ' +
    '(use dry_run: true first to tell the user how many parts and what resolution to expect, and whether quality ' +
    'may become coarse); then fit_videos without dry_run. Pass all paths as absolute paths. Originals are never ' +
    'changed.',
  'To send only part of a video (say the last 30 seconds of a game recording) give start/end/length/last; for ' +
    'a file with several sound tracks (inspect_videos lists them) choose one with track, or "mix" for all of ' +
    'them. Before a long fit, a dry run with preview (a .mp4 path) writes a few seconds as the fit will ' +
    'encode them, with their SSIM, for the user to look at.',
  PRESET_NOTE,
  'If a file with the same name exists (code exists), ask the user before retrying with overwrite: true.',
  "Messages and warnings in the results are written in Brevio's display language; answer the user in their own " +
    'language.',
].join('\n');

let spec: AgentSpec | undefined;

/** Built on first use, after the display language is known, and kept. */
export function agentSpec(): AgentSpec {
  spec ??= {
    appId: 'brevio',
    displayName: 'Brevio',
    version: appVersion(),
    description:
      'Makes videos fit a size limit (e-mail attachments, chat apps, upload forms), splits long videos, and ' +
      'extracts audio',
    instructions: INSTRUCTIONS,
    commands: COMMANDS,
    iconPath: isPackaged() ? join(resourcesDir(), 'agent', 'icon.png') : join(APP_DIR, 'build', 'icon.png'),
    log: (message) => logError('main', message),
  };
  return spec;
}
