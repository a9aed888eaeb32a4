// Dialogs answered from a file that a test writes, for the whole application started by a test: the file
// holds a JSON list of answers, `{ "method": "openFiles", "answer": [...] }`, taken in order. It is read
// again at every request, so a test can add answers while the application runs; every request is written
// to the file's `.asked` companion as it comes.

import { readFileSync, writeFileSync } from 'node:fs';
import type { DialogService } from '../common/dialogs.js';
import { type DialogAnswers, TestDialogs } from './testDialogs.js';

type Scripted = { [M in keyof DialogAnswers]: { method: M; answer: DialogAnswers[M] } }[keyof DialogAnswers];

export function scriptedDialogs(file: string): DialogService {
  const dialogs = new TestDialogs();
  let queued = 0;
  const around =
    <A extends unknown[], R>(ask: (...args: A) => Promise<R>) =>
    async (...args: A): Promise<R> => {
      const script = JSON.parse(readFileSync(file, 'utf8')) as Scripted[];
      for (const entry of script.slice(queued)) dialogs.answer(entry.method, entry.answer as never);
      queued = script.length;
      try {
        return await ask(...args);
      } finally {
        writeFileSync(`${file}.asked`, JSON.stringify(dialogs.asked));
      }
    };
  return {
    openFiles: around((options) => dialogs.openFiles(options)),
    chooseFolder: around((options) => dialogs.chooseFolder(options)),
    saveFile: around((options) => dialogs.saveFile(options)),
    messageBox: around((options) => dialogs.messageBox(options)),
  };
}
