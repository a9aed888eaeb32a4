// The media engine as its front ends see it: the command line, the MCP server and the window import
// nothing else of it.

export { binsIn, ffmpegMissing, ownToolsFolder, setBins } from './bins.js';
export {
  describeMediaError,
  type FileFailure,
  fileFailureOf,
  isCanceled,
  MEDIA_ERROR_CODES,
  MediaError,
  type MediaErrorCode,
} from './errors.js';
export { framesOf, MAX_FRAME_WIDTH, MAX_FRAMES } from './frames.js';
export {
  convert,
  type JobOutput,
  type JobProgress,
  type JobRequest,
  type JobResult,
  type OnExists,
} from './jobs.js';
export { ExistsError } from './partials.js';
export { type FitSummary, type PlanView, planFor } from './plan.js';
export { type Preview, type PreviewOptions, previewFit } from './preview.js';
export {
  type AudioInfo,
  type MediaInfo,
  probe,
  requireDecodableVideo,
  type SoundTrack,
  type VideoInfo,
} from './probe.js';
export { killAll } from './run.js';
export {
  chosenInput,
  type InputChoice,
  rangeOf,
  type TrackChoice,
  trackOf,
  tracksLeftOut,
  trackWritten,
} from './selection.js';
export { setScratchBase } from './tempDirs.js';
