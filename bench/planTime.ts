// The dry-run plan of the long case, first and second in one fresh process, beside that case's fit.

import { join } from 'node:path';
import { APP_DIR } from '../main/appInfo.js';
import { run } from '../main/media/run.js';
import { type BenchCase, sourceOf } from './corpus.js';
import type { CaseResult } from './report.js';

/** The case whose plan is timed: long enough that its analysis weighs. */
export const PLAN_CASE = 'lecture-720p-10min';

export interface PlanTimes {
  case: string;
  limitMB: number;
  firstMs: number;
  secondMs: number;
  /** The wall seconds of Brevio's fit of the same case and limit. */
  fitSeconds: number;
}

/** The plan times of PLAN_CASE at its comfortable limit, or null when the run has not got that case. */
export async function planTimes(
  cases: readonly BenchCase[],
  results: readonly CaseResult[],
): Promise<PlanTimes | null> {
  const c = cases.find((candidate) => candidate.name === PLAN_CASE);
  const fit = results.find((r) => r.name === PLAN_CASE && !r.tight)?.ways.find((w) => w.tool === 'brevio');
  if (!c || !fit || fit.error) return null;
  const [limitMB] = c.limitsMB;
  const script = join(APP_DIR, 'dist', 'bench', 'planTwice.js');
  const answer = await run(process.execPath, [script, await sourceOf(c), String(limitMB)]);
  if (answer.code !== 0) throw new Error(`planTwice ended with ${answer.code}: ${answer.stderr}`);
  const { firstMs, secondMs } = JSON.parse(answer.stdout) as { firstMs: number; secondMs: number };
  return { case: PLAN_CASE, limitMB, firstMs, secondMs, fitSeconds: fit.seconds };
}
