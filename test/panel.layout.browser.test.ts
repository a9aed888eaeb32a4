// The side panel's geometry in the real browser with a plan, a preview and a result shown, at the
// window's two sizes in the three languages: the plan box keeps to its share of the panel, every option
// can be reached, no word is broken over two lines, and nothing moves when a run starts, a track is
// chosen or a range is applied.

import { describe, expect, test } from 'vitest';
import type { JobResult } from '../bridge/records.js';
import { measured } from './layout.js';
import {
  type FakeScript,
  fitPlanView,
  type OpenPage,
  openPage,
  PREVIEW_VIEW,
  pageBrowser,
  soundTrack,
  videoView,
} from './page.js';

const A = '/videos/a.mp4';

const PLAN = fitPlanView(A, {}, { soundTracks: 2, tracksLeftOut: 1 });

const RESULT: JobResult = {
  input: A,
  ok: true,
  skipped: false,
  outputs: [{ path: '/out/a_24MB.mp4', bytes: 23_100_000, part: null, duration: 295 }],
  maxBytes: 24_000_000,
  error: null,
  warnings: [],
};

const SIZES = [
  [1280, 820],
  [960, 640],
] as const;
const LANGUAGES = ['en', 'ja', 'zh-CN'] as const;
const CASES = LANGUAGES.flatMap((system) => SIZES.map(([width, height]) => [system, width, height] as const));

/** The texts the window shows whole, each on one line, per language: a bitrate and a limit in brackets. */
const WHOLE: Record<(typeof LANGUAGES)[number], string[]> = {
  en: ['audio 128 kbps', '(within 24.0 MB)'],
  ja: ['音声 128 kbps', '（24.0 MB 以内）'],
  'zh-CN': ['音频 128 kbps', '（不超过 24.0 MB）'],
};

/** One file with two sound tracks, planned, run once and previewed. */
async function shown(system: FakeScript['system'], size: { width: number; height: number }, more = {}) {
  const view = videoView(A, {}, { tracks: [soundTrack(1, 'eng', 'Game'), soundTrack(2, 'jpn', 'Mic')] });
  const opened = await openPage(
    {
      system,
      launchPaths: [A],
      views: [view],
      plans: { [A]: { ok: true, value: PLAN } },
      previews: { [A]: { ok: true, value: PREVIEW_VIEW } },
      ...more,
    },
    size,
  );
  await opened.page.locator('.plan-preview button').click();
  await expect.poll(() => opened.page.locator('.compare img').count()).toBe(2);
  return opened;
}

/** Where the list's row, the panel's scroll and each of its sections are on the screen. */
const places = (opened: OpenPage) =>
  opened.run<{ row: number; scrolled: number; sections: number[] }>(`(() => {
    const panel = document.querySelector('.side-panel');
    return {
      row: Math.round(document.querySelector('tbody tr').getBoundingClientRect().top),
      scrolled: Math.round(panel.scrollTop),
      sections: [...panel.querySelectorAll('.section')].map((section) => Math.round(section.getBoundingClientRect().top)),
    };
  })()`);

describe.skipIf(!pageBrowser)('the side panel with a plan and a preview', () => {
  test.each(CASES)(
    '%s at %i×%i: the plan box takes at most two fifths of the panel, and every option can be reached',
    async (system, width, height) => {
      const opened = await shown(system, { width, height });
      const share = await opened.run<number>(
        `document.querySelector('.plan-box').getBoundingClientRect().height / document.querySelector('.side-panel').clientHeight`,
      );
      expect(share).toBeLessThanOrEqual(0.4);
      // What does not fit the box scrolls inside it.
      expect(
        await opened.run(`(() => {
          const box = document.querySelector('.plan-box');
          return box.scrollHeight <= box.clientHeight || getComputedStyle(box).overflowY === 'auto';
        })()`),
      ).toBe(true);
      expect(await opened.run(measured('m.unreachable()'))).toEqual([]);
    },
  );

  test.each(CASES)(
    '%s at %i×%i: no word is broken over two lines, and a bitrate and a limit each keep to one',
    async (system, width, height) => {
      const opened = await shown(system, { width, height }, { run: { ok: true, value: [RESULT] } });
      await opened.page.locator('.toolbar .btn-primary').click();
      await opened.page.locator('.col-result .tone-success').waitFor();
      await opened.page.locator('.plan-preview button').click();
      await expect.poll(() => opened.page.locator('.compare img').count()).toBe(2);
      const lines = await opened.run(
        measured(
          `${JSON.stringify(WHOLE[system])}.map((text) => { const range = m.rangeOf(text); return range && m.linesOf(range); })`,
        ),
      );
      expect(lines).toEqual(WHOLE[system].map(() => 1));
      expect(await opened.run(measured('m.brokenWords()'))).toEqual([]);
    },
  );

  test.each(SIZES)(
    'at %i×%i, scrolled to its foot, the panel and the list stay where they are when a track is chosen, a range applied and a run started',
    async (width, height) => {
      const opened = await shown('en', { width, height });
      const { page, run, calls } = opened;
      await run(
        `(() => { const p = document.querySelector('.side-panel'); p.scrollTop = p.scrollHeight; })()`,
      );
      const before = await places(opened);
      expect(before.scrolled).toBeGreaterThan(0);
      const planned = async (count: number) => {
        await expect.poll(async () => (await calls('media.plan')).length).toBe(count);
        await page.locator('.plan-box', { hasNotText: 'Working out' }).waitFor();
      };
      const planCount = (await calls('media.plan')).length;

      await page.getByRole('combobox', { name: 'Sound track' }).selectOption('2');
      await planned(planCount + 1);
      expect(await places(opened), 'a track chosen').toEqual(before);

      await page.getByRole('button', { name: 'Choose a range…' }).click();
      const start = page.getByRole('dialog').getByRole('textbox', { name: 'Start' });
      await start.fill('0:10');
      await start.press('Enter');
      await page.getByRole('dialog').getByRole('button', { name: 'Apply' }).click();
      await planned(planCount + 2);
      expect(await places(opened), 'a range applied').toEqual(before);

      await page.locator('.toolbar .btn-primary').click();
      await page.getByRole('progressbar').waitFor();
      expect(await places(opened), 'a run started').toEqual(before);
    },
  );
});
