// The files slice: the list of files, the selected one and its plan, and the actions that add,
// remove and select files and plan the selection with what is sent of it. A file taken off the list is
// forgotten by the main process too.

import type { FileView, PlanView } from '../../bridge/records.js';
import { initialChoices, withoutChoice } from './choices.js';
import type { DialogsActions } from './dialogs.js';
import type { PreviewActions } from './preview.js';
import { noResults, withoutResult } from './results.js';
import type { Actions, PageCore } from './store.js';

export interface FilesState {
  /** In the order in which they were added. */
  files: FileView[];
  /** The selected file's path; its plan is shown. */
  selected: string | null;
  plan: PlanView | null;
  /** A plan request for the selected file is outstanding. */
  planning: boolean;
  /** The cause of the last failed plan. */
  planError: string | null;
}

export type FilesActions = Pick<
  Actions,
  'addPaths' | 'pickFiles' | 'pickFolder' | 'removeFile' | 'clearFiles' | 'select' | 'refreshPlan'
>;

export interface FilesNeeds extends PageCore, Pick<DialogsActions, 'showAppError'> {
  dropStalePreview: PreviewActions['dropStalePreview'];
}

export function initialFiles(): FilesState {
  return { files: [], selected: null, plan: null, planning: false, planError: null };
}

export const probed = (file: FileView) => file.info !== null;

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

export function filesSlice({ store, bridge, t, dropStalePreview, showAppError }: FilesNeeds): FilesActions {
  const { getState: get, setState: set } = store;
  /** Marks the latest refresh of the plan, so that only its answer reaches the state. */
  let planSeq = 0;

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
    // A failure that no file can help (FFmpeg is missing) is shown with its remedy, once for the lot.
    const appError = added.find((view) => view.appError)?.appError;
    if (appError) showAppError(appError);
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
    bridge.media.forget(path);
    set({ files: left, ...withoutResult(get(), path), ...withoutChoice(get(), path) });
    if (path === selected) void select(left[0]?.path ?? null);
  }

  function clearFiles(): void {
    for (const file of get().files) bridge.media.forget(file.path);
    set({ files: [], ...noResults(), ...initialChoices(), selected: null, plan: null, planError: null });
    dropStalePreview();
  }

  async function select(path: string | null): Promise<void> {
    set({ selected: path });
    await refreshPlan();
  }

  async function refreshPlan(): Promise<void> {
    // Counted before the early ends too: an answer still outstanding belongs to an earlier choice.
    const seq = ++planSeq;
    dropStalePreview();
    const { files, selected, settings, choices } = get();
    const file = files.find((candidate) => candidate.path === selected);
    // Audio extraction has no plan.
    if (!file || !probed(file) || settings.mode === 'audio') {
      set({ plan: null, planError: null, planning: false });
      return;
    }
    set({ planning: true, planError: null });
    const answer = await bridge.media.plan(file.path, settings, choices[file.path] ?? null);
    if (seq !== planSeq) return;
    set(
      answer.ok
        ? { plan: answer.value, planning: false }
        : { plan: null, planning: false, planError: answer.error.cause },
    );
  }

  return { addPaths, pickFiles, pickFolder, removeFile, clearFiles, select, refreshPlan };
}
