// `npm run screenshots`: the main screen (empty, with files and a plan, during a run, with results), the
// About dialog and the error dialog, in every language at the window's first and smallest size, over the
// stand-in bridge, into screenshots/.

import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'vitest';
import type { JobResult, PlanView, ServiceResult } from '../../bridge/records.js';
import { tFor } from '../../main/base/common/texts/index.js';
import { resolveLang } from '../../main/base/common/texts/lookup.js';
import { APP } from '../brevio.js';
import { audioView, openPage, unreadableView, videoView } from '../page.js';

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
