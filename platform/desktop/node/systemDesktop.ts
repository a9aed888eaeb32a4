// The desktop services with the system's own helpers: xdg-open, wl-copy, xclip or xsel and the file
// manager's D-Bus call on Linux; explorer and PowerShell on Windows; open and pbcopy on macOS.

import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { delimiter, dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { DesktopService } from '../common/desktop.js';

/** One helper run: the program, its arguments, and text for its standard input. */
export interface Command {
  program: string;
  args: string[];
  input?: string;
}

export interface Environment {
  platform: NodeJS.Platform;
  env: NodeJS.ProcessEnv;
  /** Whether a program is on the path. */
  has: (program: string) => boolean;
}

const opener = (platform: NodeJS.Platform) =>
  platform === 'win32' ? 'explorer' : platform === 'darwin' ? 'open' : 'xdg-open';

/** The command that puts text on the clipboard, or the error that names what to install. */
export function clipboardCommand({ platform, env, has }: Environment, text: string): Command | Error {
  if (platform === 'win32') {
    return {
      program: 'powershell',
      args: ['-NoProfile', '-NonInteractive', '-Command', '$input | Set-Clipboard'],
      input: text,
    };
  }
  if (platform === 'darwin') return { program: 'pbcopy', args: [], input: text };
  if (env.WAYLAND_DISPLAY && has('wl-copy')) return { program: 'wl-copy', args: [], input: text };
  if (has('xclip')) return { program: 'xclip', args: ['-selection', 'clipboard'], input: text };
  if (has('xsel')) return { program: 'xsel', args: ['--clipboard', '--input'], input: text };
  return new Error('Install wl-clipboard, xclip or xsel to copy text');
}

export function openCommand({ platform }: Environment, target: string): Command {
  return { program: opener(platform), args: [target] };
}

export function showItemCommand({ platform, has }: Environment, path: string): Command {
  if (platform === 'win32') return { program: 'explorer', args: [`/select,${path}`] };
  if (platform === 'darwin') return { program: 'open', args: ['-R', path] };
  if (has('gdbus')) {
    const item = `['${pathToFileURL(path).href.replaceAll("'", '%27')}']`;
    return {
      program: 'gdbus',
      args: [
        ...['call', '--session', '--dest', 'org.freedesktop.FileManager1'],
        ...['--object-path', '/org/freedesktop/FileManager1'],
        ...['--method', 'org.freedesktop.FileManager1.ShowItems', item, ''],
      ],
    };
  }
  return openCommand({ platform, env: {}, has }, dirname(path));
}

/** Runs a helper to its exit; the openers return at once, having handed the work to another program. */
function execute({ program, args, input }: Command, env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(program, args, {
      env,
      stdio: [input === undefined ? 'ignore' : 'pipe', 'ignore', 'pipe'],
      windowsHide: true,
    });
    let stderr = '';
    child.stderr?.setEncoding('utf8').on('data', (chunk: string) => {
      stderr = (stderr + chunk).slice(-2000);
    });
    child.once('error', (error) => reject(new Error(`${program}: ${error.message}`)));
    child.once('close', (code) => {
      // explorer answers 1 even when it opened the folder.
      if (code === 0 || (program === 'explorer' && code === 1)) resolve();
      else reject(new Error(`${program}: ${stderr.trim().split('\n').at(-1) || `exit ${code}`}`));
    });
    child.stdin?.end(input);
  });
}

function onPath(env: NodeJS.ProcessEnv) {
  const dirs = (env.PATH ?? env.Path ?? '').split(delimiter).filter(Boolean);
  return (program: string) => dirs.some((dir) => existsSync(join(dir, program)));
}

export function systemDesktop(
  platform: NodeJS.Platform = process.platform,
  env: NodeJS.ProcessEnv = process.env,
): DesktopService {
  const environment: Environment = { platform, env, has: onPath(env) };
  return {
    async writeClipboard(text) {
      const command = clipboardCommand(environment, text);
      if (command instanceof Error) throw command;
      await execute(command, env);
    },
    openPath: (path) => execute(openCommand(environment, path), env),
    async openExternal(address) {
      // An address from the page must never start a program or open a local file.
      if (!/^https?:\/\//i.test(address)) throw new Error(`Not a web address: ${address}`);
      await execute(openCommand(environment, address), env);
    },
    showItemInFolder: (path) => execute(showItemCommand(environment, path), env),
  };
}
