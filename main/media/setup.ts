// The engine's set-up, for the process entry: where the tools are, where scratch files go, and stopping
// every tool at the end. Loaded without the rest of the engine, so that a command that needs no media
// work starts without it.

export { binsIn, setBins } from './bins.js';
export { killAll, setScratchBase } from './run.js';
