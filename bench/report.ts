// The figures of a run: a Markdown table with summary lines for people, records for scripts.

import { MB } from '../main/base/common/units.js';
import type { Picture } from '../main/media/encodeArgs.js';
import { SHORT_SECONDS } from '../main/planning/split.js';
import type { PlanTimes } from './planTime.js';
import type { Score } from './quality.js';
import type { BatchFigure } from './sideBySide.js';
import type { Startup } from './startup.js';
import { mean, median } from './stats.js';
import type { Tool, WayRun } from './way.js';
import type { WindowStart } from './windowStart.js';

export interface WayResult extends WayRun {
  score: Score | null;
  /** Each output's picture, as `pictureOf` gives it. */
  pictures: string[];
}

/** One case at one limit, made every way. */
export interface CaseResult {
  name: string;
  limitBytes: number;
  tight: boolean;
  sourceBytes: number;
  sourceSeconds: number;
  /** A tone-mapped output is not comparable pixel for pixel with its HDR source. */
  hdr: boolean;
  ways: WayResult[];
}

const DASH = '–';
/** SSIM is compared as shown: differences below this many decimals are noise. */
const SSIM_DIGITS = 4;
/** How far below the usual encode's SSIM still counts as as good to the eye. */
const SSIM_NEAR = 0.005;
/** Inputs at least this long should spend little of their fit choosing the picture. */
const LONG_INPUT_SECONDS = 30;

const round = (value: number, digits: number) => Number(value.toFixed(digits));
const fixed = (value: number | null | undefined, digits: number) =>
  value === null || value === undefined || !Number.isFinite(value) ? DASH : value.toFixed(digits);
const signed = (value: number, digits: number) => `${value >= 0 ? '+' : ''}${fixed(value, digits)}`;

const wayOf = (r: CaseResult, tool: Tool) => r.ways.find((w) => w.tool === tool);
const fills = (r: CaseResult, w: WayRun) => w.outputs.map((o) => o.bytes / r.limitBytes);
const overs = (r: CaseResult, w: WayRun) => w.outputs.filter((o) => o.bytes > r.limitBytes).length;
const belowLimit = (r: CaseResult) => r.sourceBytes <= r.limitBytes;
const limitText = (r: CaseResult) => `${r.limitBytes / MB} MB${belowLimit(r) ? ' †' : ''}`;
const caseText = (r: CaseResult) => `${r.name} ${limitText(r)}`;
/** Brevio's wall time over that of its encode alone. */
const timeRatio = (r: CaseResult) => {
  const [brevio, same] = [wayOf(r, 'brevio'), wayOf(r, 'same-output')];
  return brevio && !brevio.error && same?.seconds ? brevio.seconds / same.seconds : null;
};

const HEAD = [
  'case',
  'limit',
  'way',
  'parts',
  'picture',
  'fill',
  'over',
  'attempts',
  'seconds',
  '÷ same',
  'SSIM',
  'PSNR',
];
const line = (cells: readonly string[]) => `| ${cells.join(' | ')} |`;

function row(r: CaseResult, w: WayResult): string {
  const same = wayOf(r, 'same-output')?.seconds;
  return line([
    r.name,
    limitText(r),
    w.tool,
    String(w.outputs.length),
    [...new Set(w.pictures)].join(', ') || DASH,
    w.error
      ? `failed: ${w.error}`
      : w.outputs.map((o) => `${(o.bytes / r.limitBytes).toFixed(3)}${o.capped ? '*' : ''}`).join(' '),
    overs(r, w) ? 'OVER' : 'no',
    w.outputs.map((o) => o.attempts).join(' ') || DASH,
    fixed(w.seconds, 1),
    same ? fixed(w.seconds / same, 2) : DASH,
    fixed(w.score?.ssim, SSIM_DIGITS),
    fixed(w.score?.psnr, 2),
  ]);
}

export function table(results: readonly CaseResult[]): string {
  const rows = results.flatMap((r) => r.ways.map((w) => row(r, w)));
  return [line(HEAD), line(HEAD.map(() => '---')), ...rows].join('\n');
}

const PICTURE_HEAD = [
  'case',
  'limit',
  'model',
  'SSIM',
  'written',
  'SSIM',
  'measured alone',
  'fit, chosen before',
  'cost',
];
/** The seconds the choice added to the fit, as a percentage of the fit's time. */
const costShare = (w: WayRun) => (w.picture ? (100 * (w.seconds - w.picture.knownSeconds)) / w.seconds : 0);
const pictureText = ({ width, height, fps }: Picture) => `${width}×${height} ${fps}`;

