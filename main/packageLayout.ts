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
} as const;

/** The launcher at the root, which starts the bundled runtime on the application. */
export function launcherName(platform: string): string {
  return platform === 'win32' ? 'brevio.cmd' : 'brevio';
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
