// Dialogs for tests: each request takes the next answer that the test queued, and is recorded. A request
// that finds no answer, or one queued for another kind of dialog, fails, so that a test's script and the
// code under test cannot drift apart unseen.

import {
  type ChooseFolderOptions,
  checkMessageBox,
  closedButton,
  type DialogService,
  type MessageBoxOptions,
  type OpenFilesOptions,
  type SaveFileOptions,
} from '../common/dialogs.js';

export interface DialogAnswers {
  openFiles: string[];
  chooseFolder: string | null;
  saveFile: string | null;
  /** A button's index, or 'closed' for a box closed without a button. */
  messageBox: number | 'closed';
}

interface DialogOptions {
  openFiles: OpenFilesOptions;
  chooseFolder: ChooseFolderOptions;
  saveFile: SaveFileOptions;
  messageBox: MessageBoxOptions;
}

type Method = keyof DialogAnswers;

export type DialogRequest = { [M in Method]: { method: M; options: DialogOptions[M] } }[Method];

type Queued = { [M in Method]: { method: M; answer: DialogAnswers[M] } }[Method];

export class TestDialogs implements DialogService {
  /** Every request, in order, with a copy of its options. */
  readonly asked: DialogRequest[] = [];
  private readonly queue: Queued[] = [];

  /** Queues the answer to the next request not yet answered, which is to be a `method`. */
  answer<M extends Method>(method: M, answer: DialogAnswers[M]): this {
    this.queue.push({ method, answer } as Queued);
    return this;
  }

  async openFiles(options: OpenFilesOptions): Promise<string[]> {
    return this.take('openFiles', options);
  }

  async chooseFolder(options: ChooseFolderOptions): Promise<string | null> {
    return this.take('chooseFolder', options);
  }

  async saveFile(options: SaveFileOptions): Promise<string | null> {
    return this.take('saveFile', options);
  }

  async messageBox(options: MessageBoxOptions): Promise<number> {
    checkMessageBox(options);
    const answer = this.take('messageBox', options);
    if (answer === 'closed') return closedButton(options);
    if (!(answer >= 0 && answer < options.buttons.length)) {
      throw new Error(`The queued button ${answer} is not one of the ${options.buttons.length} offered`);
    }
    return answer;
  }

  private take<M extends Method>(method: M, options: DialogOptions[M]): DialogAnswers[M] {
    this.asked.push({ method, options: structuredClone(options) } as DialogRequest);
    const next = this.queue.shift();
    if (!next) throw new Error(`No answer is queued for ${method}`);
    if (next.method !== method)
      throw new Error(`${method} was asked, but the next answer is for ${next.method}`);
    return next.answer as DialogAnswers[M];
  }
}
