// The command table, in the order of the help, the MCP tool list and the bundle. A command's work, and the
// media engine with it, is loaded the first time it runs.

import type { CommandInfo, CommandSpec } from '../model.js';
import { AUDIO, FIT, INSPECT, SHRINK } from './specs.js';

type Run = CommandSpec['run'];

const later =
  (load: () => Promise<Run>): Run =>
  async (input, ctx) =>
    (await load())(input, ctx);

const command = (info: CommandInfo, load: () => Promise<Run>): CommandSpec => ({ ...info, run: later(load) });

export const COMMANDS: readonly CommandSpec[] = [
  command(INSPECT, async () => (await import('./inspect.js')).inspect),
  command(FIT, async () => (await import('./fit.js')).fit),
  command(SHRINK, async () => (await import('./shrink.js')).shrink),
  command(AUDIO, async () => (await import('./audio.js')).extract),
];
