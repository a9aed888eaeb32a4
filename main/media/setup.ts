// The engine's set-up, for the process entry: where the tools are and where scratch files go. Loaded without the rest of the engine, so that a command that needs no media
// work starts without it.

export { binsIn, setBins } from './bins.js';
export { setScratchBase } from './tempDirs.js';
