// The way under test: the job driver in fit mode, analysis and every attempt included.

import { complexityCache } from '../main/media/analysis/complexity.js';
import { convert, type JobProgress } from '../main/media/jobs.js';
import { type Settings, sanitizeSettings } from '../main/planning/settings.js';
import { timed, type WayRun } from './way.js';

export const fitSettings = (customMB: number): Settings =>
  sanitizeSettings({ mode: 'fit', target: 'custom', customMB });

export async function runBrevio(source: string, customMB: number, outDir: string): Promise<WayRun> {
  // Every run measures its input afresh, as a new process would.
  complexityCache.clear();
  // Attempts are numbered from 0 within each part; a single output counts as part 1.
  const attempts = new Map<number, number>();
  const onProgress = ({ part = 1, attempt }: JobProgress) => {
    if (attempt !== undefined) attempts.set(part, Math.max(attempts.get(part) ?? 0, attempt + 1));
  };
  const signal = new AbortController().signal;
  const settings = fitSettings(customMB);
  const { value, seconds } = await timed(() =>
    convert({ paths: [source], settings, outDir, onExists: 'overwrite', signal, onProgress }),
  );
  const [result] = value;
  if (!result) throw new Error('the job driver gave no result');
  let start = 0;
  const outputs = result.outputs.map((o) => {
    const output = { path: o.path, bytes: o.bytes, attempts: attempts.get(o.part ?? 1) ?? 1, start };
    start += o.duration;
    return { ...output, seconds: o.duration };
  });
  return { tool: 'brevio', seconds, outputs, error: result.error };
}