/** The picture choice of each case that measured one: the model's and the written picture, scored. */
export function pictureTable(results: readonly CaseResult[]): string {
  const rows = runsOf(results, 'brevio').flatMap(({ r, w }) => {
    const choice = w.picture;
    if (!choice) return [];
    const ssim = (picture: Picture) => choice.tried.find((t) => t.picture === picture)?.ssim;
    return [
      line([
        r.name,
        limitText(r),
        pictureText(choice.model),
        fixed(ssim(choice.model), SSIM_DIGITS),
        pictureText(choice.chosen),
        fixed(ssim(choice.chosen), SSIM_DIGITS),
        `${fixed(choice.seconds, 1)} s`,
        `${fixed(choice.knownSeconds, 1)} s`,
        `${fixed(w.seconds - choice.knownSeconds, 1)} s, ${fixed(costShare(w), 1)} %`,
      ]),
    ];
  });
  return [line(PICTURE_HEAD), line(PICTURE_HEAD.map(() => '---')), ...rows].join('\n');
}

const runsOf = (results: readonly CaseResult[], tool: Tool) =>
  results.flatMap((r) => {
    const w = wayOf(r, tool);
    return w ? [{ r, w }] : [];
  });

function fitText(results: readonly CaseResult[]): string {
  const runs = runsOf(results, 'brevio');
  const outputs = runs.flatMap(({ w }) => w.outputs);
  const over = runs.reduce((n, { r, w }) => n + overs(r, w), 0);
  const failed = runs.filter(({ w }) => w.error).map(({ r }) => caseText(r));
  // A source already below its limit is only kept from growing: its fill says nothing of the fit.
  const measured = runs.filter(({ r }) => !belowLimit(r));
  const filled = measured.flatMap(({ r, w }) => fills(r, w));
  const uncapped = measured.flatMap(({ r, w }) =>
    w.outputs.filter((o) => !o.capped).map((o) => o.bytes / r.limitBytes),
  );
  return [
    `Brevio: ${outputs.length} outputs, ${over} over the limit` +
      (failed.length ? `, no output for ${failed.join(', ')}` : ''),
    `fill median ${fixed(median(filled), 3)}, lowest ${fixed(Math.min(...filled), 3)} over all outputs; ` +
      `median ${fixed(median(uncapped), 3)}, lowest ${fixed(Math.min(...uncapped), 3)} over the ${uncapped.length} ` +
      'that the useful-rate cap did not hold back',
    `${fixed(mean(outputs.map((o) => o.attempts)), 2)} attempts per output`,
  ].join('; ');
}

function timeText(results: readonly CaseResult[]): string {
  const timed = results.flatMap((r) => {
    const ratio = timeRatio(r);
    return ratio === null ? [] : [{ r, ratio }];
  });
  const seconds = (tool: Tool) => timed.reduce((n, { r }) => n + (wayOf(r, tool)?.seconds ?? 0), 0);
  const part = (label: string, of: typeof timed) => {
    const worst = of.reduce<(typeof of)[number] | null>((a, c) => (a && a.ratio >= c.ratio ? a : c), null);
    return (
      `${label} ${fixed(median(of.map((t) => t.ratio)), 2)} × median, ` +
      `worst ${fixed(worst?.ratio, 2)} ×${worst ? ` (${caseText(worst.r)})` : ''}`
    );
  };
  return (
    `time ${fixed(seconds('brevio') / seconds('same-output'), 2)} × same-output in all; ` +
    `${part(
      `inputs under ${SHORT_SECONDS} s`,
      timed.filter((t) => t.r.sourceSeconds < SHORT_SECONDS),
    )}; ` +
    part(
      `of ${SHORT_SECONDS} s or more`,
      timed.filter((t) => t.r.sourceSeconds >= SHORT_SECONDS),
    )
  );
}

/** The batches, each way's seconds and its ratio to the usual encode run as many at once as there are cores. */
export function batchTable(figures: readonly BatchFigure[]): string {
  if (figures.length === 0) return '';
  const rows = figures.map((f) => {
    const atOnce = figures.find((g) => g.batch === f.batch && /at once$/.test(g.way));
    const ratio = atOnce ? fixed(f.seconds / atOnce.seconds, 2) : '';
    return `| ${f.batch} | ${f.way} | ${fixed(f.seconds, 1)} | ${ratio} | ${f.over} |`;
  });
  return [
    '| Batch for Discord | Way | Seconds | × two-pass at once | Over the limit |',
    '| --- | --- | ---: | ---: | ---: |',
    ...rows,
  ].join('\n');
}

