// The switches by which tests drive a development run of the window: headless, a DevTools port to
// attach to, dialogs answered from a file, desktop requests recorded in one. The installed application
// takes none of them, whatever its environment says.

export interface TestSwitches {
  headless: boolean;
  devTools: boolean;
  /** The file of dialog answers, or null for the system's dialogs. */
  dialogs: string | null;
  /** The file desktop requests are recorded in, or null for the system's desktop. */
  desktop: string | null;
}

export function testSwitches(env: NodeJS.ProcessEnv, dev: boolean): TestSwitches {
  if (!dev) return { headless: false, devTools: false, dialogs: null, desktop: null };
  return {
    headless: env.BREVIO_TEST_HEADLESS === '1',
    devTools: env.BREVIO_TEST_DEVTOOLS === '1',
    dialogs: env.BREVIO_TEST_DIALOGS || null,
    desktop: env.BREVIO_TEST_DESKTOP || null,
  };
}
