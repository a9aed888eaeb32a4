// The desktop services with the system's own helpers: wl-copy, xclip or xsel, xdg-open and the file
// manager's D-Bus call on Linux; PowerShell and explorer on Windows; pbcopy and open on macOS.

import { posix, win32 } from 'node:path';
import { pathToFileURL } from 'node:url';
import {
  findOnPath,
  helperFailure,
  launch,
  POWERSHELL,
  powershellArgs,
  remembered,
  runHelper,
  type Which,
} from '../../helpers/node/systemHelpers.js';
import { type DesktopService, webAddress } from '../common/desktop.js';

/** One way to carry out a request: a program to find on PATH and how to run it. */
export interface Step {
  program: string;
  args: string[];
  input?: string;
  env?: Record<string, string>;
  /** Only started, never waited for (explorer). Otherwise the launcher's exit code is awaited: it returns at once. */
  startOnly?: boolean;
  /** Windows: the arguments reach the command line as written, for explorer's own `/select,"…"`. */
  verbatim?: boolean;
}

export interface Plan {
  /** Tried in order, passing over missing programs, until one succeeds. */
  steps: Step[];
  /** The failure when none of the programs is there. */
  missing: string;
}

// Windows PowerShell reads its input in the console's code page unless told otherwise. No double
// quotes: the Windows command line would have to escape them.
const SET_CLIPBOARD =
  "$ErrorActionPreference = 'Stop'; [Console]::InputEncoding = [Text.UTF8Encoding]::new($false); " +
  'Set-Clipboard -Value ([Console]::In.ReadToEnd())';

export function clipboardPlan(text: string, platform: NodeJS.Platform, env: NodeJS.ProcessEnv): Plan {
  if (platform === 'win32') {
    const args = powershellArgs(SET_CLIPBOARD);
    return {
      steps: POWERSHELL.map((program) => ({ program, args, input: text })),
      missing: 'Install PowerShell to copy text',
    };
  }
  if (platform === 'darwin') {
    // An app started from the Finder has no locale, and pbcopy would read the text as Mac Roman.
    return {
      steps: [{ program: 'pbcopy', args: [], input: text, env: { LC_CTYPE: 'UTF-8' } }],
      missing: 'pbcopy, part of macOS, is not on PATH',
    };
  }
  const wayland: Step[] = env.WAYLAND_DISPLAY ? [{ program: 'wl-copy', args: [], input: text }] : [];
  return {
    steps: [
      ...wayland,
      { program: 'xclip', args: ['-selection', 'clipboard'], input: text },
      { program: 'xsel', args: ['--clipboard', '--input'], input: text },
    ],
    missing: 'Install wl-clipboard, xclip or xsel to copy text',
  };
}

const NO_EXPLORER = 'explorer.exe, part of Windows, is not on PATH';
const NO_OPEN = 'open, part of macOS, is not on PATH';

/** Opens an absolute path or a checked web address with the system's opener. */
export function openPlan(target: string, platform: NodeJS.Platform): Plan {
  if (platform === 'win32') {
    // explorer answers 1 even when it opened the item.
    return { steps: [{ program: 'explorer', args: [target], startOnly: true }], missing: NO_EXPLORER };
  }
  if (platform === 'darwin') {
    return { steps: [{ program: 'open', args: [target] }], missing: NO_OPEN };
  }
  return {
    steps: [{ program: 'xdg-open', args: [target] }],
    missing: 'Install xdg-utils to open files and addresses',
  };
}

/** Shows an absolute path selected in the file manager, else opens its folder. */
export function showItemPlan(path: string, platform: NodeJS.Platform): Plan {
  if (platform === 'win32') {
    // A Windows path holds no '"', so the quotes explorer wants cannot be broken out of.
    return {
      steps: [{ program: 'explorer', args: [`/select,"${path}"`], startOnly: true, verbatim: true }],
      missing: NO_EXPLORER,
    };
  }
  if (platform === 'darwin') {
    return { steps: [{ program: 'open', args: ['-R', path] }], missing: NO_OPEN };
  }
  // The item goes as a GVariant string in single quotes: its own quotes are percent-encoded.
  const uri = pathToFileURL(path).href.replaceAll("'", '%27');
  const showItems: Step = {
    program: 'gdbus',
    args: [
      ...['call', '--session', '--dest', 'org.freedesktop.FileManager1'],
      ...['--object-path', '/org/freedesktop/FileManager1'],
      ...['--method', 'org.freedesktop.FileManager1.ShowItems', `['${uri}']`, ''],
    ],
  };
  // Without a file manager that answers the call, its folder is the next best thing.
  return {
    steps: [showItems, ...openPlan(posix.dirname(path), platform).steps],
    missing: 'Install xdg-utils to show files in their folder',
  };
}

/** Carries out a plan: the first step whose program is there and that succeeds. */
export async function carryOut(
  plan: Plan,
  which: Which,
  platform: NodeJS.Platform,
  env: NodeJS.ProcessEnv,
): Promise<void> {
  let failure: Error | undefined;
  for (const step of plan.steps) {
    const path = which(step.program);
    if (path === null) continue;
    try {
      if (step.startOnly) await launch(path, step.args, step.verbatim);
      else {
        const run = await runHelper(path, step.args, {
          input: step.input,
          env: step.env ? { ...env, ...step.env } : env,
          exitOnly: true,
          detached: platform !== 'win32',
        });
        if (run.code !== 0) throw helperFailure(step.program, run);
      }
      return;
    } catch (error) {
      failure = error instanceof Error ? error : new Error(String(error));
    }
  }
  throw failure ?? new Error(plan.missing);
}

export function systemDesktop(
  platform: NodeJS.Platform = process.platform,
  env: NodeJS.ProcessEnv = process.env,
  which: Which = (program) => findOnPath(program, env, platform),
): DesktopService {
  const find = remembered(which);
  const run = (plan: Plan) => carryOut(plan, find, platform, env);
  // Absolute, so that a path never reads as one of the opener's options.
  const absolute = (path: string) => (platform === 'win32' ? win32 : posix).resolve(path);
  return {
    writeClipboard: async (text) => run(clipboardPlan(text, platform, env)),
    openPath: async (path) => run(openPlan(absolute(path), platform)),
    openExternal: async (address) => run(openPlan(webAddress(address), platform)),
    showItemInFolder: async (path) => run(showItemPlan(absolute(path), platform)),
  };
}
