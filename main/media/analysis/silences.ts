// The quiet stretches of an input's audio, where a split is best cut.

import type { Silence } from '../../planning/cuts.js';
import { type EncodeContext, progressTo } from '../context.js';
import { audioSource, inputArgs, type Source } from '../encodeArgs.js';
import type { MediaInfo } from '../probe.js';
import { ffmpeg } from '../run.js';
import { inSlot } from './parallel.js';
import { fileKey, Measurements } from './shared.js';

const SILENCE_FILTER = 'silencedetect=noise=-35dB:d=0.35';
const START = /silence_start: (-?[\d.]+)/;
const END = /silence_end: ([\d.]+)/;

/** The silences in silencedetect's report; one still open at the end lasts to the end of the input. */
export function parseSilences(report: string, duration: number): Silence[] {
  const silences: Silence[] = [];
  let open: number | undefined;
  for (const line of report.split(/\r?\n/)) {
    const start = START.exec(line);
    if (start) open = Math.max(0, Number.parseFloat(start[1] as string));
    const end = END.exec(line);
    if (end && open !== undefined) {
      silences.push({ start: open, end: Number.parseFloat(end[1] as string) });
      open = undefined;
    }
  }
  if (open !== undefined) silences.push({ start: open, end: duration });
  return silences;
}

/** Decodes the whole audio; a failed run fails the caller, since a split cannot be placed without it. */
export async function detectSilences(
  info: Source & Pick<MediaInfo, 'duration' | 'audio'>,
  context: EncodeContext,
): Promise<Silence[]> {
  const { duration, audio } = info;
  const sound = audio ? audioSource(audio, SILENCE_FILTER) : ['-af', SILENCE_FILTER];
  // Read from the range's start as asked, so that the silences lie on the timeline the cuts are placed on.
  const read = inputArgs({ file: info.file, range: info.range });
  const { stderr } = await ffmpeg([...read, ...sound, '-vn', '-f', 'null', '-'], {
    signal: context.signal,
    onTime: progressTo(context, 'silence', duration),
  });
  return parseSilences(stderr, duration);
}

/** The silences of an input's sound by file, so that a plan and its run search once. */
export const silenceCache = new Measurements<Silence[]>();

export function silencesOf(info: MediaInfo, ctx: EncodeContext): Promise<Silence[]> {
  const sound = info.audio?.mix?.join('+') ?? info.audio?.index;
  return silenceCache.get(`${fileKey(info)}|${sound}`, ctx, (own) =>
    inSlot(own.signal, () => detectSilences(info, own)),
  );
}
