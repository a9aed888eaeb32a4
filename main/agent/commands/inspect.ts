// `inspect`: reports the properties of videos without returning any of their content.

import { isCanceled, probe, requireDecodableVideo } from '../../media/index.js';
import { kt } from '../kitText.js';
import {
  type CheckedInput,
  type CommandContext,
  type CommandResult,
  codeOfCounts,
  makeResult,
} from '../model.js';
import { canceledResult, failureText, inputsOf, mb, typedFailures } from './frame.js';
import type { FailedRow, InspectRow } from './records.js';
import { soundTracksOf } from './sound.js';

const round2 = (value: number) => Math.round(value * 100) / 100;

export function inspect(input: CheckedInput, ctx: CommandContext): Promise<CommandResult> {
  return typedFailures(async () => inspectFiles(inputsOf(input.inputs, ctx.origin === 'cli'), ctx.signal));
}

async function inspectFiles(files: string[], signal: AbortSignal): Promise<CommandResult> {
  const rows: (InspectRow | FailedRow)[] = [];
  for (const path of files) {
    if (signal.aborted) return canceledResult();
    try {
      const info = await probe(path, signal);
      requireDecodableVideo(info);
      const video = info.video;
      rows.push({
        path,
        ok: true,
        seconds: round2(info.duration),
        mb: mb(info.bytes),
        width: video?.width ?? null,
        height: video?.height ?? null,
        fps: video ? round2(video.fps) : null,
        variable_fps: video?.vfr ?? false,
        hdr: video?.hdr ?? null,
        rotation: video?.rotation ?? 0,
        has_audio: info.audio !== null,
        ...soundTracksOf(info),
      });
    } catch (failure) {
      if (isCanceled(failure)) return canceledResult();
      rows.push({ path, ok: false, error: failureText(failure) });
    }
  }
  const n = rows.filter((row) => row.ok).length;
  return makeResult(codeOfCounts(n, rows.length), kt('agent.inspected', { n }), {
    data: { files: rows },
    display: 'headless',
  });
}
