// The installed application's folders, as the packager lays them out and the application finds itself.
// Pure: the platform comes as an argument, so a test on one system can check another's layout.

/** The folders and files directly under the installed application's root. */
export const LAYOUT = {
  app: 'app',
  runtime: 'runtime',
  resources: 'resources',
  notices: 'THIRD_PARTY_NOTICES.txt',
  icon: 'icon.png',
  /** Windows' own icon file, beside the PNG, for a shortcut to the launcher. */
  windowsIcon: 'icon.ico',
  /** Windows: the launcher without a console, for the Start menu, "Open with" and a double-click. */
  windowLauncher: 'brevio.exe',
  /** Windows: the folder put on the user's PATH, holding the console launcher of the command line and MCP. */
  commandFolder: 'bin',
} as const;

/** Windows: the console launcher in `LAYOUT.commandFolder`. */
export const COMMAND_LAUNCHER = 'brevio.exe';

/**
 * Windows: what the installer adds to the installation folder beside the package's files. An update
 * replaces the folder with a package's, so it carries these over.
 */
export const INSTALLER_FILES = { uninstaller: 'uninstall.exe', log: 'install.log' } as const;

/** Windows: the installer's entry under Installed apps, in the user's part of the registry. */
export const INSTALLED_APPS_KEY = 'Software\\Microsoft\\Windows\\CurrentVersion\\Uninstall\\Brevio';

/** What an update adds to the installation folder's name as it sets the folder aside, before a time stamp. */
export const SET_ASIDE = '.old-';

/** The launcher at the root, which starts the bundled runtime on the application. */
export function launcherName(platform: string): string {
  return platform === 'win32' ? 'brevio.cmd' : 'brevio';
}

/**
 * The launcher that the command line and the AI clients start, as path parts under the root: on Windows
 * the console launcher (the root's brevio.exe has no console to answer on), elsewhere the root's.
 */
export function commandLauncher(platform: string): string[] {
  return platform === 'win32' ? [LAYOUT.commandFolder, COMMAND_LAUNCHER] : [launcherName(platform)];
}

/** The bundled Node executable, as path parts under the runtime folder (Node's own layout per system). */
export function runtimeExe(platform: string): string[] {
  return platform === 'win32' ? ['node.exe'] : ['bin', 'node'];
}

/**
 * The field of the application's package.json that a system package (a .deb) sets: the system's package
 * manager installs and updates that copy, so it never updates itself.
 */
export const SYSTEM_UPDATES = { field: 'updates', value: 'package-manager' } as const;

/** Whether an application manifest is a system package's. */
export function updatedBySystem(manifest: unknown): boolean {
  return (
    typeof manifest === 'object' &&
    manifest !== null &&
    (manifest as Record<string, unknown>)[SYSTEM_UPDATES.field] === SYSTEM_UPDATES.value
  );
}

/** The field of the application's package.json that a package carrying its own FFmpeg sets. */
export const BUNDLED_FFMPEG = { field: 'ffmpeg', value: 'bundled' } as const;

/** Whether an application manifest is a package's that brought FFmpeg in its resources folder. */
export function bundlesFfmpeg(manifest: unknown): boolean {
  return (
    typeof manifest === 'object' &&
    manifest !== null &&
    (manifest as Record<string, unknown>)[BUNDLED_FFMPEG.field] === BUNDLED_FFMPEG.value
  );
}

/**
 * The window's X11 class, which the desktop entries name as their StartupWMClass so that a dock groups
 * the window under Brevio's entry rather than the browser's.
 */
export const WINDOW_CLASS = 'brevio';
