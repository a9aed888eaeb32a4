// The page's state and the actions that change it. The screens read the store and change it only
// through these actions, which reach the main process through the bridge alone.

import { createStore, type StoreApi } from 'zustand/vanilla';
import type {
  AppError,
  BrevioApi,
  FileView,
  JobProgress,
  JobResult,
  MenuEvent,
  PlanView,
  RunView,
  ServiceResult,
  Settings,
} from '../../bridge/records.js';
import { textOf } from '../../main/base/common/textOf.js';
import { tFor } from '../../main/base/common/texts/index.js';
import { type Lang, resolveLang, type TextFn } from '../../main/base/common/texts/lookup.js';
import { DEFAULT_SETTINGS, type LangSetting } from '../../main/planning/settings.js';

export interface AppState {
  /** The settings have been loaded; the file list can be shown. */
  ready: boolean;
  settings: Settings;
  /** In the order in which they were added. */
  files: FileView[];
  /** The selected file's path; its plan is shown. */
  selected: string | null;
  plan: PlanView | null;
  /** A plan request for the selected file is outstanding. */
  planning: boolean;
  /** The cause of the last failed plan. */
  planError: string | null;
  running: boolean;
  /** The latest progress report of the run under way. */
  progress: JobProgress | null;
  /** The latest result for each input path; results outlive runs. */
  results: Readonly<Record<string, JobResult>>;
  /** The settings each of those results was made with, by input path. */
  resultSettings: Readonly<Record<string, Settings>>;
  /** The one-line message under the toolbar. */
  notice: string | null;
  aboutOpen: boolean;
  /** The record the error dialog shows. */
  error: AppError | null;
}

export interface LangState {
  setting: LangSetting;
  system: Lang;
}

/** Only the document's language attribute is used, so the page's state needs no DOM. */
export interface LangDocument {
  documentElement: { lang: string };
}

export interface PageOptions {
  /** Where the display language is announced; the page's document when not given. */
  document?: LangDocument;
}

export interface Actions {
  init(): Promise<void>;
  saveSettings(patch: Partial<Settings>): Promise<void>;
  addPaths(paths: readonly string[]): Promise<void>;
  pickFiles(): Promise<void>;
  pickFolder(): Promise<void>;
  removeFile(path: string): void;
  clearFiles(): void;
  select(path: string | null): Promise<void>;
  refreshPlan(): Promise<void>;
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
}

export function initialState(): AppState {
  return {
    ready: false,
    settings: DEFAULT_SETTINGS,
    files: [],
    selected: null,
    plan: null,
    planning: false,
    planError: null,
    running: false,
    progress: null,
    results: {},
    resultSettings: {},
    notice: null,
    aboutOpen: false,
    error: null,
  };
}

export function displayLang({ setting, system }: LangState): Lang {
  return resolveLang(setting, [system]);
}

const probed = (file: FileView) => file.info !== null;

