// The answer of a command whose work is not part of this build yet.

import { type CommandResult, makeResult } from '../model.js';

export async function notInThisBuild(): Promise<CommandResult> {
  return makeResult('error', 'This command is not available in this build yet.');
}
