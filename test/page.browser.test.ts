// The page's screens in the real browser, over a stand-in bridge: what they show, what a click, a key
// or a drop asks of the main process, and how the layout holds.

import { pathToFileURL } from 'node:url';
import { describe, expect, test } from 'vitest';
import type { FileView, JobResult, PlanView, ServiceResult } from '../bridge/records.js';
import type { FitSummary } from '../main/media/index.js';
import { clip } from './fixtures.js';
import {
  audioView,
  type FakeScript,
  fakePicture,
  fitPlanView,
  on,
  openPage,
  PREVIEW_VIEW,
  pageBrowser,
  soundTrack,
  unreadableView,
  videoView,
} from './page.js';

const A = '/videos/a.mp4';
const B = '/videos/b.mp4';
const C = '/videos/c.mp4';

function fitPlan(path: string, fit: Partial<FitSummary> = {}): ServiceResult<PlanView> {
  return { ok: true, value: fitPlanView(path, fit) };
}

function done(input: string, sizes: number[], maxBytes: number | null = 24_000_000): JobResult {
  const outputs = sizes.map((bytes, i) => ({
    path: `/out/${i}.mp4`,
    bytes,
    part: sizes.length > 1 ? i + 1 : null,
    duration: 10,
  }));
  return { input, ok: true, skipped: false, outputs, maxBytes, error: null, warnings: [] };
}

const listed = (views: FileView[], more: FakeScript = {}): FakeScript => ({
  launchPaths: views.map((view) => view.path),
  views,
  ...more,
});

