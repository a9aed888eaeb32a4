// The per-user data folder: settings, logs and update settings live here.

import { homedir } from 'node:os';
import { join } from 'node:path';

/** The system's per-user data folder for the application. */
export function defaultUserDataDir(
  platform: NodeJS.Platform = process.platform,
  env: NodeJS.ProcessEnv = process.env,
  home = homedir(),
): string {
  if (platform === 'win32') return join(env.APPDATA || join(home, 'AppData', 'Roaming'), 'Brevio');
  if (platform === 'darwin') return join(home, 'Library', 'Application Support', 'Brevio');
  return join(env.XDG_CONFIG_HOME || join(home, '.config'), 'Brevio');
}

/** BREVIO_USER_DATA_DIR, when set and not empty, replaces the system's folder. */
export function userDataDir(env: NodeJS.ProcessEnv = process.env): string {
  return env.BREVIO_USER_DATA_DIR || defaultUserDataDir(process.platform, env);
}
