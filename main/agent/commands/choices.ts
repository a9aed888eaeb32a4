// What of each input a writing command sends: a range and a sound track, shared by every input or an
// item's own. The arguments are checked before any file is touched, and a range against the length of
// its file before any work starts.

import { availableParallelism } from 'node:os';
import { basename } from 'node:path';
import { duration } from '../../base/common/units.js';
import {
  type InputChoice,
  isCanceled,
  type MediaInfo,
  probe,
  rangeOf,
  type TrackChoice,
} from '../../media/index.js';
import {
  isRanged,
  parseTime,
  RANGE_ARGUMENTS,
  type RangeProblem,
  type RangeRequest,
  rangeProblem,
} from '../../planning/range.js';
import { kt, type Values } from '../kitText.js';
import type { CheckedInput, CommandContext } from '../model.js';
import { SafetyError } from '../paths.js';
import { mediaFilesOf } from './frame.js';

/** One input file and what of it is sent. */
export interface Source {
  file: string;
  choice: InputChoice;
  /** Names an argument of the file's range as the caller wrote it. */
  rangeArgument: (key: string) => string;
}

const RANGE_TEXTS: Record<RangeProblem['reason'], string> = {
  format: 'main.range.format',
  empty: 'main.range.empty',
  reversed: 'main.range.reversed',
  outside: 'main.range.outside',
  together: 'main.range.together',
};

/** The keys an item of `inputs` may hold. */
const ITEM_KEYS: readonly string[] = ['path', ...RANGE_ARGUMENTS, 'track'];

const usage = (key: string, values: Values) => new SafetyError('usage', kt(key, values));

const given = (value: unknown) => value !== undefined && value !== null;

/** Seconds of a time given as a number or a text; NaN for what is no time, which the range check names. */
const secondsOf = (value: unknown) =>
  typeof value === 'number'
    ? value
    : typeof value === 'string'
      ? (parseTime(value) ?? Number.NaN)
      : Number.NaN;

function trackIn(value: unknown, argument: string): TrackChoice | undefined {
  if (!given(value)) return undefined;
  if (value === 'mix') return 'mix';
  const number = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value;
  if (typeof number === 'number' && Number.isInteger(number) && number >= 1) return number;
  throw usage('agent.badTrack', { argument });
}

/** The range and the track that `record` asks for; `nameOf` names an argument as the caller wrote it. */
function choiceIn(record: Readonly<Record<string, unknown>>, nameOf: (key: string) => string): InputChoice {
  const range: RangeRequest = {};
  for (const key of RANGE_ARGUMENTS) if (given(record[key])) range[key] = secondsOf(record[key]);
  const problem = rangeProblem(range);
  if (problem) throw usage(RANGE_TEXTS[problem.reason], { argument: nameOf(problem.argument) });
  return { range: isRanged(range) ? range : undefined, track: trackIn(record.track, nameOf('track')) };
}

interface Item {
  path: string;
  own: InputChoice;
  nameOf: (key: string) => string;
}

/** An item of `inputs`: a path, or a record of a path and what of it is sent. */
function itemOf(item: unknown, at: number): Item {
  const nameOf = (key: string) => `inputs[${at}].${key}`;
  if (typeof item === 'string') return { path: item, own: {}, nameOf };
  const record = item as Record<string, unknown>;
  const stranger = Object.keys(record).find((key) => !ITEM_KEYS.includes(key));
  if (stranger !== undefined) throw usage('kit.arg.unknown', { name: nameOf(stranger) });
  if (!given(record.path)) throw usage('kit.arg.required', { name: nameOf('path') });
  if (typeof record.path !== 'string') throw usage('kit.arg.string', { name: nameOf('path') });
  return { path: record.path, own: choiceIn(record, nameOf), nameOf };
}

/**
 * The input files of a checked input and what of each is sent. An item's own range replaces the shared
 * range as a whole, and its own track the shared track. Fails with a usage error before any file is read.
 */
export function sourcesOf(input: CheckedInput, origin: CommandContext['origin']): Source[] {
  const sharedName = (key: string) => (origin === 'cli' ? `--${key}` : key);
  const shared = choiceIn(input, sharedName);
  const items = (input.inputs as unknown[]).map(itemOf);
  return mediaFilesOf(
    items.map((item) => item.path),
    origin === 'cli',
  ).map(({ file, given }) => {
    const { own, nameOf } = items[given] as Item;
    return {
      file,
      choice: { range: own.range ?? shared.range, track: own.track ?? shared.track },
      rangeArgument: own.range ? nameOf : sharedName,
    };
  });
}

/** Runs `work` over the items, at most `width` at a time; the answers come in item order. */
async function inTurns<T, R>(items: readonly T[], width: number, work: (item: T) => Promise<R>) {
  const answers: R[] = [];
  let next = 0;
  const worker = async () => {
    for (let at = next++; at < items.length; at = next++) answers[at] = await work(items[at] as T);
  };
  await Promise.all(Array.from({ length: Math.min(width, items.length) }, worker));
  return answers;
}

/** Why the range of `source` does not fit its file, or null; a file that cannot be probed is left to its run. */
async function misfit({ file, choice, rangeArgument }: Source, signal: AbortSignal): Promise<string | null> {
  if (!choice.range) return null;
  let info: MediaInfo;
  try {
    info = await probe(file, signal);
  } catch (failure) {
    if (isCanceled(failure)) throw failure;
    return null;
  }
  const within = rangeOf(info, choice.range);
  if (!('problem' in within)) return null;
  const { argument, reason } = within.problem;
  const text = kt(RANGE_TEXTS[reason], {
    argument: rangeArgument(argument),
    length: duration(info.duration),
  });
  return `${basename(file)}: ${text}`;
}

/** Fails with a usage error, before any work starts, when a range reaches outside its file. */
export async function checkRanges(sources: readonly Source[], signal: AbortSignal): Promise<void> {
  const misfits = await inTurns(sources, availableParallelism(), (source) => misfit(source, signal));
  const first = misfits.find((text) => text !== null);
  if (first) throw new SafetyError('usage', first);
}
