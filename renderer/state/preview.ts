// The preview slice: a preview of the selected file's fit, asked for from its plan box and dropped once
// what it was asked for has changed: another file selected, other settings, another range or track.

import type { PreviewView } from '../../bridge/records.js';
import type { FilesState } from './files.js';
import type { Actions, AppState, PageCore } from './store.js';

export interface PreviewState {
  /** A preview of the selected file is being made. */
  previewing: boolean;
  preview: PreviewView | null;
  /** The cause of the last failed preview. */
  previewError: string | null;
}

export interface PreviewActions extends Pick<Actions, 'makePreview'> {
  /** Drops the preview shown or being made unless the page still shows what it was asked for. */
  dropStalePreview(): void;
}

export function initialPreview(): PreviewState {
  return { previewing: false, preview: null, previewError: null };
}

/** Whether the plan shown can be previewed: a fit of a picture, worked out without a problem. */
export function previewable({
  plan,
  planning,
  planError,
}: Pick<FilesState, 'plan' | 'planning' | 'planError'>) {
  const fit = plan?.fit;
  return !planning && planError === null && !!fit && fit.problem === null && fit.width !== null;
}

/** What a preview of the page's selection is asked for: the file, the settings and what is sent of it. */
function requestOf({ selected, settings, choices }: AppState): string {
  return JSON.stringify([selected, settings, selected === null ? null : (choices[selected] ?? null)]);
}

export function previewSlice({ store, bridge }: PageCore): PreviewActions {
  const { getState: get, setState: set } = store;
  /** Marks the latest preview asked for, so that only its answer reaches the state. */
  let previewSeq = 0;
  /** What the preview shown or being made was asked for. */
  let askedFor: string | null = null;

  async function makePreview(): Promise<void> {
    const state = get();
    const { selected, settings, choices } = state;
    if (selected === null || state.previewing || !previewable(state)) return;
    const seq = ++previewSeq;
    askedFor = requestOf(state);
    set({ previewing: true, preview: null, previewError: null });
    const answer = await bridge.media.preview(selected, settings, choices[selected] ?? null);
    if (seq !== previewSeq) return;
    if (answer.ok) set({ previewing: false, preview: answer.value });
    // A preview stopped by the main process has no failure to show.
    else
      set({ previewing: false, previewError: answer.error.cause === 'canceled' ? null : answer.error.cause });
  }

  function dropStalePreview(): void {
    if (askedFor === requestOf(get())) return;
    previewSeq++;
    askedFor = null;
    set(initialPreview());
  }

  return { makePreview, dropStalePreview };
}
