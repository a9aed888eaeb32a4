// The page's keyboard shortcuts: which action a key press asks for, if any.

export type Shortcut = 'pickFiles' | 'pickFolder' | 'run';

export interface KeyPress {
  key: string;
  /** Ctrl, or Command on macOS. */
  mod: boolean;
  shift: boolean;
}

export interface KeyContext {
  /** The focus is in a text field, a text area or a drop-down list. */
  typing: boolean;
  dialogOpen: boolean;
}

export function shortcutOf(
  { key, mod, shift }: KeyPress,
  { typing, dialogOpen }: KeyContext,
): Shortcut | null {
  if (typing || dialogOpen) return null;
  if (key === 'F5') return 'run';
  if (mod && key.toLowerCase() === 'o') return shift ? 'pickFolder' : 'pickFiles';
  return null;
}
