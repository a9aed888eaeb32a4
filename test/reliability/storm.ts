// One round of a cancellation storm: a fit started as an agent starts it, stopped at a chosen moment
// by one of the three ways an agent stops it, and everything checked that a stop must leave behind.

import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { expect } from 'vitest';
import { tempDir } from '../brevio.js';
import { copyAs } from '../fixtures.js';
import { rpcMessages, type Started, sendRpc, startApp, toolsNaming, until } from '../processes.js';

/** Ctrl+C on the command line, a client's `notifications/cancelled`, the end of the server's input. */
export const KINDS = ['sigint', 'cancelled', 'eof'] as const;
export type Kind = (typeof KINDS)[number];

/** The tool runs of a fit in the order they come; a moment is "this stage seen, then a pause". */
export const STAGES = ['probe', 'analysis', 'pass1', 'pass2'] as const;
export type Stage = (typeof STAGES)[number];

export interface Moment {
  stage: Stage;
  delayMs: number;
}

/** How long a pause after each stage can usefully be for the slow clip: about as long as the stage. */
export const STAGE_SPREAD_MS: Record<Stage, number> = { probe: 150, analysis: 2500, pass1: 400, pass2: 900 };

export interface Outcome {
  /** What ran when the stop was given; "finished" when the fit had ended before it. */
  hit: Stage | 'between' | 'finished';
  /** From the stop to its result; null when finished. */
  stoppedMs: number | null;
}

/**
 * A stop ends the process within three times what the same process took to start and report its first
 * progress: a machine busy with other work, the other lanes of a storm among it, slows both alike.
 */
const STOP_PER_START = 3;
const LIMIT_BYTES = 1_000_000;

const sha = (file: string) => createHash('sha256').update(readFileSync(file)).digest('hex');

function stageOf(argv: readonly string[]): Stage {
  if (argv[0]?.endsWith('ffprobe')) return 'probe';
  if (!argv.includes('-pass')) return 'analysis';
  return argv[argv.indexOf('-pass') + 1] === '1' ? 'pass1' : 'pass2';
}

/** The furthest stage among the tools of this round that run now, or -1 when none runs. */
const stageNow = (dir: string) =>
  Math.max(-1, ...toolsNaming(dir).map((argv) => STAGES.indexOf(stageOf(argv))));

const fitCall = (input: string, out: string) => ({
  id: 1,
  method: 'tools/call',
  params: {
    name: 'fit_videos',
    arguments: { inputs: [input], limit_mb: '1', out },
    _meta: { progressToken: 'storm' },
  },
});

const callReply = (app: Started) =>
  rpcMessages(app).find((m) => m.id === 1) as { result: { structuredContent: { code: string } } } | undefined;

interface Round {
  dir: string;
  out: string;
  tmp: string;
  source: string;
  original: string;
  app: Started;
  why: string;
}

/**
 * Runs one round with `input` (a clip that takes a few seconds to fit within 1 MB) and checks it;
 * `context` names the round in every failure, seed included.
 */
