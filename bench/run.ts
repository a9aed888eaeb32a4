// The fit benchmark: every case of the corpus at a comfortable and a tight limit, made by Brevio, by the
// usual two-pass method and by Brevio's own encode alone; the start of the program and of its window,
// from the development tree and installed; and, in the full run, batches side by side. Markdown on
// standard output.
//   node dist/bench/run.js [--quick | --case NAME...] [--json FILE]

import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { APP_DIR } from '../main/appInfo.js';
import { setDisplayLang } from '../main/base/common/texts/current.js';
import { binsIn, setBins } from '../main/media/bins.js';
import { type MediaInfo, probe } from '../main/media/probe.js';
import { killAll } from '../main/media/run.js';
import { asciiTempDir } from '../main/media/tempDirs.js';
import { limitOf } from '../main/planning/limits.js';
import { findOnPath } from '../platform/helpers/node/systemHelpers.js';
import { fitSettings, runBrevio } from './brevio.js';
import { type BenchCase, CASES, sourceOf } from './corpus.js';
import { planTimes } from './planTime.js';
import { scoreWay } from './quality.js';
import {
  batchTable,
  type CaseResult,
  pictureTable,
  records,
  summary,
  table,
  type WayResult,
} from './report.js';
import { runSameOutput } from './sameOutput.js';
import { sideBySideFigures } from './sideBySide.js';
import { startupFigures } from './startup.js';
import { runTwoPass } from './twoPass.js';
import { pictureOf, type Tool, type WayRun } from './way.js';
import { windowStartFigures } from './windowStart.js';

const log = (line: string) => process.stderr.write(`${line}\n`);

/** A way that fails is a result too: it is shown failed, and the run goes on. */
async function guarded(tool: Tool, work: () => Promise<WayRun>): Promise<WayRun> {
  const run = await work().catch((failure: unknown) => {
    const error = failure instanceof Error ? failure.message : String(failure);
    return { tool, seconds: 0, outputs: [], error };
  });
  const sizes = run.outputs.map((o) => o.bytes).join(' ');
  log(`  ${tool.padEnd(12)} ${run.seconds.toFixed(1)} s  ${run.error ?? `${sizes} bytes`}`);
  return run;
}

/** The three ways one after another, so that none is timed while another runs; then their scores. */
async function benchAt(c: BenchCase, info: MediaInfo, customMB: number, tight: boolean): Promise<CaseResult> {
  const limitBytes = limitOf(fitSettings(customMB)).maxBytes;
  const scratch = asciiTempDir();
  const dir = (name: string) => {
    const path = join(scratch, name);
    mkdirSync(path);
    return path;
  };
  try {
    const brevio = await guarded('brevio', () => runBrevio(info, customMB, dir('brevio')));
    // Right after Brevio, so that the machine's drift in speed touches their ratio least.
    const same = await guarded('same-output', () =>
      runSameOutput(info, brevio, customMB, dir('same-output')),
    );
    const twoPass = await guarded('two-pass', () => runTwoPass(info, limitBytes, dir('two-pass')));
    const scored = async (w: WayRun): Promise<WayResult> => {
      const [score, pictures] = await Promise.all([
        scoreWay(info, w.outputs).catch((failure: unknown) => {
          log(`  ${w.tool}: no score (${failure instanceof Error ? failure.message : failure})`);
          return null;
        }),
        Promise.all(w.outputs.map(pictureOf)),
      ]);
      return { ...w, score, pictures };
    };
    const ways = await Promise.all([brevio, twoPass, same].map(scored));
    const hdr = Boolean(info.video?.hdr);
    return {
      name: c.name,
      limitBytes,
      tight,
      sourceBytes: info.bytes,
      sourceSeconds: info.duration,
      hdr,
      ways,
    };
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

async function batchesAside() {
  log('batches side by side…');
  const scratch = asciiTempDir();
  try {
    return await sideBySideFigures(scratch, log);
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

async function main() {
  const { values } = parseArgs({
    options: {
      quick: { type: 'boolean' },
      json: { type: 'string' },
      case: { type: 'string', multiple: true },
    },
  });
  setBins(binsIn(APP_DIR));
  setDisplayLang('en');
  const named = values.case;
  const cases = CASES.filter((c) => (named ? named.includes(c.name) : !values.quick || c.quick));
  const results: CaseResult[] = [];
  for (const c of cases) {
    log(`${c.name}: making the source…`);
    const info = await probe(await sourceOf(c));
    for (const [i, mb] of c.limitsMB.entries()) {
      log(`${c.name} at ${mb} MB`);
      results.push(await benchAt(c, info, mb, i === 1));
    }
  }
  const plan = await planTimes(cases, results);
  const runs = values.quick ? 5 : 15;
  const startup = await startupFigures(runs);
  // A window that cannot be timed (no package could be built, say) costs the report that figure alone.
  const window = findOnPath('Xvfb')
    ? await windowStartFigures(runs).catch((failure: unknown) => {
        log(`the window's start: not timed (${failure instanceof Error ? failure.message : failure})`);
        return null;
      })
    : null;
  // The batches take some minutes: the full run only.
  const batches = values.quick || named ? [] : await batchesAside();
  const tables = [table(results), pictureTable(results), batchTable(batches)].filter(Boolean).join('\n\n');
  process.stdout.write(`${tables}\n\n${summary(results, startup, runs, plan, window)}\n`);
  if (values.json) {
    const json = { startup, window, batches, plan, records: records(results) };
    writeFileSync(values.json, `${JSON.stringify(json, null, 2)}\n`);
  }
}

// The tools run in process groups of their own, so an interrupt reaches only this process.
process.on('SIGINT', () => {
  killAll();
  process.exit(130);
});
await main();
