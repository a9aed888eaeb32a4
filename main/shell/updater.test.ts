// The updater's start and prompt, against a stand-in updater and scripted message boxes.
import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeAll, describe, expect, test } from 'vitest';
import type { DialogAnswers } from '../../platform/dialogs/test/testDialogs.js';
import { TestDialogs } from '../../platform/dialogs/test/testDialogs.js';
import { TestUpdater } from '../../platform/updater/test/testUpdater.js';
import type { AppWindow } from '../../platform/window/common/window.js';
import { tempDir } from '../../test/brevio.js';
import { setDisplayLang } from '../base/common/texts/current.js';
import { busyNotice, CHECK_DELAY_MS, DEFAULT_UPDATE_URL, updatePromptFor } from './updateRules.js';
import { updaterStart } from './updater.js';

beforeAll(() => setDisplayLang('en'));

const RUNNING = '1.1.0';
const folders: string[] = [];
afterEach(() => {
  // Emptying the list while reading it keeps a later cleanup from going over folders already
  // removed.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/** Lets the prompt's chain of promises run to its end. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

interface Options {
  installed?: boolean;
  /** Installed by the system's package manager. */
  bySystem?: boolean;
  /** A run of jobs starts once the prompt is open. */
  runStarts?: boolean;
  hasWindow?: boolean;
  env?: NodeJS.ProcessEnv;
}

function started({
  installed = true,
  bySystem = false,
  runStarts = false,
  hasWindow = true,
  env = {},
}: Options = {}) {
  const dataDir = tempDir();
  folders.push(dataDir);
  const updater = new TestUpdater();
  const dialogs = new TestDialogs();
  // Scheduled tasks are kept here instead of run, so a test triggers the check itself without the
  // ten-second wait.
  const scheduled: { task: () => void; ms: number }[] = [];
  let focused = 0;
  const window = {
    focus: async () => {
      focused++;
    },
  } as AppWindow;
  // Each call gets its own started and asked flags. The shared initUpdater would carry them from
  // one test into the next.
  const initUpdater = updaterStart(() => bySystem);
  const start = () =>
    initUpdater({
      window: () => (hasWindow ? window : null),
      // False until the first box has been requested, then true. This imitates a run that begins
      // while the prompt is open, which the updater notices only because it reads busy after the
      // answer.
      busy: () => runStarts && dialogs.asked.length > 0,
      dialogs,
      updater,
      installed,
      version: RUNNING,
      dataDir,
      env,
      schedule: (task, ms) => scheduled.push({ task, ms }),
    });
  // The first start happens here, so a test that calls start() makes the second one.
  start();
  const boxes = () => dialogs.asked.map((request) => request.options);
  return { dataDir, updater, dialogs, scheduled, start, boxes, focused: () => focused };
}

describe('the check', () => {
  test.each<[string, Options]>([
    ['a development run', { installed: false }],
    ['a copy the system’s package manager installed', { bySystem: true }],
  ])('%s neither checks nor asks', async (_, options) => {
    const { updater, dialogs, scheduled } = started(options);
    // The start returned before registering its download listener, so even a much newer version
    // leads to no box.
    updater.downloaded('9.0.0');
    await settle();
    expect(scheduled).toEqual([]);
    expect(updater.calls).toEqual([]);
    expect(dialogs.asked).toEqual([]);
  });

  test('one check, after the delay, of the address resolved at that moment; a second start does nothing', async () => {
    const { dataDir, updater, scheduled, start } = started({
      env: { BREVIO_UPDATE_URL: 'https://env.example/with blank/' },
    });
    start();
    expect(scheduled.map(({ ms }) => ms)).toEqual([CHECK_DELAY_MS]);
    expect(updater.calls).toEqual([]);
    // Written after the start but before the task runs, so finding this address proves the file is
    // read at check time. The environment's address contains a blank and is passed over.
    writeFileSync(join(dataDir, 'update-config.json'), JSON.stringify({ url: 'https://config.example/u/' }));
    scheduled[0].task();
    await settle();
    expect(updater.calls).toEqual([['setFeedURL', 'https://config.example/u/'], ['checkForUpdates']]);
  });

  // The first text makes parsing throw, which yields null. The second parses to a string, which
  // has no url to read, so both end at the default address.
  test.each([
    ['not JSON', '{ "url": '],
    ['JSON without an object', '"https://config.example/"'],
  ])('a configuration file that is %s counts as absent, and a failed check is dropped', async (_, text) => {
    const { dataDir, updater, scheduled } = started();
    writeFileSync(join(dataDir, 'update-config.json'), text);
    // The check's rejection is caught inside the scheduled task; otherwise it would surface as an
    // unhandled rejection.
    updater.checkFailure = new Error('feed unreachable');
    scheduled[0].task();
    await settle();
    expect(updater.calls).toEqual([['setFeedURL', DEFAULT_UPDATE_URL], ['checkForUpdates']]);
  });
});

describe('the prompt', () => {
  // A function, because the body of describe runs before beforeAll has set the language.
  const prompt = () => updatePromptFor(RUNNING, '1.2.0');

  test.each<[string, DialogAnswers['messageBox'], boolean, boolean]>([
    ['"Restart and update now": quit and install', 0, false, true],
    ['"Restart and update now" during a run: the busy notice, no restart', 0, true, false],
    ['"Later"', 1, false, false],
    ['"Later" during a run', 1, true, false],
    ['the box closed', 'closed', false, false],
  ])('%s', async (_, answer, runStarts, restarts) => {
    const { updater, dialogs, boxes, focused } = started({ runStarts });
    dialogs.answer('messageBox', answer);
    const notice = answer === 0 && runStarts;
    // The notice is a second box and needs an answer of its own, whose value the updater ignores.
    if (notice) dialogs.answer('messageBox', 0);
    updater.downloaded('1.2.0');
    await settle();
    expect(boxes()).toEqual(notice ? [prompt(), busyNotice()] : [prompt()]);
    // The scheduled check is never run here, so a restart is the only call that could be recorded.
    expect(updater.calls).toEqual(restarts ? [['quitAndInstall']] : []);
    // Each box comes up over the window.
    expect(focused()).toBe(boxes().length);
  });

  test('no prompt for the running version; one prompt in the life of the process, window or none', async () => {
    // Without a window there is nothing to focus, but the box is still shown.
    const { updater, dialogs, boxes } = started({ hasWindow: false });
    dialogs.answer('messageBox', 1);
    // The running version yields no prompt, and the updater returns before marking the question as
    // asked, so 1.2.0 can still be offered.
    updater.downloaded(RUNNING);
    await settle();
    expect(boxes()).toEqual([]);
    updater.downloaded('1.2.0');
    await settle();
    // 1.3.0 is newer than the running 1.1.0, so only the asked flag holds back a second prompt.
    updater.downloaded('1.3.0');
    await settle();
    expect(boxes()).toEqual([prompt()]);
  });
});