describe.skipIf(!pageBrowser)('the page', () => {
  test('starts in its order: toolbar and panel at once, the list once the settings are in', async () => {
    const { page, run } = await openPage({ hold: ['settings.load'] });
    expect(await page.title()).toBe('ブレビオ');
    await expect.poll(() => run('document.documentElement.lang')).toBe('en');
    await expect.poll(() => page.locator('main').textContent()).toBe('Loading…');
    expect(await page.getByRole('button', { name: '+ Add videos' }).isVisible()).toBe(true);
    expect(await page.getByRole('radiogroup', { name: 'What to do' }).isVisible()).toBe(true);
    expect(await run('__brevio.state().ready')).toBe(false);

    await run('__fake.release("settings.load", { ...__fake.defaults, mode: "quality" })');
    const empty = page.getByRole('button', { name: /Drop videos here, or click to choose/ });
    await empty.click();
    expect(await run('__fake.count("files.pick")')).toBe(1);
    expect(await page.getByRole('button', { name: 'Shrink and export' }).isDisabled()).toBe(true);
  });

  test('rows show length, size, picture and the result of each file; an unreadable one can only be removed', async () => {
    const portrait = videoView(A, { width: 1080, height: 1920, hdr: 'pq' });
    const note = 'Came out 12% larger than the original, which was already compact';
    const results = [
      done(A, [12_000_000, 11_000_000]),
      done(B, [23_100_000]),
      { ...done(C, [12_340_000], null), warnings: [note] },
    ];
    const views = [portrait, videoView(B), audioView(C), unreadableView('/videos/d.mp4')];
    const { page, run, calls } = await openPage(listed(views, { run: { ok: true, value: results } }));
    const row = (name: string) => page.getByRole('row').filter({ hasText: name });
    await expect.poll(() => row('a.mp4').textContent()).toContain('1080×1920 portrait HDR');
    expect(await row('a.mp4').getByRole('cell').allTextContents()).toEqual([
      'a.mp4',
      '4:55',
      '24.0MB',
      '1080×1920 portrait HDR',
      '',
      '×',
    ]);
    expect(await row('a.mp4').getByRole('cell').first().getAttribute('title')).toBe(A);
    expect(await row('c.mp4').textContent()).toContain('Audio only');
    expect(await row('d.mp4').getByRole('cell').allTextContents()).toEqual([
      'd.mp4',
      '',
      '',
      '',
      'Not a video or audio file',
      '×',
    ]);

    await page.getByRole('button', { name: 'Fit and export 3 videos' }).click();
    await expect
      .poll(() => row('a.mp4').textContent())
      .toContain('✓ Split into 2 parts (each within 24.0 MB)');
    expect(await row('b.mp4').textContent()).toContain('✓ 23.1 MB (within 24.0 MB)');
    expect(await row('c.mp4').textContent()).toContain(`✓ 12.3 MB${note}Show in folder`);
    expect(await page.getByText('Exported 3 file(s)').isVisible()).toBe(true);
    expect((await calls('jobs.run'))[0][0]).toMatchObject({ paths: [A, B, C] });

    // A result made for another limit says so once another destination is chosen.
    await page.getByRole('radio', { name: /Discord/ }).check();
    await expect
      .poll(() => row('b.mp4').textContent())
      .toContain('✓ 23.1 MB (within 24.0 MB)Made with earlier settings');
    await page.getByRole('radio', { name: /Gmail/ }).check();
    await expect.poll(() => row('b.mp4').textContent()).not.toContain('earlier settings');

    // "Show in folder" and "×" act without selecting the row.
    await row('b.mp4').getByRole('button', { name: 'Show in folder' }).click();
    expect(await calls('output.showInFolder')).toEqual([['/out/0.mp4']]);
    await row('d.mp4').getByRole('button', { name: 'Remove from list' }).click();
    expect(await row('d.mp4').count()).toBe(0);
    expect(await run('__brevio.state().selected')).toBe(A);
    await row('c.mp4').click();
    expect(await run('__brevio.state().selected')).toBe(C);
  });

  test('a list of unreadable files only: nothing to clear or run, each row removable', async () => {
    const { page } = await openPage(listed([unreadableView(A), unreadableView(B)]));
    await expect.poll(() => page.getByRole('row').count()).toBe(3);
    expect(await page.getByRole('button', { name: 'Clear list' }).isDisabled()).toBe(true);
    expect(await page.getByRole('button', { name: 'Fit and export' }).isDisabled()).toBe(true);
    await page.getByRole('button', { name: 'Remove from list' }).first().click();
    expect(await page.getByRole('row').count()).toBe(2);
  });

  test.each([
    ['a remedy that names a folder', '/opt/brevio-0.1.0-linux-x64/resources/bin', 1],
    ['a remedy that names none', undefined, 0],
  ])(
    'files read without FFmpeg: the error box shows %s, with a button that opens the folder where there is one',
    async (_, ffmpegFolder, buttons) => {
      const cause = 'The video component (FFmpeg) is missing';
      const appError = { title: 'Could not read the files', cause, remedy: 'Install FFmpeg.', ffmpegFolder };
      const views = [A, B].map((path) => ({ ...unreadableView(path, cause), appError }));
      const { page, calls } = await openPage(listed(views));
      const box = page.getByRole('dialog', { name: 'Could not read the files' });
      await box.waitFor();
      expect(await box.locator('.error-cause').textContent()).toBe(cause);
      expect(await box.locator('.error-remedy').textContent()).toBe('Install FFmpeg.');
      const open = box.getByRole('button', { name: 'Open the folder' });
      expect(await open.count()).toBe(buttons);
      if (buttons > 0) {
        await open.click();
        await expect.poll(() => calls('media.openFfmpegFolder')).toEqual([[]]);
      }
      await box.getByRole('button', { name: 'Close' }).click();
      expect(await page.getByRole('dialog').count()).toBe(0);
      expect(await page.getByRole('row').count()).toBe(3);
    },
  );

  test.each([
    ['Control+o', 'files.pick'],
    ['Control+O', 'files.pick'],
    ['Control+Shift+o', 'files.pickFolder'],
    ['F5', 'jobs.run'],
  ])('%s asks for %s, and does nothing in the custom field or under a dialog', async (keys, operation) => {
    const { page, run } = await openPage(listed([videoView(A)]));
    await expect.poll(() => page.getByRole('row').count()).toBe(2);
    await page.getByLabel('Limit (MB)').focus();
    await page.keyboard.press(keys);
    await page.locator('body').click({ position: { x: 5, y: 700 } });
    await run('__fake.emit("menu", "about")');
    await page.getByRole('dialog', { name: 'About Brevio' }).waitFor();
    await page.keyboard.press(keys);
    expect(await run(`__fake.count("${operation}")`)).toBe(0);
    await page.keyboard.press('Escape');
    await page.keyboard.press(keys);
    await expect.poll(() => run(`__fake.count("${operation}")`)).toBe(1);
  });

  test('a dropped file is added by its path; a link, a file without path and a drop during a run add nothing', async () => {
    const { page, run, calls } = await openPage(
      listed([videoView(A)], { views: [videoView(A), videoView(B)], dropPaths: { 'b.mp4': B } }),
    );
    await expect.poll(() => page.getByRole('row').count()).toBe(2);
    const drop = (items: string) =>
      run(`(() => {
        const data = new DataTransfer();
        ${items}
        const target = document.querySelector('.file-list');
        for (const type of ['dragenter', 'dragover', 'drop']) {
          target.dispatchEvent(new DragEvent(type, { dataTransfer: data, bubbles: true, cancelable: true }));
        }
      })()`);
    await drop(`data.setData('text/uri-list', 'https://example.com/clip.mp4');`);
    await drop(`data.items.add(new File(['x'], 'made.mp4'));`);
    expect(await calls('files.expand')).toEqual([[[A]]]);

    await drop(`data.items.add(new File(['x'], 'b.mp4')); data.items.add(new File(['x'], 'made.mp4'));`);
    await expect.poll(() => page.getByRole('row').count()).toBe(3);
    expect((await calls('files.expand'))[1]).toEqual([[B]]);

    await page.getByRole('button', { name: 'Fit and export 2 videos' }).click();
    await drop(`data.items.add(new File(['x'], 'b.mp4'));`);
    expect(await calls('files.expand')).toHaveLength(2);
  });

  test('the overlay shows while files are dragged over the window and hides when they leave', async () => {
    const { page, run } = await openPage();
    const drag = (type: string, withFiles: boolean) =>
      run(`(() => {
        const data = new DataTransfer();
        if (${withFiles}) data.items.add(new File(['x'], 'a.mp4'));
        else data.setData('text/plain', 'words');
        document.querySelector('.app').dispatchEvent(new DragEvent('${type}', { dataTransfer: data, bubbles: true, cancelable: true }));
      })()`);
    const overlay = page.getByText('Drop to add');
    await drag('dragover', false);
    expect(await overlay.count()).toBe(0);
    await drag('dragover', true);
    expect(await overlay.isVisible()).toBe(true);
    expect(await on(overlay, 'getComputedStyle(el).pointerEvents')).toBe('none');
    await drag('dragleave', true);
    expect(await overlay.count()).toBe(0);
  });

  test('a run shows its progress over the whole run, and Stop; a notice before it is cleared', async () => {
    const { page, run, calls } = await openPage(
      listed([videoView(A), videoView(B), videoView(C)], { picks: [['/videos/notes.txt']] }),
    );
    await page.getByRole('button', { name: 'Clear list' }).waitFor();
    await page.keyboard.press('Control+o');
    await expect.poll(() => page.getByText('Add video or audio files').isVisible()).toBe(true);

    await page.getByRole('button', { name: 'Fit and export 3 videos' }).click();
    expect(await page.getByText('Add video or audio files').count()).toBe(0);
    expect(await page.getByText('Getting ready…').isVisible()).toBe(true);
    const bar = page.getByRole('progressbar', { name: 'Progress' });
    expect(await bar.getAttribute('aria-valuenow')).toBe('0');
    await run(
      `__fake.emit('progress', { index: 1, total: 3, name: 'b.mp4', ratio: 0.4, stage: 'pass1', part: 2, attempt: 1, reason: 'over-limit' })`,
    );
    await expect.poll(() => bar.getAttribute('aria-valuenow')).toBe('47');
    expect(await page.locator('.notices').textContent()).toBe(
      '2/3 b.mp4 — part 2, pass 1 of 2 (over the limit, retry 1)40%',
    );
    expect(await page.getByRole('button', { name: 'Remove from list' }).count()).toBe(0);
    expect(await page.getByRole('button', { name: '+ Add videos' }).isDisabled()).toBe(true);

    await page.getByRole('button', { name: 'Stop' }).click();
    expect(await calls('jobs.stop')).toHaveLength(1);
    await run(
      `__fake.release('jobs.run', { ok: false, error: { title: 'x', cause: 'canceled', remedy: '' } })`,
    );
    await page.getByRole('button', { name: 'Fit and export 3 videos' }).waitFor();
    expect(await page.locator('.notices').count()).toBe(0);
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect(await calls('setBusy')).toEqual([[true], [false]]);
  });

  test('a language event redraws every text at once, the document language with it', async () => {
    const { page, run } = await openPage(listed([videoView(A)], { plans: { [A]: fitPlan(A) } }));
    await page.getByText('One file within 24.0 MB').waitFor();
    const english = await page.locator('body').innerText();
    await run('__fake.emit("menu", { kind: "language", setting: "zh-CN" })');
    await expect.poll(() => run('document.documentElement.lang')).toBe('zh-CN');
    const chinese = await page.locator('body').innerText();
    expect(chinese).toContain('+ 添加视频');
    expect(chinese).toContain('1 个文件，不超过 24.0 MB');
    // Of the English words only names, Ctrl and units stay.
    const words = (text: string) => new Set(text.match(/[A-Za-z]{3,}/g));
    const left = [...words(english)].filter((word) => words(chinese).has(word));
    expect(left.sort()).toEqual([
      'Ctrl',
      'Discord',
      'Exchange',
      'Gmail',
      'LINE',
      'Outlook',
      'com',
      'fps',
      'kbps',
    ]);
    await run('__fake.emit("menu", { kind: "language", setting: "auto" })');
    await expect.poll(() => page.locator('body').innerText()).toBe(english);
  });

  test('About waits for its answer; an error lies over it, Escape closes both, the backdrop does not', async () => {
    const failed = { ok: false, error: { title: 'Could not export', cause: 'The disk is full', remedy: '' } };
    const { page, run } = await openPage(listed([videoView(A)], { hold: ['about'], run: failed as never }));
    await run('__fake.emit("menu", "about")');
    const about = page.getByRole('dialog', { name: 'About Brevio' });
    expect(await about.textContent()).toContain('Version … ·');
    expect(await about.getByLabel('Third-party license notices').textContent()).toBe('Loading…');
    await run('__fake.release("about", { version: "1.2.3", notices: "zustand MIT\\n".repeat(400) })');
    await expect.poll(() => about.textContent()).toContain('Version 1.2.3 ·');
    const box = about.getByLabel('Third-party license notices');
    expect(await on(box, 'el.scrollHeight > el.clientHeight')).toBe(true);

    await run('__fake.emit("menu", "export")');
    const error = page.getByRole('dialog', { name: 'Could not export' });
    await error.waitFor();
    expect(await error.locator('.dialog-body').textContent()).toBe('The disk is full');
    // The error dialog is on top: the middle of the window is its own.
    expect(
      await page.evaluate('document.elementFromPoint(640, 410).closest("[role=dialog]").textContent'),
    ).toContain('The disk is full');
    await page.mouse.click(20, 20);
    expect(await page.getByRole('dialog').count()).toBe(2);
    await page.keyboard.press('Escape');
    expect(await page.getByRole('dialog').count()).toBe(0);
  });
});

