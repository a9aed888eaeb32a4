// The window's dialog for registering the application with the Claude clients: copy the command, copy
// the configuration, save the extension file, until the user closes it.

import { homedir } from 'node:os';
import { join } from 'node:path';
import type { DesktopService } from '../../platform/desktop/common/desktop.js';
import type { DialogService } from '../../platform/dialogs/common/dialogs.js';
import { writeBundle } from '../agent/bundleFile.js';
import { kt } from '../agent/kitText.js';
import type { AgentSpec } from '../agent/model.js';
import { claudeCodeCommand, desktopConfig, setupInfo } from '../agent/setup.js';

export interface SetupDialogServices {
  dialogs: DialogService;
  desktop: DesktopService;
  /** Where the extension file is proposed; the user's desktop folder unless given. */
  desktopDir?: string;
}

const COPY_COMMAND = 0;
const COPY_JSON = 1;
const SAVE = 2;

/** Shows the dialog over the window and returns when the user has closed it. */
export async function showSetupDialog(
  spec: AgentSpec,
  { dialogs, desktop, desktopDir }: SetupDialogServices,
) {
  const info = setupInfo(spec);
  const command = claudeCodeCommand(info);
  const app = kt('app.name');
  const detail = [
    kt('kit.setup.code'),
    kt('kit.setup.codeRun'),
    command,
    '',
    kt('kit.setup.chat'),
    kt('kit.setup.chatHow'),
    '',
    kt('kit.setup.after', { example: kt('app.aiExample'), app }),
  ].join('\n');
  const buttons = ['kit.setup.copyCommand', 'kit.setup.copyJson', 'kit.setup.saveMcpb', 'kit.close'].map(
    (key) => kt(key),
  );
  for (;;) {
    const answer = await dialogs.messageBox({
      kind: 'info',
      title: kt('kit.setup.title'),
      message: kt('kit.setup.message', { app }),
      detail,
      buttons,
      defaultId: COPY_COMMAND,
      cancelId: buttons.length - 1,
    });
    if (answer === COPY_COMMAND) await desktop.writeClipboard(command);
    else if (answer === COPY_JSON) await desktop.writeClipboard(desktopConfig(info));
    else if (answer === SAVE) {
      const file = await dialogs.saveFile({
        title: kt('kit.setup.saveMcpbTitle'),
        defaultName: join(desktopDir ?? join(homedir(), 'Desktop'), `${spec.appId}.mcpb`),
        filters: [{ name: kt('kit.setup.mcpbFilter'), extensions: ['mcpb'] }],
      });
      if (file !== null) writeBundle(file, info, spec.iconPath);
      return;
    } else return;
  }
}
