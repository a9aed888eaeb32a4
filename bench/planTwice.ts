// The dry-run plan of one file, twice in one fresh process: the first analyses it, the second finds the
// analysis made. Prints the two times in milliseconds as JSON.
//   node dist/bench/planTwice.js FILE LIMIT_MB

import { APP_DIR } from '../main/appInfo.js';
import { binsIn, setBins } from '../main/media/bins.js';
import { planFor } from '../main/media/plan.js';
import { fitSettings } from './brevio.js';
import { timed } from './way.js';

const [file, limitMb] = process.argv.slice(2);
if (!file || !limitMb) throw new Error('usage: planTwice FILE LIMIT_MB');
setBins(binsIn(APP_DIR));
const settings = fitSettings(Number(limitMb));
const first = await timed(() => planFor(file, settings));
const second = await timed(() => planFor(file, settings));
process.stdout.write(
  `${JSON.stringify({ firstMs: first.seconds * 1000, secondMs: second.seconds * 1000 })}\n`,
);
