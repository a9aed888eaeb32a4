// The inspection object: a look into the running page for a developer or an automation tool. Nothing
// in the application reads it.

import type { StoreApi } from 'zustand/vanilla';
import type { FileView, MediaInfo } from '../../bridge/records.js';
import type { AppState } from './store.js';

export interface FileSnapshot {
  path: string;
  /** The probe succeeded. */
  ok: boolean;
  error: string | null;
  video: MediaInfo['video'];
  duration: number | null;
}

export type StateSnapshot = Pick<
  AppState,
  | 'ready'
  | 'selected'
  | 'choices'
  | 'plan'
  | 'planning'
  | 'preview'
  | 'running'
  | 'results'
  | 'settings'
  | 'notice'
  | 'error'
> & { files: FileSnapshot[] };

export interface Inspector {
  /** The state as plain data, copied deeply: later changes of the page leave it as it was. */
  state(): StateSnapshot;
  /** The addresses the network shield has refused so far. */
  refused(): string[];
}

function fileSnapshot({ path, info, error }: FileView): FileSnapshot {
  return { path, ok: info !== null, error, video: info?.video ?? null, duration: info?.duration ?? null };
}

export function createInspector(store: StoreApi<AppState>, refused: readonly string[]): Inspector {
  return {
    state() {
      const state = store.getState();
      const { ready, files, selected, choices, plan, planning, preview } = state;
      const { running, results, settings, notice, error } = state;
      return structuredClone({
        ready,
        files: files.map(fileSnapshot),
        selected,
        choices,
        plan,
        planning,
        preview,
        running,
        results,
        settings,
        notice,
        error,
      });
    },
    refused: () => [...refused],
  };
}