export async function stormRound(
  kind: Kind,
  moment: Moment,
  input: string,
  context: string,
): Promise<Outcome> {
  const dir = tempDir('brevio-storm-');
  const [inDir, out, tmp] = ['in', 'out', 'tmp'].map((name) => join(dir, name)) as [string, string, string];
  for (const folder of [inDir, out, tmp]) mkdirSync(folder);
  const source = copyAs(input, inDir, 'busy.mp4');
  const cli = kind === 'sigint';
  const env = { TMPDIR: tmp };
  const launchedAt = Date.now();
  const app = cli
    ? startApp(['--cli', 'fit', source, '--limit-mb', '1', '--out', out], env)
    : startApp(['--mcp'], env);
  if (!cli) sendRpc(app, fitCall(source, out));
  const why = `${context}: ${kind} after ${moment.stage} + ${moment.delayMs} ms`;
  const round: Round = { dir, out, tmp, source, original: sha(source), app, why };

  const running = () => app.exitedAt() === undefined && (cli || callReply(app) === undefined);
  // The command runs, and can be stopped by its own handler, once its first progress is out.
  const started = () =>
    cli
      ? app.stderr().includes('Fitting')
      : rpcMessages(app).some((m) => m.method === 'notifications/progress');
  let startMs = Number.POSITIVE_INFINITY;
  await until(() => {
    if (started()) startMs = Date.now() - launchedAt;
    return !running() || started();
  }, 60_000);
  let furthest = -1;
  const wanted = STAGES.indexOf(moment.stage);
  await until(() => {
    furthest = Math.max(furthest, stageNow(dir));
    return !running() || furthest >= wanted || (moment.stage === 'probe' && started());
  }, 60_000);
  await new Promise((resolve) => setTimeout(resolve, moment.delayMs));

  if (!running()) return finished(round, kind);
  const now = stageNow(dir);
  const hit = now < 0 ? 'between' : (STAGES[now] as Stage);
  const stopAt = Date.now();
  if (kind === 'sigint') app.child.kill('SIGINT');
  else if (kind === 'eof') app.child.stdin.end();
  else sendRpc(app, { method: 'notifications/cancelled', params: { requestId: 1, reason: 'storm' } });

  let stoppedMs: number;
  if (kind === 'cancelled') {
    // No reply comes for a call the client cancelled. The server still answers, and once told to
    // end it ends as soon as the cancelled call has: within the bound of the cancellation itself.
    sendRpc(app, { id: 2, method: 'ping' });
    expect(await until(() => rpcMessages(app).some((m) => m.id === 2)), `${why}: no pong`).toBe(true);
    app.child.stdin.end();
    expect(await app.exited, why).toBe(0);
    stoppedMs = (app.exitedAt() ?? Date.now()) - stopAt;
    const late = callReply(app);
    // A reply means the fit had ended before the cancellation reached it.
    if (late?.result.structuredContent.code === 'ok') return finished(round, kind);
    expect(late, `${why}: a cancelled call was answered`).toBeUndefined();
  } else {
    const code = await app.exited;
    stoppedMs = (app.exitedAt() ?? Date.now()) - stopAt;
    if (kind === 'sigint') {
      if (code === 0) return finished(round, kind);
      expect([code, app.stderr().endsWith('Stopped because it was canceled\n')], why).toEqual([4, true]);
      expect(app.stdout(), why).toBe('');
    } else {
      expect(code, why).toBe(0);
      const answer = callReply(app)?.result.structuredContent.code;
      if (answer === 'ok') return finished(round, kind);
      expect(answer, why).toBe('canceled_by_user');
    }
  }

  const bound = STOP_PER_START * startMs;
  expect(stoppedMs, `${why}: took ${stoppedMs} ms to stop, started in ${startMs} ms`).toBeLessThanOrEqual(
    bound,
  );
  expect(readdirSync(out), `${why}: files left in the output folder`).toEqual([]);
  expectCleanEnd(round);
  return { hit, stoppedMs };
}

/** The fit ended before the stop could reach it: then it must have ended well. */
async function finished(round: Round, kind: Kind): Promise<Outcome> {
  const { app, out, why } = round;
  if (kind !== 'sigint') app.child.stdin.end();
  expect(await app.exited, why).toBe(0);
  expect(readdirSync(out), why).toEqual(['busy_1MB.mp4']);
  expect(statSync(join(out, 'busy_1MB.mp4')).size, why).toBeLessThanOrEqual(LIMIT_BYTES);
  expectCleanEnd(round);
  return { hit: 'finished', stoppedMs: null };
}

/** No tool of the round outlives it, its input is as it was, and its temporary folder is empty again. */
function expectCleanEnd({ dir, tmp, source, original, why }: Round) {
  expect(toolsNaming(dir), `${why}: tools outlived the process`).toEqual([]);
  expect(sha(source), `${why}: the input changed`).toBe(original);
  expect(readdirSync(tmp), `${why}: left in the temporary folder`).toEqual([]);
}

/** One line of figures for a set of rounds. */
export function summary(kind: Kind, seed: number, outcomes: readonly Outcome[], ms: number): string {
  const hits = new Map<string, number>();
  for (const o of outcomes) hits.set(o.hit, (hits.get(o.hit) ?? 0) + 1);
  const times = outcomes.flatMap((o) => (o.stoppedMs === null ? [] : [o.stoppedMs]));
  const spread = times.length ? `stop ${Math.min(...times)}–${Math.max(...times)} ms` : 'no stops';
  const where = [...hits].map(([hit, n]) => `${hit} ${n}`).join(', ');
  return `${kind}: ${outcomes.length} rounds in ${(ms / 1000).toFixed(1)} s (seed ${seed}); ${where}; ${spread}`;
}
