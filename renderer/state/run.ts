// The run slice: whether a run is under way, its progress and the results of runs, and the actions
// that start, stop and follow a run.

import type { JobProgress, JobResult, RunView, ServiceResult, Settings } from '../../bridge/records.js';
import { choicesByPath } from './choices.js';
import type { DialogsActions } from './dialogs.js';
import { probed } from './files.js';
import { doneNotice, noResults, pathsLeft, type ResultsState, withResults } from './results.js';
import type { Actions, PageCore } from './store.js';

export interface RunState extends ResultsState {
  running: boolean;
  /** The latest progress report of the run under way. */
  progress: JobProgress | null;
}

export interface RunActions extends Pick<Actions, 'run' | 'stop'> {
  follow(run: RunView): Promise<void>;
  onProgress(progress: JobProgress): void;
  onResult(result: JobResult): void;
}

export interface RunNeeds extends PageCore, Pick<DialogsActions, 'showError' | 'showAppError'> {
  addPaths: Actions['addPaths'];
}

export function initialRun(): RunState {
  return { running: false, progress: null, ...noResults() };
}

export function runSlice({ store, bridge, t, showError, showAppError, addPaths }: RunNeeds): RunActions {
  const { getState: get, setState: set } = store;
  /** The settings of the run under way, which its inputs' results are made with. */
  let runSettings: Settings | null = null;

  async function run(): Promise<void> {
    const { running, files, settings, choices, results } = get();
    if (running) return;
    const probedPaths = files.filter(probed).map((file) => file.path);
    if (probedPaths.length === 0) {
      set({ notice: t('ui.notice.noFiles') });
      return;
    }
    const paths = pathsLeft(probedPaths, results);
    runSettings = settings;
    set({ running: true, progress: null, notice: null });
    bridge.setBusy(true);
    const sent = paths.map((path) => choices[path] ?? null);
    await settle(bridge.jobs.run({ paths, settings, choices: sent }), settings);
  }

  /**
   * A page loaded anew during a run shows that run: its files, what is sent of them and its settings,
   * its progress and its Stop, and its results once it ends.
   */
  async function follow({ paths, settings, choices, progress, results = [] }: RunView): Promise<void> {
    runSettings = settings;
    set({
      settings,
      choices: choicesByPath(paths, choices),
      running: true,
      progress,
      notice: null,
      ...withResults(get(), results, settings),
    });
    void addPaths(paths);
    await settle(bridge.jobs.result(), settings);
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
      runSettings = null;
      bridge.setBusy(false);
      set({ running: false, progress: null });
    }
  }

  function stop(): void {
    // The run's answer comes back as the cancellation, and run() resets the state.
    bridge.jobs.stop();
  }

  const onProgress = (progress: JobProgress) => set({ progress });
  // A row shows its result as its input ends, and keeps it when the run is stopped.
  const onResult = (result: JobResult) => {
    if (runSettings) set(withResults(get(), [result], runSettings));
  };

  return { run, stop, follow, onProgress, onResult };
}
