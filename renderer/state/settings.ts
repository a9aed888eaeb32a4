// The settings slice: the settings and whether they have been loaded, and the actions that start
// the page with them and save each change.

import type { Settings } from '../../bridge/records.js';
import { DEFAULT_SETTINGS } from '../../main/planning/settings.js';
import type { RunActions } from './run.js';
import type { Actions, PageCore } from './store.js';

export interface SettingsState {
  /** The settings have been loaded; the file list can be shown. */
  ready: boolean;
  settings: Settings;
}

export interface SettingsNeeds
  extends PageCore,
    Pick<Actions, 'addPaths' | 'refreshPlan' | 'initLang' | 'showError'> {
  follow: RunActions['follow'];
}

export function initialSettings(): SettingsState {
  return { ready: false, settings: DEFAULT_SETTINGS };
}

export function settingsSlice({
  store,
  bridge,
  t,
  addPaths,
  refreshPlan,
  initLang,
  showError,
  follow,
}: SettingsNeeds): Pick<Actions, 'start' | 'init' | 'saveSettings'> {
  const { getState: get, setState: set } = store;

  async function start(): Promise<void> {
    try {
      await init(initLang());
    } catch (failure) {
      showError(t('ui.error.start'), failure);
    }
  }

  async function init(language: Promise<void> = Promise.resolve()): Promise<void> {
    const [settings] = await Promise.all([bridge.settings.load(), language]);
    set({ settings, ready: true });
    void bridge.jobs.current().then((underWay) => underWay && follow(underWay));
    const paths = await bridge.launchPaths();
    if (paths.length > 0) await addPaths(paths);
  }

  async function saveSettings(patch: Partial<Settings>): Promise<void> {
    const settings = { ...get().settings, ...patch };
    set({ settings });
    await bridge.settings.save(settings);
    void refreshPlan();
  }

  return { start, init, saveSettings };
}
