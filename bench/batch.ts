// The batch benchmark: a folder of small clips (50 and 500 by default) fitted for Gmail from the command
// line, the MCP server and the window, each timed with the peak resident memory of Brevio's main
// process; and how fast the window's full list answers clicks, keys and the wheel. Markdown on
// standard output.
//   node dist/bench/batch.js [--count N ...]

import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { APP_DIR } from '../main/appInfo.js';
import { binsIn, setBins } from '../main/media/bins.js';
import { asciiTempDir } from '../main/media/tempDirs.js';
import { batchCopy } from './batchFolder.js';
import { type BatchRun, cliRun, mcpRun, windowRun } from './batchRuns.js';
import type { Steps } from './listResponse.js';

/**
 * The keys name the rows of the results table and, once slugged, the folders of each run. Their
 * order here is the order of the runs within each count.
 */
const FRONT_ENDS = { 'command line': cliRun, 'MCP server': mcpRun, window: windowRun } as const;

/**
 * Progress goes to standard error, so that standard output holds nothing but the Markdown.
 */
const log = (line: string) => process.stderr.write(`${line}\n`);
const mb = (value: number | null) => (value === null ? '—' : value.toFixed(0));
const ms = ({ medianMs, maxMs }: Steps) => `${medianMs.toFixed(0)} / ${maxMs.toFixed(0)}`;

async function main() {
  const { values } = parseArgs({ options: { count: { type: 'string', multiple: true } } });
  const counts = (values.count ?? ['50', '500']).map(Number);
  // Number turns text such as "abc" into NaN and "2.5" into a fraction; both stop the benchmark
  // here, before any folder is made.
  if (counts.some((n) => !Number.isSafeInteger(n) || n < 1)) throw new Error('--count takes a whole number');
  setBins(binsIn(APP_DIR));
  const scratch = asciiTempDir();
  const rows: string[] = [];
  const lists: string[] = [];
  try {
    for (const count of counts) {
      for (const [name, run] of Object.entries(FRONT_ENDS)) {
        // The command line with 50 inputs gives "command-line-50", which names its copy of the
        // clips, and with "-data" added its data folder.
        const slug = `${name.replace(/\W/g, '-')}-${count}`;
        const folder = await batchCopy(count, scratch, slug);
        const data = join(scratch, `${slug}-data`);
        mkdirSync(data);
        log(`${name}, ${count} inputs …`);
        const result: BatchRun = await run(folder, data, count);
        log(`  ${result.seconds.toFixed(1)} s, ${mb(result.peakMB)} MB, ${result.written} written`);
        // The time per input divides by the inputs asked for, not by those written: 120 s for 50
        // inputs shows as 2.40 even if fewer came out.
        rows.push(
          `| ${name} | ${count} | ${result.written} | ${result.seconds.toFixed(1)} | ${(result.seconds / count).toFixed(2)} | ${mb(result.peakMB)} |`,
        );
        if (result.list) {
          const { rows: listed, click, enter, wheel } = result.list;
          lists.push(`| ${listed} | ${ms(click)} | ${ms(enter)} | ${ms(wheel)} |`);
        }
        // The clips and whatever was written beside them go after each run, so copies do not pile
        // up in the scratch folder; the data folders stay until the end.
        rmSync(folder, { recursive: true });
      }
    }
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
  // The tables are printed once every run has succeeded; a run that throws leaves standard output
  // empty.
  console.log('| Front end | Inputs | Written | Seconds | Seconds per input | Peak MB of the main process |');
  console.log('| --- | ---: | ---: | ---: | ---: | ---: |');
  for (const row of rows) console.log(row);
  console.log("\nThe window's list, milliseconds from the input to the frame after it (median / longest):\n");
  console.log('| Rows | Click on a row | Enter on a row | Wheel step |');
  console.log('| ---: | ---: | ---: | ---: |');
  for (const row of lists) console.log(row);
}

main().catch((failure: unknown) => {
  console.error(failure);
  // Setting the code instead of exiting at once lets pending output be written first.
  process.exitCode = 1;
});
