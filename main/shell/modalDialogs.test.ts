import { expect, test } from 'vitest';
import type { DialogService } from '../../platform/dialogs/common/dialogs.js';
import type { AppWindow } from '../../platform/window/common/window.js';
import { modalDialogs } from './modalDialogs.js';

/** Dialogs that stay open until the test closes them, and a window that records its modal state. */
function setUp() {
  const events: string[] = [];
  const closers: (() => void)[] = [];
  const open =
    <T>(name: string, answer: T, fails = false) =>
    () =>
      new Promise<T>((resolve, reject) => {
        events.push(`open ${name}`);
        closers.push(() => {
          events.push(`close ${name}`);
          if (fails) reject(new Error('no helper'));
          else resolve(answer);
        });
      });
  const system: DialogService = {
    openFiles: open('files', ['/v/a.mp4']),
    chooseFolder: open('folder', null),
    saveFile: open('save', null, true),
    messageBox: open('box', 1),
  };
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  // The page takes the state a moment after it is asked to, as a real page does.
  const window = {
    setModal: async (modal: boolean) => {
      await settle();
      events.push(`modal ${modal}`);
    },
  } as AppWindow;
  const closeNext = async () => {
    await settle();
    closers.shift()?.();
    await settle();
  };
  return { dialogs: modalDialogs(system, () => window), events, closeNext };
}

test('the window takes no input from the first dialog until the last has closed, and one opens after another', async () => {
  const { dialogs, events, closeNext } = setUp();
  const files = dialogs.openFiles({ title: 'Pick', multiple: true });
  const box = dialogs.messageBox({ kind: 'info', title: 'Hi', message: 'Hi', buttons: ['A', 'B'] });
  await closeNext();
  expect(await files).toEqual(['/v/a.mp4']);
  await closeNext();
  expect(await box).toBe(1);
  events.push('answered');
  expect(events).toEqual([
    'modal true',
    'open files',
    'close files',
    'open box',
    'close box',
    'modal false',
    'answered',
  ]);
});

test('a dialog that fails still ends the modal state and lets the next one open', async () => {
  const { dialogs, events, closeNext } = setUp();
  const saved = dialogs.saveFile({ title: 'Save' }).catch((failure: Error) => failure.message);
  const folder = dialogs.chooseFolder({ title: 'Folder' });
  await closeNext();
  expect(await saved).toBe('no helper');
  await closeNext();
  expect(await folder).toBeNull();
  expect(events).toEqual([
    'modal true',
    'open save',
    'close save',
    'open folder',
    'close folder',
    'modal false',
  ]);
});
