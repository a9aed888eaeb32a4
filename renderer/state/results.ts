// The results part of the page's state and the pure decisions on it: how a run's results merge in,
// how a file's result is dropped, and how a run is summed up.

import type { JobResult, Settings } from '../../bridge/records.js';
import type { TextFn } from '../../main/base/common/texts/lookup.js';

export interface ResultsState {
  /** The latest result for each input path; results outlive runs. */
  results: Readonly<Record<string, JobResult>>;
  /** The settings each of those results was made with, by input path. */
  resultSettings: Readonly<Record<string, Settings>>;
}

export function noResults(): ResultsState {
  return { results: {}, resultSettings: {} };
}

/** The results of a run entered under their inputs, each with the settings it was made with. */
export function withResults(
  { results, resultSettings }: ResultsState,
  fresh: readonly JobResult[],
  settings: Settings,
): ResultsState {
  const next = { results: { ...results }, resultSettings: { ...resultSettings } };
  for (const result of fresh) {
    next.results[result.input] = result;
    next.resultSettings[result.input] = settings;
  }
  return next;
}

/**
 * The paths a run takes: those without a result, such as the ones a stopped run did not reach; every
 * one of them when each has a result already.
 */
export function pathsLeft(paths: readonly string[], results: ResultsState['results']): string[] {
  const left = paths.filter((path) => !(path in results));
  return left.length > 0 ? left : [...paths];
}

export function withoutResult({ results, resultSettings }: ResultsState, path: string): ResultsState {
  const next = { results: { ...results }, resultSettings: { ...resultSettings } };
  delete next.results[path];
  delete next.resultSettings[path];
  return next;
}

/** The summary of a finished run: skipped inputs count as neither exported nor failed. */
export function doneNotice(results: readonly JobResult[], t: TextFn): string {
  const ok = results.filter((result) => result.ok && !result.skipped).length;
  const failed = results.filter((result) => !result.ok).length;
  return failed > 0 ? t('ui.done.someFailed', { ok, failed }) : t('ui.done.all', { n: ok });
}