function ssimText(results: readonly CaseResult[]): string {
  const pairs = results.flatMap((r) => {
    const [brevio, twoPass] = [wayOf(r, 'brevio'), wayOf(r, 'two-pass')];
    if (!brevio?.score || !twoPass?.score) return [];
    const [b, t] = [round(brevio.score.ssim, SSIM_DIGITS), round(twoPass.score.ssim, SSIM_DIGITS)];
    const comparable = overs(r, twoPass) === 0 && !r.hdr;
    return [{ tight: r.tight, atLeast: b >= t, near: b >= t - SSIM_NEAR, delta: b - t, comparable }];
  });
  const share = (of: typeof pairs, met = (p: (typeof pairs)[number]) => p.atLeast) => {
    const n = of.filter(met).length;
    return `${n} of ${of.length} (${of.length ? Math.round((100 * n) / of.length) : 0} %)`;
  };
  const tight = pairs.filter((p) => p.tight).map((p) => p.delta);
  return (
    `SSIM at least two-pass's in ${share(pairs)} cases, ` +
    `in ${share(pairs.filter((p) => p.comparable))} where two-pass fits (HDR aside), within ${SSIM_NEAR} of it ` +
    `in ${share(
      pairs.filter((p) => p.comparable),
      (p) => p.near,
    )} of those, ` +
    `${tight.length ? signed(mean(tight), SSIM_DIGITS) : DASH} on average at the tight limits`
  );
}

function choiceText(results: readonly CaseResult[]): string[] {
  const runs = runsOf(results, 'brevio').filter(({ w }) => w.picture);
  if (!runs.length) return [];
  const larger = runs.filter(({ w }) => w.picture?.chosen !== w.picture?.model).length;
  const shares = runs.filter(({ r }) => r.sourceSeconds >= LONG_INPUT_SECONDS).map(({ w }) => costShare(w));
  return [
    `Picture choice: measured in ${runs.length} cases, a larger picture than the model's in ${larger}; ` +
      `timed alone, median ${fixed(median(runs.map(({ w }) => w.picture?.seconds ?? 0)), 1)} s; ` +
      `its cost (the fit less the same fit with its pictures chosen before) on inputs of ` +
      `${LONG_INPUT_SECONDS} s or more, median ${fixed(median(shares), 1)} % and at most ` +
      `${fixed(Math.max(...shares), 1)} % of the fit's time`,
  ];
}

function twoPassText(results: readonly CaseResult[]): string {
  const runs = runsOf(results, 'two-pass');
  const over = runs.filter(({ r, w }) => overs(r, w) > 0).map(({ r }) => caseText(r));
  const filled = runs.flatMap(({ r, w }) => fills(r, w));
  return (
    `Two-pass: ${over.length} of ${runs.length} outputs over the limit` +
    `${over.length ? ` (${over.join(', ')})` : ''}; fill median ${fixed(median(filled), 3)}`
  );
}

function planText(plan: PlanTimes | null): string[] {
  if (!plan) return [];
  const share = (ms: number) => `${fixed((100 * ms) / 1000 / plan.fitSeconds, 1)} %`;
  return [
    `Dry-run plan of ${plan.case} at ${plan.limitMB} MB in one process: first ${Math.round(plan.firstMs)} ms ` +
      `(${share(plan.firstMs)} of its fit's ${fixed(plan.fitSeconds, 1)} s), second ${Math.round(plan.secondMs)} ms ` +
      `(${share(plan.secondMs)})`,
  ];
}

export function summary(
  results: readonly CaseResult[],
  startup: Startup,
  runs: number,
  plan: PlanTimes | null = null,
  window: WindowStart | null = null,
): string {
  return [
    [fitText(results), timeText(results), ssimText(results)].join('; '),
    twoPassText(results),
    ...choiceText(results),
    ...planText(plan),
    `Start-up, median of ${runs} rounds side by side: node -e 0 ${startup.nodeMs} ms, ` +
      `--cli version ${startup.cliVersionMs} ms (${fixed(startup.cliVersionMs / startup.nodeMs, 2)} ×), ` +
      `MCP initialize + tools/list ${startup.mcpListMs} ms (${fixed(startup.mcpListMs / startup.nodeMs, 2)} ×)`,
    ...(window
      ? [
          `The window, median of ${runs} rounds side by side: the browser's blank app window ${window.browserMs} ms, ` +
            `Brevio's window usable ${window.windowMs} ms from the development tree (${fixed(window.windowMs / window.browserMs, 2)} ×), ` +
            `${window.installedMs} ms installed (${fixed(window.installedMs / window.browserMs, 2)} ×)`,
        ]
      : []),
    '* the video bitrate was held to what the picture can use: such an output fills less by design',
    ...(results.some(belowLimit) ? ['† the source is already below this limit'] : []),
  ].join('\n\n');
}

/** One record per case, limit and way. */
export function records(results: readonly CaseResult[]) {
  return results.flatMap((r) =>
    r.ways.map((w) => ({
      case: r.name,
      tool: w.tool,
      limitBytes: r.limitBytes,
      seconds: round(w.seconds, 2),
      outputs: w.outputs.map((o) => ({ bytes: o.bytes, attempts: o.attempts, seconds: round(o.seconds, 3) })),
      ssim: w.score ? round(w.score.ssim, 5) : null,
      psnr: w.score ? round(w.score.psnr, 3) : null,
      ...(w.picture ? { picture: w.picture } : {}),
      ...(w.error ? { error: w.error } : {}),
    })),
  );
}
