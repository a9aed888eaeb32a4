// The question before quitting during a run, as the person sees it and as each answer is taken.
import { expect, test } from 'vitest';
import { TestDialogs } from '../../platform/dialogs/test/testDialogs.js';
import { tFor } from '../base/common/texts/index.js';
import { askStopAndQuit } from './quitQuestion.js';

test.each([
  ['the first button stops and quits', 0, true],
  ['the second keeps exporting', 1, false],
  ['a box closed without a button keeps exporting', 'closed', false],
] as const)('%s', async (_, answer, quits) => {
  const dialogs = new TestDialogs().answer('messageBox', answer);
  expect(await askStopAndQuit(dialogs, tFor('en'))).toBe(quits);
  expect(dialogs.asked).toEqual([
    {
      method: 'messageBox',
      options: {
        kind: 'question',
        title: 'Brevio',
        message: 'An export is under way. Stop it and quit?',
        buttons: ['Stop and quit', 'Keep exporting'],
        defaultId: 1,
        cancelId: 1,
      },
    },
  ]);
});
