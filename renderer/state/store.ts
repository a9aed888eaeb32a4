// The page's state and its actions, put together from the slices on one store. The screens read the
// store and change it only through these actions, which reach the main process through the bridge alone.

import { createStore, type StoreApi } from 'zustand/vanilla';
import type {
  AppError,
  BrevioApi,
  JobProgress,
  JobResult,
  MenuEvent,
  Settings,
  TrackChoice,
} from '../../bridge/records.js';
import type { TextFn } from '../../main/base/common/texts/lookup.js';
import type { RangeRequest } from '../../main/planning/range.js';
import type { LangSetting } from '../../main/planning/settings.js';
import { type ChoicesState, choicesSlice, initialChoices } from './choices.js';
import { type DialogsState, dialogsSlice, initialDialogs } from './dialogs.js';
import { type FilesState, filesSlice, initialFiles } from './files.js';
import { type LangDocument, type LangState, languageSlice } from './language.js';
import { menuHandler } from './menu.js';
import { initialPreview, type PreviewState, previewSlice } from './preview.js';
import { initialRun, type RunState, runSlice } from './run.js';
import { initialSettings, type SettingsState, settingsSlice } from './settings.js';

export { displayLang, type LangDocument, type LangState } from './language.js';

export interface AppState
  extends SettingsState,
    FilesState,
    PreviewState,
    ChoicesState,
    RunState,
    DialogsState {
  /** The one-line message under the toolbar. */
  notice: string | null;
}

export interface PageOptions {
  /** Where the display language is announced; the page's document when not given. */
  document?: LangDocument;
}

export interface Actions {
  /**
   * The page's start: its language and its settings asked for at once, the list shown once both are
   * in (drawn in its language from the first); a start that fails is shown.
   */
  start(): Promise<void>;
  /** Loads the settings, and shows the list once they and `language` are in. */
  init(language?: Promise<void>): Promise<void>;
  saveSettings(patch: Partial<Settings>): Promise<void>;
  addPaths(paths: readonly string[]): Promise<void>;
  pickFiles(): Promise<void>;
  pickFolder(): Promise<void>;
  removeFile(path: string): void;
  clearFiles(): void;
  select(path: string | null): Promise<void>;
  refreshPlan(): Promise<void>;
  /** Makes a preview of the selected file's fit as planned, in place of the one shown. */
  makePreview(): Promise<void>;
  /** Sends only this range of the file; none sends all of it. */
  setRange(path: string, range: RangeRequest | undefined): Promise<void>;
  setTrack(path: string, track: TrackChoice): Promise<void>;
  openRange(path: string): void;
  closeRange(): void;
  run(): Promise<void>;
  stop(): void;
  showError(title: string, failure: unknown): void;
  showAppError(error: AppError): void;
  initLang(): Promise<void>;
  setLang(setting: LangSetting): void;
}

export interface Page {
  store: StoreApi<AppState>;
  lang: StoreApi<LangState>;
  actions: Actions;
  /** Handles one event of the menu listener; resolves when the action it started has ended. */
  handleMenuEvent(event: MenuEvent): Promise<void>;
  /** Handles one progress event of a run. */
  onProgress(progress: JobProgress): void;
  /** Handles the record of an input that has ended during a run. */
  onResult(result: JobResult): void;
}

/** What every slice works on: the one store, the bridge, and the texts of the display language. */
export interface PageCore {
  store: StoreApi<AppState>;
  bridge: BrevioApi;
  t: TextFn;
}

export function initialState(): AppState {
  return {
    ...initialSettings(),
    ...initialFiles(),
    ...initialPreview(),
    ...initialChoices(),
    ...initialRun(),
    notice: null,
    ...initialDialogs(),
  };
}

export function createPage(bridge: BrevioApi, options: PageOptions = {}): Page {
  const store = createStore<AppState>()(initialState);
  const doc = options.document ?? (globalThis as { document?: LangDocument }).document;
  const { lang, t, initLang, setLang } = languageSlice(bridge, doc);
  const core: PageCore = { store, bridge, t };
  const { showError, showAppError, openAbout } = dialogsSlice(core);
  const { makePreview, dropStalePreview } = previewSlice(core);
  const files = filesSlice({ ...core, dropStalePreview, showAppError });
  const choices = choicesSlice({ ...core, refreshPlan: files.refreshPlan });
  const { run, stop, follow, onProgress, onResult } = runSlice({
    ...core,
    showError,
    showAppError,
    addPaths: files.addPaths,
  });
  const settings = settingsSlice({
    ...core,
    addPaths: files.addPaths,
    refreshPlan: files.refreshPlan,
    initLang,
    showError,
    follow,
  });

  const actions: Actions = {
    ...settings,
    ...files,
    ...choices,
    makePreview,
    run,
    stop,
    showError,
    showAppError,
    initLang,
    setLang,
  };

  return {
    store,
    lang,
    actions,
    handleMenuEvent: menuHandler(actions, openAbout),
    onProgress,
    onResult,
  };
}