/** The candidates not listed yet, compared in lower case, each spelling once, in their order. */
function unlisted(listed: readonly FileView[], candidates: readonly string[]): string[] {
  const seen = new Set(listed.map((file) => file.path.toLowerCase()));
  return candidates.filter((path) => {
    const key = path.toLowerCase();
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

/** The results of a run entered under their inputs, each with the settings it was made with. */
function withResults(
  { results, resultSettings }: AppState,
  fresh: readonly JobResult[],
  settings: Settings,
): Pick<AppState, 'results' | 'resultSettings'> {
  const next = { results: { ...results }, resultSettings: { ...resultSettings } };
  for (const result of fresh) {
    next.results[result.input] = result;
    next.resultSettings[result.input] = settings;
  }
  return next;
}

function withoutResult(
  { results, resultSettings }: AppState,
  path: string,
): Pick<AppState, 'results' | 'resultSettings'> {
  const next = { results: { ...results }, resultSettings: { ...resultSettings } };
  delete next.results[path];
  delete next.resultSettings[path];
  return next;
}

/** The summary of a finished run: skipped inputs count as neither exported nor failed. */
function doneNotice(results: readonly JobResult[], t: TextFn): string {
  const ok = results.filter((result) => result.ok && !result.skipped).length;
  const failed = results.filter((result) => !result.ok).length;
  return failed > 0 ? t('ui.done.someFailed', { ok, failed }) : t('ui.done.all', { n: ok });
}

function causeOf(failure: unknown): string {
  return failure instanceof Error ? failure.message : textOf(failure);
}

export function createPage(bridge: BrevioApi, options: PageOptions = {}): Page {
  const store = createStore<AppState>()(initialState);
  const lang = createStore<LangState>()(() => ({ setting: 'auto', system: 'ja' }));
  const doc = options.document ?? (globalThis as { document?: LangDocument }).document;
  const { getState: get, setState: set } = store;
  /** Marks the latest refresh of the plan, so that only its answer reaches the state. */
  let planSeq = 0;

  /** The translation in the display language of this moment. */
  const t: TextFn = (key, values) => tFor(displayLang(lang.getState()))(key, values);

  const applyLang = () => {
    if (doc) doc.documentElement.lang = displayLang(lang.getState());
  };

  async function init(): Promise<void> {
    set({ settings: await bridge.settings.load(), ready: true });
    void bridge.jobs.current().then((underWay) => underWay && follow(underWay));
    const paths = await bridge.launchPaths();
    if (paths.length > 0) await addPaths(paths);
  }

  /**
   * A page loaded anew during a run shows that run: its files and settings, its progress and its
   * Stop, and its results once it ends.
   */
  async function follow({ paths, settings, progress }: RunView): Promise<void> {
    set({ settings, running: true, progress, notice: null });
    void addPaths(paths);
    await settle(bridge.jobs.result(), settings);
  }

  async function saveSettings(patch: Partial<Settings>): Promise<void> {
    const settings = { ...get().settings, ...patch };
    set({ settings });
    await bridge.settings.save(settings);
    void refreshPlan();
  }

  async function addPaths(paths: readonly string[]): Promise<void> {
    const expanded = await bridge.files.expand([...paths]);
    if (expanded.length === 0) {
      set({ notice: t('ui.notice.unsupported') });
      return;
    }
    const added = await Promise.all(unlisted(get().files, expanded).map((path) => bridge.media.probe(path)));
    // Files added while these were probed stay before them.
    const { files, selected } = get();
    set({ files: [...files, ...added], notice: null });
    if (selected === null && added.length > 0) await select(added[0].path);
  }

  async function pickFiles(): Promise<void> {
    const paths = await bridge.files.pick();
    if (paths.length > 0) await addPaths(paths);
  }

  async function pickFolder(): Promise<void> {
    const folder = await bridge.files.pickFolder();
    if (folder !== null) await addPaths([folder]);
  }

  function removeFile(path: string): void {
    const { files, selected } = get();
    const left = files.filter((file) => file.path !== path);
    set({ files: left, ...withoutResult(get(), path) });
    if (path === selected) void select(left[0]?.path ?? null);
  }

  function clearFiles(): void {
    set({ files: [], results: {}, resultSettings: {}, selected: null, plan: null, planError: null });
  }

  async function select(path: string | null): Promise<void> {
    set({ selected: path });
    await refreshPlan();
  }

  async function refreshPlan(): Promise<void> {
    // Counted before the early ends too: an answer still outstanding belongs to an earlier choice.
    const seq = ++planSeq;
    const { files, selected, settings } = get();
    const file = files.find((candidate) => candidate.path === selected);
    // Audio extraction has no plan.
    if (!file || !probed(file) || settings.mode === 'audio') {
      set({ plan: null, planError: null, planning: false });
      return;
    }
    set({ planning: true, planError: null });
    const answer = await bridge.media.plan(file.path, settings);
    if (seq !== planSeq) return;
    set(
      answer.ok
        ? { plan: answer.value, planning: false }
        : { plan: null, planning: false, planError: answer.error.cause },
    );
  }

  async function run(): Promise<void> {
    const { running, files, settings } = get();
    if (running) return;
    const paths = files.filter(probed).map((file) => file.path);
    if (paths.length === 0) {
      set({ notice: t('ui.notice.noFiles') });
      return;
    }
    set({ running: true, progress: null, notice: null });
    bridge.setBusy(true);
    await settle(bridge.jobs.run({ paths, settings }), settings);
  }

  /** A run's end: its results and summary, or its failure; the page is no longer busy. */
  async function settle(
    reply: Promise<ServiceResult<JobResult[]> | null>,
    settings: Settings,
  ): Promise<void> {
    try {
      const answer = await reply;
      if (answer?.ok) {
        set({ ...withResults(get(), answer.value, settings), notice: doneNotice(answer.value, t) });
      } else if (answer) {
        showAppError(answer.error);
      }
    } catch (failure) {
      showError(t('ui.error.run'), failure);
    } finally {
      bridge.setBusy(false);
      set({ running: false, progress: null });
    }
  }

  function stop(): void {
    // The run's answer comes back as the cancellation, and run() resets the state.
    bridge.jobs.stop();
  }

  function showError(title: string, failure: unknown): void {
    const cause = causeOf(failure);
    set({ error: { title, cause, remedy: '' } });
    bridge.logError(`${title}: ${cause}`);
  }

  function showAppError(error: AppError): void {
    // A stopped run is no failure; the main process has logged the others itself.
    if (error.cause === 'canceled') return;
    set({ error });
  }

  async function initLang(): Promise<void> {
    try {
      const { setting, system } = await bridge.appLang();
      lang.setState({ setting, system });
    } catch {
      // The initial language stays.
    }
    applyLang();
  }

  function setLang(setting: LangSetting): void {
    lang.setState({ setting });
    applyLang();
  }

  const actions: Actions = {
    init,
    saveSettings,
    addPaths,
    pickFiles,
    pickFolder,
    removeFile,
    clearFiles,
    select,
    refreshPlan,
    run,
    stop,
    showError,
    showAppError,
    initLang,
    setLang,
  };

  async function handleMenuEvent(event: MenuEvent): Promise<void> {
    if (typeof event === 'object') {
      if (event.kind === 'add-paths') await addPaths(event.paths);
      else if (event.kind === 'language') setLang(event.setting);
      return;
    }
    // Handled during a run too: export then does nothing, and added files do not join the run. Any
    // other command is ignored.
    switch (event) {
      case 'add-files':
        return pickFiles();
      case 'add-folder':
        return pickFolder();
      case 'export':
        return run();
      case 'about':
        set({ aboutOpen: true });
        return;
    }
  }

  const onProgress = (progress: JobProgress) => set({ progress });

  return { store, lang, actions, handleMenuEvent, onProgress };
}
