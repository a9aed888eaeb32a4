// The system's file pickers and message boxes, as the main process asks for them.

export interface FileFilter {
  /** What the dialog calls the choice, e.g. "Videos". */
  name: string;
  /** Extensions without the dot, e.g. `['mp4', 'mov']`; `'*'` stands for every file. */
  extensions: string[];
}

export interface OpenFilesOptions {
  title: string;
  filters?: FileFilter[];
  multiple: boolean;
}

export interface ChooseFolderOptions {
  title: string;
  /** Offers to make a new folder, where the system's dialog lets that be left out. */
  canCreate?: boolean;
}

export interface SaveFileOptions {
  title: string;
  /** A file name, or a full path to start in its folder. */
  defaultName?: string;
  filters?: FileFilter[];
}

export type MessageKind = 'info' | 'warning' | 'error' | 'question';

export interface MessageBoxOptions {
  kind: MessageKind;
  title: string;
  message: string;
  detail?: string;
  /** At least one, in the order they are offered. */
  buttons: string[];
  /** The button that Enter presses. */
  defaultId?: number;
  /** The answer when the box is closed without a button; the last button when left out. */
  cancelId?: number;
}

export interface DialogService {
  /** The chosen files; empty when cancelled. */
  openFiles(options: OpenFilesOptions): Promise<string[]>;
  /** The chosen folder; null when cancelled. */
  chooseFolder(options: ChooseFolderOptions): Promise<string | null>;
  /** The path to write, already confirmed when the file exists; null when cancelled. */
  saveFile(options: SaveFileOptions): Promise<string | null>;
  /** The index of the chosen button; `closedButton(options)` when the box is closed. */
  messageBox(options: MessageBoxOptions): Promise<number>;
}

/** What a message box answers when it is closed without a button. */
export function closedButton(options: Pick<MessageBoxOptions, 'buttons' | 'cancelId'>): number {
  return options.cancelId ?? options.buttons.length - 1;
}

/** Fails on a message box that no system could show as asked. */
export function checkMessageBox(options: MessageBoxOptions): void {
  const count = options.buttons.length;
  if (count === 0) throw new Error('A message box needs at least one button');
  for (const [name, id] of [
    ['defaultId', options.defaultId],
    ['cancelId', options.cancelId],
  ] as const) {
    if (id !== undefined && !(Number.isInteger(id) && id >= 0 && id < count)) {
      throw new Error(`${name} ${id} names none of the ${count} buttons`);
    }
  }
}
