// The choices slice: what is sent of each listed file (a range of it, its sound track), the file whose
// range editor is open, and the actions that change them. A changed choice of the selected file is
// planned again.

import type { InputChoice } from '../../bridge/records.js';
import { isRanged } from '../../main/planning/range.js';
import type { Actions, PageCore } from './store.js';

export interface ChoicesState {
  /** What is sent of each file sent otherwise than whole with its usual sound, by path. */
  choices: Readonly<Record<string, InputChoice>>;
  /** The file whose range editor is open. */
  rangeEditor: string | null;
}

export type ChoicesActions = Pick<Actions, 'setRange' | 'setTrack' | 'openRange' | 'closeRange'>;

export interface ChoicesNeeds extends PageCore {
  refreshPlan: Actions['refreshPlan'];
}

export function initialChoices(): ChoicesState {
  return { choices: {}, rangeEditor: null };
}

/** The choices with this file's forgotten, and its editor closed. */
export function withoutChoice({ choices, rangeEditor }: ChoicesState, path: string): ChoicesState {
  const { [path]: _forgotten, ...others } = choices;
  return { choices: others, rangeEditor: rangeEditor === path ? null : rangeEditor };
}

/** The choices of a run's inputs, by path, as a page loaded during the run finds them. */
export function choicesByPath(
  paths: readonly string[],
  choices: readonly (InputChoice | null)[] = [],
): Record<string, InputChoice> {
  const byPath: Record<string, InputChoice> = {};
  paths.forEach((path, i) => {
    const choice = choices[i];
    if (choice) byPath[path] = choice;
  });
  return byPath;
}

export function choicesSlice({ store, refreshPlan }: ChoicesNeeds): ChoicesActions {
  const { getState: get, setState: set } = store;

  /**
   * Changes fields of the file's choice; a field set to undefined is dropped, a choice left empty is
   * none. The selected file is planned again when its choice is another.
   */
  async function change(path: string, patch: InputChoice) {
    const { [path]: before, ...others } = get().choices;
    const fields = Object.entries({ ...before, ...patch }).filter(([, value]) => value !== undefined);
    const choice: InputChoice | undefined = fields.length > 0 ? Object.fromEntries(fields) : undefined;
    if (JSON.stringify(choice) === JSON.stringify(before)) return;
    set({ choices: choice ? { ...others, [path]: choice } : others });
    if (get().selected === path) await refreshPlan();
  }

  return {
    setRange: (path, range) => change(path, { range: isRanged(range) ? range : undefined }),
    setTrack: (path, track) => change(path, { track }),
    openRange: (path) => set({ rangeEditor: path }),
    closeRange: () => set({ rangeEditor: null }),
  };
}
