// Brevio's own encode alone: one two-pass attempt per output at the picture each output has and the
// bitrates of the job's plan, without analysis, alignment probe or further attempts.

import { statSync } from 'node:fs';
import { basename, join } from 'node:path';
import { audioAlign } from '../main/media/encodeArgs.js';
import { encodeAttempt } from '../main/media/fit/passes.js';
import { planFor } from '../main/media/plan.js';
import { type MediaInfo, probe } from '../main/media/probe.js';
import { round3 } from '../main/planning/round.js';
import { fitSettings } from './brevio.js';
import { type Output, stretchOf, timed, type WayRun } from './way.js';

export async function runSameOutput(
  info: MediaInfo,
  brevio: WayRun,
  customMB: number,
  dir: string,
): Promise<WayRun> {
  const plan = (await planFor(info.file, fitSettings(customMB))).fit;
  if (!plan || brevio.outputs.length === 0)
    return { tool: 'same-output', seconds: 0, outputs: [], error: 'no output of Brevio to match' };
  const outputs: Output[] = [];
  let seconds = 0;
  for (const [index, made] of brevio.outputs.entries()) {
    const shown = await probe(made.path);
    const segment = stretchOf(brevio.outputs, made);
    const picture = shown.video && {
      width: shown.video.width,
      height: shown.video.height,
      fps: round3(shown.video.fps),
    };
    const job = {
      info,
      segment,
      seconds: made.seconds,
      channels: shown.audio?.channels ?? 2,
      audioFilter: audioAlign(info, segment),
      workDir: dir,
      part: segment ? index + 1 : undefined,
      ctx: {},
    };
    const settings = { videoKbps: plan.videoKbps, audioKbps: plan.audioKbps, picture };
    const file = join(dir, basename(made.path));
    seconds += (await timed(() => encodeAttempt(job, { attempt: 0 }, settings, file))).seconds;
    outputs.push({ ...made, path: file, bytes: statSync(file).size, attempts: 1 });
  }
  return { tool: 'same-output', seconds, outputs, error: null };
}