describe.skipIf(!pageBrowser)('the side panel', () => {
  test('each destination shows its limit and note; choosing saves it and plans again', async () => {
    const { page, calls } = await openPage(listed([videoView(A)], { plans: { [A]: fitPlan(A) } }));
    const line = page.getByRole('radio', { name: /LINE chat/ });
    expect(await page.locator('.destination').filter({ hasText: 'LINE chat' }).textContent()).toBe(
      'LINE chat4:55 · 100MB',
    );
    expect(await page.getByText(/^Limits are approximate \(set a little below/).textContent()).toContain(
      '2026-10-28',
    );
    await line.click();
    expect(await line.isChecked()).toBe(true);
    expect(
      await page.getByText(/^Limits are approximate \(no official help was found/).textContent(),
    ).toContain('2026-10-28');
    await expect
      .poll(async () => (await calls('settings.save')).at(-1)?.[0])
      .toMatchObject({ target: 'line' });
    await expect.poll(async () => (await calls('media.plan')).length).toBe(2);
  });

  test.each([
    ['0.3', null],
    ['4000.5', null],
    ['abc', null],
    ['', null],
    ['4000', 4000],
    ['1.3', 1.3],
  ])('the custom size %s saves %s, else shows the stored size again', async (typed, saved) => {
    const { page, calls } = await openPage({ settings: { customMB: 25 } });
    const field = page.getByLabel('Limit (MB)');
    await field.focus();
    // The focus alone chooses the custom size.
    await expect
      .poll(async () => (await calls('settings.save')).at(-1)?.[0])
      .toMatchObject({ target: 'custom' });
    await page.keyboard.press('Control+a');
    await page.keyboard.press('Backspace');
    if (typed !== '') await page.keyboard.type(typed);
    await page.keyboard.press('Enter');
    const sizes = (await calls('settings.save')).map((call) => (call[0] as { customMB: number }).customMB);
    expect(sizes.at(-1)).toBe(saved ?? 25);
    expect(sizes).toHaveLength(saved === null ? 1 : 2);
    expect(await field.inputValue()).toBe(String(saved ?? 25));
  });

  test('the output folder: a cancelled first choice changes nothing, a chosen one is kept for later', async () => {
    const { page, calls } = await openPage({ folderPicks: [null, '/exports'] });
    const chosen = page.getByText('A chosen folder');
    await chosen.click();
    expect(await page.getByRole('radio', { name: 'Next to the original' }).isChecked()).toBe(true);
    expect(await calls('settings.save')).toEqual([]);
    await chosen.click();
    await expect.poll(() => page.getByTitle('/exports').isVisible()).toBe(true);
    await page.getByText('Next to the original').click();
    const saves = (await calls('settings.save')).map((call) => (call[0] as { output: unknown }).output);
    expect(saves).toEqual([
      { destination: 'folder', folder: '/exports' },
      { destination: 'same', folder: '/exports' },
    ]);
    expect(await calls('output.chooseFolder')).toHaveLength(2);
  });

  const tooLong = fitPlan(A, { problem: 'too-long', parts: 1 });
  test.each([
    [
      'three parts',
      fitPlan(A, { parts: 3 }),
      ['3 parts, each within 24.0 MB', '1280×720, 29.97 fps, video about 2450 kbps'],
    ],
    [
      'already small and coarse',
      fitPlan(A, { alreadySmall: true, low: true, fps: 30 }),
      [
        'One file within 24.0 MB',
        '1280×720, 30 fps, video about 2450 kbps',
        'The original is already below the limit, so it will not be made bigger (it is turned into a widely playable MP4)',
        'At this limit the picture will likely look quite coarse. Turning on "Split long videos" or raising the limit will look better.',
      ],
    ],
    ['too long', tooLong, ['Longer than the destination allows. Turn on "Split long videos" to split it.']],
    [
      'a failed plan',
      {
        ok: false,
        error: { title: 'Could not make a plan', cause: 'File not found (/videos/a.mp4)', remedy: '' },
      },
      ['File not found (/videos/a.mp4)'],
    ],
  ] as const)('the plan box: %s', async (_, plan, lines) => {
    const { page } = await openPage(
      listed([videoView(A)], { plans: { [A]: plan as ServiceResult<PlanView> } }),
    );
    const box = page.locator('.plan-box');
    await expect.poll(() => box.locator('.plan-line').allTextContents()).toEqual(lines);
    expect(await box.getByRole('heading').textContent()).toBe('Plan: a.mp4');
  });

  test('during a run every option is greyed out and the plan stays; audio mode has no plan box', async () => {
    const { page } = await openPage(listed([videoView(A)], { plans: { [A]: fitPlan(A, { parts: 3 }) } }));
    await page.getByText('3 parts, each within 24.0 MB').waitFor();
    await page.getByRole('button', { name: 'Fit and export' }).click();
    const panel = page.locator('.side-panel');
    const controls = panel.locator('input, select, button');
    const states = await controls.evaluateAll(
      new Function('all', 'return all.map((el) => el.disabled)') as (all: unknown) => boolean[],
    );
    expect(states.length).toBeGreaterThan(10);
    expect(new Set(states)).toEqual(new Set([true]));
    expect(await page.getByText('3 parts, each within 24.0 MB').isVisible()).toBe(true);
    await page.evaluate(`__fake.release('jobs.run', { ok: true, value: [] })`);

    await page.getByText('Extract audio', { exact: true }).first().click();
    await expect.poll(() => page.locator('.plan-box').count()).toBe(0);
    expect(await page.getByRole('radiogroup', { name: 'Audio format' }).isVisible()).toBe(true);
    expect(await page.getByRole('button', { name: 'Extract audio' }).isEnabled()).toBe(true);
  });
});

describe.skipIf(!pageBrowser)('the preview of a fit', () => {
  const previewing = (more: FakeScript = {}, size?: { width: number; height: number }) =>
    openPage(
      listed([videoView(A)], {
        plans: { [A]: fitPlan(A) },
        previews: { [A]: { ok: true, value: PREVIEW_VIEW } },
        ...more,
      }),
      size,
    );

  test('says it works, then compares the middle moment of its seconds with the source, and says where they lie and how they were made', async () => {
    const { page, run, calls } = await previewing({ hold: ['media.preview'] });
    const button = page.getByRole('button', { name: 'Preview', exact: true });
    await button.click();
    await page.getByText('Making a preview: a few seconds, encoded as the export will…').waitFor();
    expect(await button.isDisabled()).toBe(true);
    expect(await calls('media.preview')).toEqual([[A, expect.objectContaining({ mode: 'fit' }), null]]);
    await run(`__fake.release('media.preview', ${JSON.stringify({ ok: true, value: PREVIEW_VIEW })})`);

    const box = page.locator('.plan-box');
    await expect.poll(() => box.locator('.compare img').count()).toBe(2);
    expect(await calls('media.frames')).toEqual(
      expect.arrayContaining([
        [A, [73.4], 640],
        [PREVIEW_VIEW.file, [1], 640],
      ]),
    );
    expect(await box.locator('.compare').textContent()).toBe('SourcePreview');
    expect(await box.locator('.plan-preview .plan-line').allTextContents()).toEqual([
      '1:12–1:14 of the file · SSIM 0.962',
      'Made at 1280×720, 29.97 fps, video 2450 kbps, audio 128 kbps',
    ]);
    expect(await button.isEnabled()).toBe(true);
  });

  test('the split moves by the keys and by the mouse, and the preview shows right of it', async () => {
    const { page } = await previewing();
    await page.getByRole('button', { name: 'Preview', exact: true }).click();
    const split = page.getByRole('slider', { name: 'Split between source and preview' });
    const shown = page.locator('.compare img').nth(1);
    await expect.poll(() => on(shown, 'el.style.clipPath')).toBe('inset(0px 0px 0px 50%)');
    const now = async () => Number(await split.getAttribute('aria-valuenow'));
    await page.keyboard.press('Tab');
    expect(await on(split, 'el === document.activeElement')).toBe(true);
    const steps: [string, number][] = [
      ['ArrowLeft', 45],
      ['Shift+ArrowLeft', 44],
      ['ArrowUp', 49],
      ['Shift+ArrowDown', 48],
      ['Home', 0],
      ['ArrowLeft', 0],
      ['End', 100],
      ['ArrowRight', 100],
    ];
    for (const [key, value] of steps) {
      await page.keyboard.press(key);
      expect(await now(), key).toBe(value);
    }
    expect(await on(shown, 'el.style.clipPath')).toBe('inset(0px 0px 0px 100%)');
    expect(await split.getAttribute('aria-valuetext')).toBe('Source 100% · Preview 0%');

    const bounds = await page.locator('.compare').boundingBox();
    if (!bounds) throw new Error('The comparison is not shown');
    const y = bounds.y + bounds.height / 2;
    await page.mouse.move(bounds.x + bounds.width * 0.25, y);
    await page.mouse.down();
    expect(await now()).toBe(25);
    await page.mouse.move(bounds.x + bounds.width * 0.7, y, { steps: 4 });
    await page.mouse.up();
    expect(await now()).toBe(70);
    await page.mouse.move(bounds.x + bounds.width * 0.1, y);
    expect(await now()).toBe(70);
  });

  test('a failed preview shows its cause as a failed plan does; another setting drops the preview shown', async () => {
    const failed = await previewing({ previews: {} });
    await failed.page.getByRole('button', { name: 'Preview', exact: true }).click();
    await failed.page.locator('.plan-preview .tone-error', { hasText: 'No preview' }).waitFor();

    const { page } = await previewing();
    await page.getByRole('button', { name: 'Preview', exact: true }).click();
    await page.locator('.compare').waitFor();
    await page.getByRole('radio', { name: /LINE chat/ }).click();
    await expect.poll(() => page.locator('.compare').count()).toBe(0);
  });

  test.each(['en', 'ja', 'zh-CN'] as const)(
    '%s at 960×640: the plan box with a preview shows whole, its labels apart, inside the panel',
    async (system) => {
      const { page } = await previewing({ system }, { width: 960, height: 640 });
      await page.locator('.plan-preview button').click();
      await expect.poll(() => page.locator('.compare img').count()).toBe(2);
      const clipped =
        await page.evaluate(`[...document.querySelectorAll('.plan-box button, .plan-box p, .compare-label')]
        .filter((el) => el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)
        .map((el) => el.textContent)`);
      expect(clipped).toEqual([]);
      const [first, second, compare, box] = await Promise.all(
        ['.compare-label-first', '.compare-label-second', '.compare', '.plan-box'].map((selector) =>
          on<DOMRect>(page.locator(selector), 'el.getBoundingClientRect().toJSON()'),
        ),
      );
      expect(first.right).toBeLessThan(second.left);
      expect([compare.left >= box.left, compare.right <= box.right]).toEqual([true, true]);
      expect(box.bottom).toBeLessThanOrEqual(640);
      expect(box.top).toBeGreaterThanOrEqual(0);
    },
  );
});

const twoTracks = (path: string) =>
  videoView(path, {}, { tracks: [soundTrack(1, 'eng', 'Game'), soundTrack(2, 'jpn', 'Mic')] });

describe.skipIf(!pageBrowser)('what is sent of each file', () => {
  /** The page with the files listed and planned, and the range editor of the selected one open. */
  async function editing(views: FileView[], more: FakeScript = {}) {
    const plans = Object.fromEntries(views.map((view) => [view.path, fitPlan(view.path)]));
    const opened = await openPage(listed(views, { plans, ...more }));
    await opened.page.getByRole('button', { name: 'Choose a range…' }).click();
    return { ...opened, editor: opened.page.getByRole('dialog', { name: 'Range: a.mp4' }) };
  }
  const lastPlan = async (calls: (name: string) => Promise<unknown[][]>) =>
    (await calls('media.plan')).at(-1);

  test('the handles move by the keys within their bounds; a range applied is planned, shown on the row and run, and reset', async () => {
    const { page, editor, calls } = await editing([videoView(A), videoView(B)]);
    const slider = (name: string) => editor.getByRole('slider', { name });
    const now = async (name: string) => Number(await slider(name).getAttribute('aria-valuenow'));
    // The editor opens on the start handle, at the file's start.
    expect(await on(slider('Start'), 'el === document.activeElement')).toBe(true);
    const steps: [string, number][] = [
      ['ArrowRight', 1],
      ['ArrowUp', 2],
      ['Shift+ArrowRight', 2.1],
      ['ArrowLeft', 1.1],
      ['Shift+ArrowDown', 1],
      ['End', 294.9],
      ['Home', 0],
    ];
    for (const [key, value] of steps) {
      await page.keyboard.press(key);
      expect(await now('Start'), key).toBe(value);
    }
    for (let i = 0; i < 10; i++) await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Home');
    expect([await now('Start'), await now('End')]).toEqual([10, 10.1]);
    await page.keyboard.press('End');
    await page.keyboard.press('Shift+ArrowLeft');
    expect(await slider('End').getAttribute('aria-valuetext')).toBe('4:54.9');
    expect(await editor.getByRole('textbox', { name: 'End' }).inputValue()).toBe('4:54.9');
    // Only an applied range is sent: no plan was asked for while the handles moved.
    expect(await calls('media.plan')).toHaveLength(1);

    await editor.getByRole('button', { name: 'Apply' }).click();
    expect(await page.getByRole('dialog').count()).toBe(0);
    await expect
      .poll(() => lastPlan(calls))
      .toEqual([A, expect.anything(), { range: { start: 10, end: 294.9 } }]);
    expect(await page.getByRole('row').filter({ hasText: 'Range 0:10–4:55' }).count()).toBe(1);
    expect(await page.locator('.range-sent').textContent()).toBe('0:10–4:55 (4:45)');
    await page.getByRole('button', { name: 'Fit and export 2 videos' }).click();
    expect((await calls('jobs.run'))[0][0]).toMatchObject({
      choices: [{ range: { start: 10, end: 294.9 } }, null],
    });
    await page.evaluate(`__fake.release('jobs.run', { ok: true, value: [] })`);

    await page.getByRole('button', { name: 'Whole file' }).click();
    await expect.poll(() => lastPlan(calls)).toEqual([A, expect.anything(), null]);
    expect(await page.getByText(/^Range /).count()).toBe(0);
    expect(await page.locator('.range-sent').textContent()).toBe('Whole file (4:55)');
  });

  test.each([
    ['a time in m:ss', 'Start', '1:05', '1:05', { start: 65 }],
    ['a time in seconds with tenths', 'End', '90.5', '1:30.5', { end: 90.5 }],
    ['a time in h:mm:ss', 'End', '0:02:00', '2:00', { end: 120 }],
    ['the last half minute', 'Only the last', '30', '0:30', { last: 30 }],
  ])(
    'typing %s sets that end, shown as a time, and applying plans it',
    async (_, name, typed, shown, range) => {
      const { editor, calls } = await editing([videoView(A)]);
      const field = editor.getByRole('textbox', { name });
      await field.fill(typed);
      await field.press('Enter');
      expect([await field.inputValue(), await field.getAttribute('aria-invalid')]).toEqual([shown, 'false']);
      await editor.getByRole('button', { name: 'Apply' }).click();
      await expect.poll(() => lastPlan(calls)).toEqual([A, expect.anything(), { range }]);
    },
  );

  test.each([
    ['no time', 'Start', '1:75', 'Not a time: type m:ss, h:mm:ss or seconds'],
    ['an end past the file', 'End', '5:00', 'Outside the file, which lasts 4:55'],
    ['an end at the start', 'End', '0', 'The range is empty'],
    ['a start after the end', 'Start', '5:00', 'The start must come before the end'],
    [
      'more than the file as its last seconds',
      'Only the last',
      '10:00',
      'Outside the file, which lasts 4:55',
    ],
  ])('typing %s says so in the field and changes nothing', async (_, name, typed, problem) => {
    const { editor, calls } = await editing([videoView(A)]);
    const field = editor.getByRole('textbox', { name });
    await field.fill(typed);
    await field.press('Enter');
    const said = editor.locator(`#${await field.getAttribute('aria-describedby')}`);
    expect([await said.textContent(), await field.getAttribute('aria-invalid')]).toEqual([problem, 'true']);
    const sliders = editor.getByRole('slider');
    expect(await sliders.evaluateAll((all) => all.map((el) => el.getAttribute('aria-valuenow')))).toEqual([
      '0',
      '295',
    ]);
    await editor.getByRole('button', { name: 'Apply' }).click();
    // The whole file, as before: nothing new to plan.
    expect(await calls('media.plan')).toHaveLength(1);
  });

  test('the editor shows the pictures at the handle where the file cannot play, over a strip of the whole file', async () => {
    const { page, editor, calls } = await editing([videoView(A)]);
    const still = editor.locator('.source-still');
    await still.waitFor();
    expect(await editor.textContent()).toContain('This file cannot be played here');
    expect(await editor.locator('video').count()).toBe(0);
    // A wide picture: eight of them side by side fill the track, each from its eighth of the file.
    await expect.poll(() => editor.locator('.range-background img').count()).toBe(8);
    const times = (await calls('media.frames')).filter((call) => call[2] === 128).flatMap((call) => call[1]);
    const eighth = 295 / 8;
    expect(times).toHaveLength(8);
    expect((times as number[]).every((time, i) => time > i * eighth && time < (i + 1) * eighth)).toBe(true);
    // The handle's picture follows it once it rests.
    for (let i = 0; i < 5; i++) await page.keyboard.press('ArrowRight');
    await expect.poll(async () => (await calls('media.frames')).at(-1)).toEqual([A, [5], 480]);
  });

  test('the strip says it is loading, and its pictures fill in one by one as they come', async () => {
    const { editor, run, calls } = await editing([videoView(A)], { hold: ['media.frames'] });
    const loading = editor.getByText('Loading the frames…');
    const pictures = editor.locator('.range-background img');
    await loading.waitFor();
    expect(await pictures.count()).toBe(0);
    const picture = JSON.stringify(
      `data:image/svg+xml,${encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" width="16" height="9"/>')}`,
    );
    // The held calls are answered oldest first; the picture at the handle is asked among them.
    let shown = 0;
    for (let answered = 0; shown < 8; answered++) {
      await expect.poll(() => run('__fake.heldCount("media.frames")')).toBeGreaterThan(0);
      const [, , width] = (await calls('media.frames'))[answered];
      await run(`__fake.release('media.frames', [${picture}])`);
      if (width !== 128) continue;
      shown += 1;
      await expect.poll(() => pictures.count()).toBe(shown);
      expect(await loading.count(), `${shown} of 8 in`).toBe(shown < 8 ? 1 : 0);
    }
  });

  test.each([
    ['Start', '1:05', 65],
    ['End', '1:30.5', 90.5],
    ['Only the last', '30', 265],
  ])(
    'a time typed into %s brings the picture of that moment, the one before dimmed until it comes',
    async (name, typed, moment) => {
      const { editor, run, calls } = await editing([videoView(A)], { hold: ['media.frames'] });
      /** Answers the held calls from the `from`-th on, oldest first, each with the pictures of its moments. */
      const answer = async (from: number) => {
        const asked = await calls('media.frames');
        for (const [, times] of asked.slice(from)) {
          await run(
            `__fake.release('media.frames', ${JSON.stringify((times as number[]).map(fakePicture))})`,
          );
        }
        return asked.length;
      };
      const still = editor.locator('.source-still');
      await expect.poll(async () => (await calls('media.frames')).some((call) => call[2] === 480)).toBe(true);
      let answered = await answer(0);
      await expect.poll(() => on(still, 'el.src')).toBe(fakePicture(0));
      const field = editor.getByRole('textbox', { name });
      await field.fill(typed);
      await field.press('Enter');
      await expect.poll(async () => (await calls('media.frames')).at(-1)).toEqual([A, [moment], 480]);
      expect([await on(still, 'el.src'), await on(still, 'el.className')]).toEqual([
        fakePicture(0),
        'source-still coming',
      ]);
      // The strip's pictures are asked one after another: answered until the picture at the moment is in.
      await expect
        .poll(async () => {
          answered = await answer(answered);
          return [await on(still, 'el.src'), await on(still, 'el.className')];
        })
        .toEqual([fakePicture(moment), 'source-still']);
    },
  );

  test.each([
    ['Start', '2', 2],
    ['End', '3', 3],
    ['Only the last', '1', 3],
  ])('a file that plays seeks to a time typed into %s', async (name, typed, moment) => {
    const source = pathToFileURL(await clip({ seconds: 4 })).href;
    const { editor } = await editing([videoView(A, {}, { duration: 4 })], { sources: { [A]: source } });
    const video = editor.locator('video');
    await expect.poll(() => on(video, 'el.readyState')).toBeGreaterThan(0);
    const field = editor.getByRole('textbox', { name });
    await field.fill(typed);
    await field.press('Enter');
    await expect.poll(() => on(video, 'el.currentTime')).toBe(moment);
  });

  test('a file the browser plays is shown in a video from the address the main process gives, and seeks to the handle', async () => {
    const source = pathToFileURL(await clip({ seconds: 4 })).href;
    const { page, editor } = await editing([videoView(A, {}, { duration: 4 })], { sources: { [A]: source } });
    const video = editor.locator('video');
    await expect.poll(() => on(video, 'el.readyState')).toBeGreaterThan(0);
    expect(await on(video, 'el.src')).toBe(source);
    expect(await editor.locator('.source-still').count()).toBe(0);
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => on(video, 'el.currentTime')).toBe(1);
    await editor.getByRole('button', { name: 'Play' }).click();
    await expect.poll(() => on(video, 'el.paused')).toBe(false);
    await editor.getByRole('button', { name: 'Pause' }).click();
    expect(await on(video, 'el.paused')).toBe(true);
  });

  test('a row with two sound tracks says how many and offers each and the mix; a choice is planned and run', async () => {
    const views = [twoTracks(A), videoView(B, {}, { tracks: [soundTrack(1, 'eng', null)] })];
    const plans = { [A]: fitPlan(A), [B]: fitPlan(B) };
    const { page, calls } = await openPage(listed(views, { plans }));
    const line = page.locator('.row-choices');
    await expect.poll(() => line.count()).toBe(1);
    const select = line.getByRole('combobox', { name: 'Sound track' });
    expect(await select.locator('option').allTextContents()).toEqual([
      'Track 1 · English · Game',
      'Track 2 · Japanese · Mic',
      'Mix all tracks',
    ]);
    expect(await select.inputValue()).toBe('1');
    expect(await line.textContent()).toContain('2 sound tracks');
    expect(await line.textContent()).toContain('The other tracks are not written');

    await select.selectOption('mix');
    await expect.poll(() => lastPlan(calls)).toEqual([A, expect.anything(), { track: 'mix' }]);
    expect(await line.textContent()).not.toContain('not written');
    await select.focus();
    await page.keyboard.press('ArrowUp');
    await expect.poll(() => lastPlan(calls)).toEqual([A, expect.anything(), { track: 2 }]);
    expect(await line.textContent()).toContain('The other tracks are not written');
    await page.getByRole('button', { name: 'Fit and export 2 videos' }).click();
    expect((await calls('jobs.run'))[0][0]).toMatchObject({ choices: [{ track: 2 }, null] });
  });

  test('a track this FFmpeg cannot decode is offered but cannot be chosen; the first it can is the default', async () => {
    const view = videoView(
      A,
      {},
      { tracks: [soundTrack(1, null, null, false), soundTrack(2, 'fra', 'Commentaire')] },
    );
    const { page } = await openPage(listed([view], { plans: { [A]: fitPlan(A) } }));
    const select = page.getByRole('combobox', { name: 'Sound track' });
    await select.waitFor();
    expect(await select.inputValue()).toBe('2');
    expect(
      await select
        .locator('option')
        .evaluateAll((all) => all.map((o) => [o.textContent, (o as HTMLOptionElement).disabled])),
    ).toEqual([
      ['Track 1 · cannot be read', true],
      ['Track 2 · French · Commentaire', false],
      ['Mix all tracks', false],
    ]);
  });
});

describe.skipIf(!pageBrowser)('the layout', () => {
  const many = [
    videoView('/videos/A very long name of a family holiday video from the summer.mov'),
    videoView(B),
  ];
  test.each([
    ['en', 1280, 820],
    ['en', 960, 640],
    ['ja', 1280, 820],
    ['ja', 960, 640],
    ['zh-CN', 1280, 820],
    ['zh-CN', 960, 640],
  ] as const)(
    '%s at %i×%i: no text clipped, nothing overlaps, the panel scrolls',
    async (system, width, height) => {
      const { page } = await openPage(listed(many, { system }), { width, height });
      await page.locator('tbody tr').nth(1).waitFor();
      const clipped =
        await page.evaluate(`[...document.querySelectorAll('button, .segment span, .destination-name, .section-head h2')]
      .filter((el) => el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)
      .map((el) => el.textContent)`);
      expect(clipped).toEqual([]);
      const overlapping = await page.evaluate(`(() => {
      const boxes = [...document.querySelectorAll('.toolbar > *')].map((el) => el.getBoundingClientRect());
      return boxes.some((a, i) => boxes.slice(i + 1).some((b) => a.right > b.left && b.right > a.left && a.bottom > b.top && b.bottom > a.top));
    })()`);
      expect(overlapping).toBe(false);
      const panel = page.locator('.side-panel');
      expect(await on(panel, 'el.getBoundingClientRect().width')).toBe(360);
      // The panel is taller than the window's middle here: it scrolls, and the page itself does not.
      expect(await on(panel, 'el.scrollHeight > el.clientHeight && getComputedStyle(el).overflowY')).toBe(
        'auto',
      );
      expect(await page.evaluate('document.documentElement.scrollHeight <= innerHeight')).toBe(true);
    },
  );
});

describe.skipIf(!pageBrowser)('the layout of what is sent', () => {
  const CLIPPED = `[...document.querySelectorAll('button, label, select, .row-choices span, .source-controls span, .time-problem')]
    .filter((el) => el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)
    .map((el) => el.textContent)`;
  test.each(['en', 'ja', 'zh-CN'] as const)(
    '%s at 960×640: the tracks line and the range editor show whole, the editor inside the window',
    async (system) => {
      const views = [
        videoView(
          A,
          {},
          {
            tracks: [
              soundTrack(1, 'eng', 'Game'),
              soundTrack(2, 'jpn', 'Voice chat'),
              soundTrack(3, null, null),
            ],
          },
        ),
      ];
      const { page } = await openPage(listed(views, { system }), { width: 960, height: 640 });
      await page.locator('.row-choices select').waitFor();
      expect(await page.evaluate(CLIPPED)).toEqual([]);
      const select = page.locator('.row-choices select');
      expect(
        await on(
          select,
          'el.getBoundingClientRect().right <= el.closest("td").getBoundingClientRect().right',
        ),
      ).toBe(true);

      await page.locator('.range-actions button').first().click();
      const editor = page.getByRole('dialog');
      await editor.locator('.source-still').waitFor();
      const field = editor.locator('.time-field input').first();
      await field.fill('x');
      await field.press('Enter');
      await editor.locator('.time-problem').waitFor();
      expect(await page.evaluate(CLIPPED)).toEqual([]);
      const body = editor.locator('.dialog-body');
      expect(await on(body, 'el.scrollHeight <= el.clientHeight')).toBe(true);
      expect(await on(editor, 'el.getBoundingClientRect().bottom <= innerHeight')).toBe(true);
    },
  );
});
