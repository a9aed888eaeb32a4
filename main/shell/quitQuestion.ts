// The question asked before the application ends during a run: stop the export and quit, or keep it.

import type { DialogService } from '../../platform/dialogs/common/dialogs.js';
import type { TextFn } from '../base/common/texts/lookup.js';

/** Whether the person chose to stop the run and quit; closing the box keeps exporting. */
export async function askStopAndQuit(dialogs: DialogService, t: TextFn): Promise<boolean> {
  const answer = await dialogs.messageBox({
    kind: 'question',
    title: t('app.name'),
    message: t('main.quit.running'),
    buttons: [t('main.quit.stop'), t('main.quit.keep')],
    defaultId: 1,
    cancelId: 1,
  });
  return answer === 0;
}
