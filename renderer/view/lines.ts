// What the progress line, the result cell and the plan box say: pure, from the state and the texts.

import type { JobProgress, JobResult, PlanView, PreviewView, Settings } from '../../bridge/records.js';
import { attemptWords } from '../../main/base/common/attemptWords.js';
import type { TextFn } from '../../main/base/common/texts/lookup.js';
import { duration, formatMB, fpsText } from '../../main/base/common/units.js';

/** How a line is coloured; `null` is the ordinary text colour. */
export type Tone = 'error' | 'warning' | 'muted' | 'success' | 'strong' | 'highlight' | null;

export interface Line {
  text: string;
  tone: Tone;
}

export interface ProgressView {
  text: string;
  /** The current file's percentage, empty before the first report. */
  percent: string;
  /** 0 to 1 over the whole run. */
  overall: number;
}

export function progressView(progress: JobProgress | null, t: TextFn): ProgressView {
  if (progress === null) return { text: t('ui.progress.start'), percent: '', overall: 0 };
  const { index, total, name, stage, ratio } = progress;
  const text =
    t('ui.progress.file', { i: index + 1, n: total, name }) +
    t(`ui.progress.${stage}`, { part: progress.part ?? 1 }) +
    attemptWords(progress, t);
  return { text, percent: `${Math.round(ratio * 100)}%`, overall: total > 0 ? (index + ratio) / total : 0 };
}

/** The result column of a readable file; null when it has no result yet. */
export function resultLine(result: JobResult | undefined, t: TextFn): Line | null {
  if (!result) return null;
  if (!result.ok) return { text: result.error ?? '', tone: 'error' };
  if (result.skipped) return { text: t('ui.result.skipped'), tone: 'muted' };
  const size = formatMB(result.outputs.reduce((sum, output) => sum + output.bytes, 0));
  const { maxBytes } = result;
  let text: string;
  if (maxBytes !== null && result.outputs.length > 1) {
    text = t('ui.result.parts', { n: result.outputs.length, mb: formatMB(maxBytes) });
  } else if (maxBytes !== null) {
    text = t('ui.result.fit', { size, mb: formatMB(maxBytes) });
  } else {
    text = t('ui.result.done', { size });
  }
  return { text: `✓ ${text}`, tone: 'success' };
}

/** The plan box's lines under its heading, in order: after the first, the range sent when not all is. */
export function planLines(
  { planning, planError, plan }: { planning: boolean; planError: string | null; plan: PlanView | null },
  t: TextFn,
): Line[] {
  if (planning) return [{ text: t('ui.plan.working'), tone: 'muted' }];
  if (planError !== null) return [{ text: planError, tone: 'error' }];
  const lines = outcomeLines(plan, t);
  if (lines.length > 0 && plan?.range) {
    const { start, duration: seconds } = plan.range;
    const values = { from: duration(start), to: duration(start + seconds), length: duration(seconds) };
    lines.splice(1, 0, { text: t('ui.plan.range', values), tone: null });
  }
  return lines;
}

/** What the plan comes to: the outputs of a fit, or the estimate of a quality encode. */
function outcomeLines(plan: PlanView | null, t: TextFn): Line[] {
  const fit = plan?.fit;
  if (fit) {
    if (fit.problem === 'too-long') return [{ text: t('ui.plan.tooLong'), tone: 'warning' }];
    if (fit.problem === 'too-small') return [{ text: t('ui.plan.tooSmall'), tone: 'error' }];
    const mb = formatMB(fit.maxBytes);
    const lines: Line[] = [
      {
        text: fit.parts > 1 ? t('ui.plan.parts', { n: fit.parts, mb }) : t('ui.plan.one', { mb }),
        tone: 'strong',
      },
    ];
    if (fit.width !== null) {
      const values = { w: fit.width, h: fit.height ?? 0, fps: fpsText(fit.fps), kbps: fit.videoKbps };
      lines.push({ text: t('ui.plan.video', values), tone: null });
    }
    if (fit.alreadySmall) lines.push({ text: t('ui.plan.alreadySmall'), tone: null });
    if (fit.low) lines.push({ text: t('ui.plan.low'), tone: 'highlight' });
    return lines;
  }
  if (plan?.estimateBytes) {
    const values = { mb: formatMB(plan.estimateBytes), w: plan.width ?? 0, h: plan.height ?? 0 };
    return [{ text: t('ui.plan.estimate', values), tone: null }];
  }
  return [];
}

/** What a preview shows under its pictures: where it lies and its SSIM, then what it was made with. */
export function previewLines(preview: PreviewView, t: TextFn): Line[] {
  const { start, duration: seconds, ssim, picture, videoKbps, audioKbps } = preview;
  const where = {
    from: duration(start),
    to: duration(start + seconds),
    ssim: ssim === null ? '–' : ssim.toFixed(3),
  };
  const made = {
    w: picture.width,
    h: picture.height,
    fps: fpsText(picture.fps),
    video: videoKbps,
    audio: audioKbps,
  };
  return [
    { text: t('ui.preview.where', where), tone: null },
    { text: t(audioKbps > 0 ? 'ui.preview.made' : 'ui.preview.madeSilent', made), tone: 'muted' },
  ];
}

/**
 * Whether a result was made with settings that would now give other outputs: another mode, another
 * limit or split, another quality or picture, another audio format, or another place.
 */
export function madeOtherwise(made: Settings | undefined, now: Settings): boolean {
  if (made === undefined) return false;
  const place = (s: Settings) => `${s.output.destination}|${s.output.folder ?? ''}`;
  const decisive = (s: Settings) => {
    switch (s.mode) {
      case 'fit':
        return [s.target, s.target === 'custom' ? s.customMB : null, s.split];
      case 'quality':
        return [s.quality, s.resolution];
      case 'audio':
        return [s.audioFormat];
    }
  };
  return (
    made.mode !== now.mode ||
    place(made) !== place(now) ||
    decisive(made).join('|') !== decisive(now).join('|')
  );
}
