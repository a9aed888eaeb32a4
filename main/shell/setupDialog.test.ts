/*
 * Runs showSetupDialog against scripted dialog answers and a desktop that records requests, so no
 * real window or clipboard is involved. Each test queues one answer per box the dialog will open,
 * awaits the dialog's end, then compares the recorded requests with what setupInfo and its
 * formatters give for the same spec. The saving tests go through writeBundle to real temporary
 * paths.
 */
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, test } from 'vitest';
import { TestDesktop } from '../../platform/desktop/test/testDesktop.js';
import { TestDialogs } from '../../platform/dialogs/test/testDialogs.js';
import { tempDir } from '../../test/brevio.js';
import { agentSpec } from '../agent/agentSpec.js';
import { setKitText } from '../agent/kitText.js';
import { claudeCodeCommand, desktopConfig, setupInfo } from '../agent/setup.js';
import { tFor } from '../base/common/texts/index.js';
import { showSetupDialog } from './setupDialog.js';

// The dialog takes its labels from kt, so the English texts must be set before a test compares
// them.
beforeAll(() => setKitText(tFor('en')));

describe('the setup dialog', () => {
  test('copies the command, then the configuration, and stays open until closed', async () => {
    // Answers 0 and 1 copy and loop back to the box. The third matches none of the three actions,
    // so the loop returns.
    const dialogs = new TestDialogs()
      .answer('messageBox', 0)
      .answer('messageBox', 1)
      .answer('messageBox', 'closed');
    const desktop = new TestDesktop();
    await showSetupDialog(agentSpec(), { dialogs, desktop });
    const info = setupInfo(agentSpec());
    expect(desktop.asked).toEqual([
      ['writeClipboard', claudeCodeCommand(info)],
      ['writeClipboard', desktopConfig(info)],
    ]);
    expect(dialogs.asked).toHaveLength(3);
    const [box] = dialogs.asked;
    expect(box.options).toMatchObject({
      kind: 'info',
      title: 'Use from AI',
      message: 'Connect Brevio to Claude',
      buttons: ['Copy command', 'Copy config JSON', 'Save extension file…', 'Close'],
      defaultId: 0,
    });
    // The detail is joined with line breaks, so this shows the command has a line to itself and
    // can be copied by hand.
    expect((box.options as { detail: string }).detail.split('\n').slice(0, 3)).toEqual([
      '■ Claude Code (also the "Code" tab in the Claude desktop app)',
      'Run this command in a terminal:',
      claudeCodeCommand(info),
    ]);
  });

  test('saves the extension file where the user chooses, proposed on the desktop, and ends', async () => {
    const desk = tempDir();
    const target = join(desk, 'chosen.mcpb');
    const dialogs = new TestDialogs().answer('messageBox', 2).answer('saveFile', target);
    await showSetupDialog(agentSpec(), { dialogs, desktop: new TestDesktop(), desktopDir: desk });
    expect(dialogs.asked[1]).toEqual({
      method: 'saveFile',
      options: {
        title: 'Save extension file',
        defaultName: join(desk, 'brevio.mcpb'),
        filters: [{ name: 'Claude extension (.mcpb)', extensions: ['mcpb'] }],
      },
    });
    // A zip whose first entry is the manifest.
    const bundle = readFileSync(target);
    expect(bundle.subarray(0, 4).toString('latin1')).toBe('PK\u0003\u0004');
    // A zip local header has 30 fixed bytes before the entry's name, and "manifest.json" has 13
    // characters: 30 + 13 = 43.
    expect(bundle.subarray(30, 43).toString('latin1')).toBe('manifest.json');
  });

  test('a cancelled save ends the dialog; a bundle that cannot be written ends it with the failure', async () => {
    const cancelled = new TestDialogs().answer('messageBox', 2).answer('saveFile', null);
    await showSetupDialog(agentSpec(), { dialogs: cancelled, desktop: new TestDesktop() });
    // One message box and one save request: the save branch returns even on null, so the box isn't
    // shown again.
    expect(cancelled.asked).toHaveLength(2);

    const folder = join(tempDir(), 'a folder');
    // A directory at the chosen path makes the write fail, and the dialog passes that error to its
    // caller.
    mkdirSync(folder);
    const failing = new TestDialogs().answer('messageBox', 2).answer('saveFile', folder);
    await expect(
      showSetupDialog(agentSpec(), { dialogs: failing, desktop: new TestDesktop() }),
    ).rejects.toThrow(/EISDIR/);
  });
});
