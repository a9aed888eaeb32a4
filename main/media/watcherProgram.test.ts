// The watcher's program, sent as the application sends it: at the end of its input the tools still
// listed die, and one taken off the list lives on.

import { expect, test } from 'vitest';
import { startProgram } from '../../test/processes.js';
import { programText } from '../base/common/programText.js';
import { watcherProgram } from './watcherProgram.js';

const idleTool = () => startProgram([process.execPath, '-e', 'setTimeout(() => {}, 600_000)']);

test('the watcher kills the listed tools once its input closes, and spares one taken off the list', async () => {
  const [listed, unlisted] = [idleTool(), idleTool()];
  const watcher = startProgram([process.execPath, '-e', programText(watcherProgram)]);
  watcher.child.stdin.end(`+${listed.child.pid}\n+${unlisted.child.pid}\n-${unlisted.child.pid}\n`);
  expect(await watcher.ran).toEqual({ code: 0, stdout: '', stderr: '' });
  expect(await listed.exited).toBe(null);
  expect(listed.child.signalCode).toBe('SIGKILL');
  expect(unlisted.exitedAt()).toBeUndefined();
});
