// Which browser shows the window: the one BREVIO_BROWSER names, else a Chromium, Chrome or Edge where
// each system keeps them.

import { existsSync } from 'node:fs';
import { delimiter, join, win32 } from 'node:path';
import type { BrowserChoice } from '../common/window.js';

type Channel = Extract<BrowserChoice, { channel: string }>['channel'];

const ON_PATH = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'microsoft-edge'];
const MAC_APPS = [
  '/Applications/Chromium.app/Contents/MacOS/Chromium',
  '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
  '/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge',
];

/** Where each channel's installer puts its program; on Windows, below one of the program folders. */
const CHANNEL_PROGRAMS: Record<Channel, Partial<Record<NodeJS.Platform, string>>> = {
  chrome: {
    linux: '/opt/google/chrome/chrome',
    darwin: '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
    win32: 'Google\\Chrome\\Application\\chrome.exe',
  },
  msedge: {
    linux: '/opt/microsoft/msedge/msedge',
    darwin: '/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge',
    win32: 'Microsoft\\Edge\\Application\\msedge.exe',
  },
};

/** The places to look, in order: programs by path, then the installed channels. */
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
 * The first candidate that is there; a channel counts as there, the window reports it missing when it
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

/** Where a channel's program may be, in the order looked at: on Windows, for one user, then for all. */
export function channelPlaces(channel: Channel, platform: NodeJS.Platform, env: NodeJS.ProcessEnv): string[] {
  const program = CHANNEL_PROGRAMS[channel][platform];
  if (!program) return [];
  if (platform !== 'win32') return [program];
  const drive = env.HOMEDRIVE;
  const folders = [
    env.LOCALAPPDATA,
    env.PROGRAMFILES,
    env['PROGRAMFILES(X86)'],
    // Then the drive's own program folders, for a system whose variables do not name them.
    ...(drive ? [`${drive}\\Program Files`, `${drive}\\Program Files (x86)`] : []),
  ];
  return folders
    .filter((folder): folder is string => Boolean(folder))
    .map((folder) => win32.join(folder, program));
}

/** The program to start for a choice: its path, or where its channel is installed. */
export function browserProgram(
  choice: BrowserChoice,
  platform: NodeJS.Platform = process.platform,
  env: NodeJS.ProcessEnv = process.env,
  exists: (path: string) => boolean = existsSync,
): string {
  if ('executablePath' in choice) return choice.executablePath;
  const places = channelPlaces(choice.channel, platform, env);
  const found = places.find(exists);
  if (found === undefined) {
    throw new Error(
      `No ${choice.channel} is installed${places.length ? ` at ${places.join(' or ')}` : ` on ${platform}`}`,
    );
  }
  return found;
}
