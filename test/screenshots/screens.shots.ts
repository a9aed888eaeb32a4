// `npm run screenshots`: the main screen (empty, with files and a plan, during a run, with results), the
// About dialog and the error dialog, a row's sound tracks and range and the range editor, and the plan
// box with a preview, in every language at the window's first and smallest size, over the stand-in
// bridge, into screenshots/.

import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { expect, test } from 'vitest';
import type { JobResult, PlanView, ServiceResult } from '../../bridge/records.js';
import { APP_DIR } from '../../main/appInfo.js';
import { tFor } from '../../main/base/common/texts/index.js';
import { resolveLang } from '../../main/base/common/texts/lookup.js';
import { binsIn, framesOf, planFor, previewFit, setBins } from '../../main/media/index.js';
import { DEFAULT_SETTINGS } from '../../main/planning/settings.js';
import { APP, tempDir } from '../brevio.js';
import { clip } from '../fixtures.js';
import { audioView, openPage, soundTrack, unreadableView, videoView } from '../page.js';

const out = join(APP, 'screenshots');
mkdirSync(out, { recursive: true });

/** The files as the main process lists them, its texts in the screen's language. */
const filesIn = (t: ReturnType<typeof tFor>) => [
  videoView('/videos/Family trip to the coast, summer 2026.mov', { width: 1080, height: 1920, hdr: 'hlg' }),
  videoView('/videos/talk.mp4', {}, { bytes: 310_400_000, duration: 3725 }),
  audioView('/videos/interview.mp3'),
  unreadableView('/videos/broken.mp4', t('main.media.unreadable')),
];
const files = filesIn(tFor('en'));
const [trip, talk, interview] = files.map((file) => file.path);
const plan: ServiceResult<PlanView> = {
  ok: true,
  value: {
    path: trip,
    mode: 'fit',
    fit: {
      maxBytes: 24_000_000,
      maxSeconds: null,
      parts: 3,
      width: 720,
      height: 1280,
      fps: 29.97,
      videoKbps: 2450,
      audioKbps: 128,
      low: true,
      problem: null,
      alreadySmall: false,
    },
    estimateBytes: null,
    width: 720,
    height: 1280,
    range: null,
    soundTracks: 1,
    track: 1,
    tracksLeftOut: 0,
  },
};
const output = (path: string, bytes: number, part: number | null) => ({ path, bytes, part, duration: 60 });
const resultsIn = (t: ReturnType<typeof tFor>): JobResult[] => [
  {
    input: trip,
    ok: true,
    skipped: false,
    outputs: [
      output('/videos/trip_part1.mp4', 23_400_000, 1),
      output('/videos/trip_part2.mp4', 21_900_000, 2),
    ],
    maxBytes: 24_000_000,
    error: null,
    warnings: [],
  },
  {
    input: talk,
    ok: false,
    skipped: false,
    outputs: [],
    maxBytes: 24_000_000,
    error: t('main.error.noSpace'),
    warnings: [],
  },
  { input: interview, ok: true, skipped: true, outputs: [], maxBytes: 24_000_000, error: null, warnings: [] },
];

for (const system of ['ja', 'en', 'zh-CN'] as const) {
  for (const size of [
    { width: 1280, height: 820 },
    { width: 960, height: 640 },
  ]) {
    const shot = (name: string) => join(out, `${system}-${size.width}x${size.height}-${name}.png`);
    test(`${system} at ${size.width}×${size.height}`, async () => {
      const t = tFor(resolveLang('auto', [system]));
      const views = filesIn(t);
      const failure = {
        title: t('main.error.export'),
        cause: t('main.error.denied', { where: t('main.error.where', { path: '/videos/out' }) }),
        remedy: t('main.error.denied.remedy'),
      };
      const empty = await openPage({ system }, size);
      await empty.page.locator('.empty').waitFor();
      await empty.page.screenshot({ path: shot('1-empty') });

      const script = { system, launchPaths: views.map((file) => file.path), views, plans: { [trip]: plan } };
      const { page, run } = await openPage(script, size);
      await page.locator('.plan-box .tone-highlight').waitFor();
      await page.screenshot({ path: shot('2-files-and-plan') });
      await page.locator('.toolbar-end button').click();
      await run(
        `__fake.emit('progress', { index: 1, total: 3, name: 'talk.mp4', ratio: 0.62, stage: 'pass2', part: 2, attempt: 1 })`,
      );
      await page.locator('.progress-percent', { hasText: '62%' }).waitFor();
      await page.screenshot({ path: shot('3-running') });
      await run(`__fake.release('jobs.run', ${JSON.stringify({ ok: true, value: resultsIn(t) })})`);
      await page.locator('.show-folder').waitFor();
      await page.screenshot({ path: shot('4-results') });
      await run('__fake.emit("menu", "about")');
      await page.getByRole('dialog').waitFor();
      await page.screenshot({ path: shot('5-about') });
      await page.keyboard.press('Escape');
      await run('__fake.emit("menu", "export")');
      await run(`__fake.release('jobs.run', ${JSON.stringify({ ok: false, error: failure })})`);
      await page.getByRole('dialog').waitFor();
      await page.screenshot({ path: shot('6-error') });
    });
  }
}

