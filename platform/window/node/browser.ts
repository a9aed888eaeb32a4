// Which browser shows the window: the one BREVIO_BROWSER names, else a Chromium, Chrome or Edge where
// each system keeps them.

import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import type { BrowserChoice } from '../common/window.js';

const ON_PATH = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'microsoft-edge'];
const MAC_APPS = [
  '/Applications/Chromium.app/Contents/MacOS/Chromium',
  '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
  '/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge',
];

/** The places to look, in order: programs by path, then the channels the automation library finds itself. */
export function browserCandidates(platform: NodeJS.Platform, env: NodeJS.ProcessEnv): BrowserChoice[] {
  const paths = (env.PATH ?? env.Path ?? '').split(delimiter).filter(Boolean);
  const named = env.BREVIO_BROWSER ? [{ executablePath: env.BREVIO_BROWSER }] : [];
  if (platform === 'win32') return [...named, { channel: 'chrome' }, { channel: 'msedge' }];
  const programs = ON_PATH.flatMap((name) => paths.map((dir) => join(dir, name)));
  const local = platform === 'darwin' ? MAC_APPS : programs;
  return [
    ...named,
    ...local.map((executablePath) => ({ executablePath })),
    ...(platform === 'darwin' ? [{ channel: 'chrome' as const }, { channel: 'msedge' as const }] : []),
  ];
}

/**
 * The first candidate that is there; a channel counts as there, the library reports it missing when it
 * starts. None when BREVIO_BROWSER names nothing that exists, or nothing is found.
 */
export function findBrowser(
  platform: NodeJS.Platform = process.platform,
  env: NodeJS.ProcessEnv = process.env,
  exists: (path: string) => boolean = existsSync,
): BrowserChoice | null {
  const candidates = browserCandidates(platform, env);
  if (env.BREVIO_BROWSER) {
    const [named] = candidates;
    return named && 'executablePath' in named && exists(named.executablePath) ? named : null;
  }
  return candidates.find((c) => 'channel' in c || exists(c.executablePath)) ?? null;
}