const game = videoView(
  '/videos/Game night.mkv',
  {},
  {
    tracks: [soundTrack(1, 'eng', 'Game'), soundTrack(2, 'jpn', 'Voice chat'), soundTrack(3, null, null)],
  },
);
const beach = '/videos/beach.mp4';

for (const system of ['ja', 'en', 'zh-CN'] as const) {
  for (const size of [
    { width: 1280, height: 820 },
    { width: 960, height: 640 },
  ]) {
    const shot = (name: string) => join(out, `${system}-${size.width}x${size.height}-${name}.png`);
    test(`${system} at ${size.width}×${size.height}: sound tracks and ranges`, async () => {
      const source = pathToFileURL(await clip({ seconds: 20, width: 640, height: 360 })).href;
      const views = [game, videoView(beach, {}, { duration: 20 }), videoView(talk, {}, { duration: 3725 })];
      const script = {
        system,
        launchPaths: views.map((view) => view.path),
        views,
        plans: Object.fromEntries(
          views.map(({ path }) => [path, { ...plan, value: { ...plan.value, path } }]),
        ),
        sources: { [beach]: source },
      };
      const { page } = await openPage(script, size);
      await page.getByRole('row').filter({ hasText: 'beach.mp4' }).click();
      await page.locator('.range-actions button').first().click();
      const editor = page.getByRole('dialog');
      const video = editor.locator('video');
      /** Whether the video shows its picture at `seconds`. */
      const showing = (seconds: number) =>
        video.evaluate(
          (v: HTMLVideoElement, at) => v.readyState >= 2 && !v.seeking && Math.abs(v.currentTime - at) < 0.05,
          seconds,
        );
      await expect.poll(() => showing(0)).toBe(true);
      await page.keyboard.press('ArrowRight');
      await page.keyboard.press('ArrowRight');
      const end = editor.locator('.time-field input').nth(1);
      await end.fill('0:14.5');
      await end.press('Enter');
      await expect.poll(() => showing(14.5)).toBe(true);
      await page.screenshot({ path: shot('8-range-editor') });
      await editor.locator('.dialog-footer .btn-primary').click();
      await page.getByRole('row').filter({ hasText: 'Game night.mkv' }).click();
      await page.screenshot({ path: shot('7-tracks-and-range') });
      await page.locator('.range-actions button').first().click();
      await editor.locator('.time-field input').first().fill('x');
      await editor.locator('.time-field input').first().press('Enter');
      await editor.locator('.source-still').waitFor();
      await page.screenshot({ path: shot('9-range-editor-pictures') });
    });
  }
}

/** A real preview of a real clip, its plan and its pictures, made once for every language and size. */
async function madePreview() {
  setBins(binsIn(APP_DIR));
  const input = await clip({ seconds: 12, width: 1280, height: 720 });
  const settings = { ...DEFAULT_SETTINGS, target: 'custom' as const, customMB: 1 };
  const dir = tempDir();
  try {
    const [plan, preview] = await Promise.all([
      planFor(input, settings),
      previewFit(input, settings, join(dir, 'preview.mp4')),
    ]);
    const middle = preview.duration / 2;
    const [[source], [written]] = await Promise.all([
      framesOf(input, [preview.start + middle], 640),
      framesOf(preview.file, [middle], 640),
    ]);
    return { plan, preview, source: source as string, written: written as string };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

let made: ReturnType<typeof madePreview> | undefined;

for (const system of ['ja', 'en', 'zh-CN'] as const) {
  for (const size of [
    { width: 1280, height: 820 },
    { width: 960, height: 640 },
  ]) {
    const shot = (name: string) => join(out, `${system}-${size.width}x${size.height}-${name}.png`);
    test(`${system} at ${size.width}×${size.height}: the plan box with a preview`, async () => {
      made ??= madePreview();
      const { plan: planned, preview, source, written } = await made;
      const path = '/videos/beach.mp4';
      const views = [videoView(path, { width: 1280, height: 720 }, { duration: 12 }), videoView(talk)];
      const script = {
        system,
        launchPaths: views.map((view) => view.path),
        views,
        plans: { [path]: { ok: true as const, value: { ...planned, path } } },
        previews: { [path]: { ok: true as const, value: preview } },
        pictures: { [path]: source, [preview.file]: written },
      };
      const { page } = await openPage(script, size);
      await page.locator('.plan-preview button').click();
      await expect.poll(() => page.locator('.compare img').count()).toBe(2);
      await page.locator('.compare [role="slider"]').focus();
      for (let i = 0; i < 4; i++) await page.keyboard.press('ArrowLeft');
      await page.screenshot({ path: shot('10-preview') });
    });
  }
}
