// The window keeps being the application whatever happens to its page: a reload during a run, a
// second run, addresses the page opens or goes to, services of the window that fail, and input while a
// system dialog is open over it.

import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { findBrowser } from '../platform/window/node/browser.js';
import { tempDir } from './brevio.js';
import { clip, copyAs } from './fixtures.js';
import { slowClip, until } from './processes.js';
import { waitingDialog } from './waitingDialog.js';
import { chooseFromMenu, dropOn, ended, startWindow } from './window.js';

type State = {
  running: boolean;
  files: { path: string }[];
  notice: string | null;
  results: Record<string, { ok: boolean; outputs: { path: string }[] }>;
};
const state = `__brevio.state()`;

/** The lines of the application's error log. */
function logged(dataDir: string): string[] {
  const logs = join(dataDir, 'logs');
  if (!existsSync(logs)) return [];
  return readdirSync(logs).flatMap((name) => readFileSync(join(logs, name), 'utf8').trim().split('\n'));
}

describe.skipIf(!findBrowser() || process.platform !== 'linux')('the window as an application', () => {
  test('a page loaded anew during a run shows the run with its Stop, refuses a second, and shows the result', async () => {
    const folder = tempDir();
    const input = copyAs(await slowClip(), folder, 'busy.mp4');
    const dataDir = tempDir();
    // A small limit, so that the run lasts while the page is loaded anew.
    writeFileSync(
      join(dataDir, 'settings.json'),
      JSON.stringify({ mode: 'fit', target: 'custom', customMB: 1 }),
    );
    const { app, page } = await startWindow([input], dataDir, { LANG: 'en_US.UTF-8' });
    await page.getByRole('row').filter({ hasText: 'busy.mp4' }).waitFor();
    await page.keyboard.press('F5');
    await page.locator('.progress-text').waitFor();

    // Loaded anew as the window itself does: a reload from elsewhere would ask first, as a close does.
    await chooseFromMenu(page, 'Help', 'Reload');
    await page.getByRole('button', { name: 'Stop' }).waitFor();
    await expect.poll(() => page.locator('.progress-text').textContent()).toMatch(/^1\/1 busy\.mp4 — /);
    await expect.poll(() => page.evaluate(state)).toMatchObject({ running: true, files: [{ path: input }] });
    const second = await page.evaluate(
      `brevio.jobs.run(${JSON.stringify({ paths: [input], settings: { mode: 'fit', target: 'gmail' } })})`,
    );
    expect(second).toEqual({
      ok: false,
      error: { title: 'Could not save', cause: 'Another export is under way', remedy: '' },
    });

    const row = page.getByRole('row').filter({ hasText: 'busy.mp4' });
    await expect.poll(() => row.textContent(), { timeout: 120_000 }).toMatch(/✓ [0-9.]+ MB/);
    const { results, ...rest } = (await page.evaluate(state)) as State;
    expect(rest).toMatchObject({ running: false, notice: 'Exported 1 file(s)' });
    // The one run's files, each once.
    const written = results[input]?.outputs.map((output) => output.path.slice(folder.length + 1)) ?? [];
    expect(written.length).toBeGreaterThan(0);
    expect(readdirSync(folder).sort()).toEqual(['busy.mp4', ...written].sort());
    await ended(app);
  });

  test('what the page opens goes to the system browser and no window; a navigation away leaves the page as it was', async () => {
    const dataDir = tempDir();
    const desktop = join(dataDir, 'desktop.jsonl');
    const { app, page } = await startWindow([], dataDir, { BREVIO_TEST_DESKTOP: desktop });
    const started = await page.evaluate('performance.timeOrigin');
    await page.evaluate(`(() => {
      const link = document.createElement('a');
      link.href = 'https://example.invalid/link';
      link.target = '_blank';
      link.textContent = 'a link';
      link.style = 'position: fixed; top: 200px; left: 200px; z-index: 9';
      document.body.append(link);
      window.open('https://example.invalid/opened');
      window.open('file:///etc/hostname');
    })()`);
    await page.getByText('a link').click();
    await page.evaluate(`location.href = 'https://example.invalid/away'`);
    const asked = () =>
      existsSync(desktop)
        ? readFileSync(desktop, 'utf8')
            .trim()
            .split('\n')
            .map((line) => JSON.parse(line))
        : [];
    await expect.poll(asked).toHaveLength(2);
    expect(asked().sort()).toEqual([
      ['openExternal', 'https://example.invalid/link'],
      ['openExternal', 'https://example.invalid/opened'],
    ]);
    // Time for a window or a navigation to have come, shown by a request that goes all the way.
    await page.evaluate('brevio.about()');
    expect(page.context().pages()).toEqual([page]);
    expect([await page.evaluate('performance.timeOrigin'), await page.evaluate('history.length')]).toEqual([
      started,
      1,
    ]);
    expect(page.url()).toMatch(/\/renderer\/index\.html$/);
    expect(logged(dataDir)).toEqual([]);
    await ended(app);
  });

  test('a language that cannot be stored and a log folder that cannot be made end nothing: each is told and logged', async () => {
    const dataDir = tempDir();
    mkdirSync(join(dataDir, 'settings.json'));
    const dialogs = join(dataDir, 'dialogs.json');
    writeFileSync(dialogs, JSON.stringify([{ method: 'messageBox', answer: 0 }]));
    const { app, page } = await startWindow([], dataDir, {
      LANG: 'ja_JP.UTF-8',
      BREVIO_TEST_DIALOGS: dialogs,
    });
    const asked = () =>
      existsSync(`${dialogs}.asked`)
        ? (JSON.parse(readFileSync(`${dialogs}.asked`, 'utf8')) as { options: { message: string } }[])
        : [];
    // Settings, Display language, English.
    for (const key of ['F10', 'ArrowRight', 'ArrowRight', 'ArrowDown', 'ArrowDown', 'Enter']) {
      await page.keyboard.press(key);
    }
    await expect
      .poll(() => asked().map((a) => a.options.message))
      .toEqual(['表示言語を変更できませんでした']);
    expect([await page.title(), await page.evaluate('document.documentElement.lang')]).toEqual([
      'ブレビオ',
      'ja',
    ]);
    expect(logged(dataDir)).toEqual([
      expect.stringMatching(/\[main\] 表示言語を変更できませんでした: EISDIR/),
    ]);

    // A file where the log folder would be: the folder cannot be made, nor a line written into it.
    rmSync(join(dataDir, 'logs'), { recursive: true });
    writeFileSync(join(dataDir, 'logs'), '');
    writeFileSync(
      dialogs,
      JSON.stringify([
        { method: 'messageBox', answer: 0 },
        { method: 'messageBox', answer: 0 },
      ]),
    );
    // Help, Open the log folder.
    for (const key of ['F10', 'ArrowLeft', 'ArrowDown', 'ArrowDown', 'ArrowDown', 'Enter']) {
      await page.keyboard.press(key);
    }
    await expect.poll(() => asked().map((a) => a.options.message)).toHaveLength(2);
    expect(asked()[1].options.message).toBe('ログフォルダーを開けませんでした');
    expect(await page.evaluate('brevio.appLang()')).toMatchObject({ setting: 'auto' });
    expect(app.child.exitCode).toBeNull();
    await ended(app);
  });

  test('while a system dialog is open no key, click or drop starts anything, and no second dialog opens', async () => {
    const dataDir = tempDir();
    const dialog = waitingDialog(dataDir);
    const input = copyAs(await clip(), tempDir(), 'trip.mp4');
    const other = copyAs(await clip(), tempDir(), 'other.mp4');
    const { app, page } = await startWindow([input], dataDir, {
      LANG: 'en_US.UTF-8',
      PATH: dialog.path,
    });
    await page.getByRole('row').filter({ hasText: 'trip.mp4' }).waitFor();
    await page.keyboard.press('Control+o');
    expect(await until(() => dialog.calls().length > 0, 20_000)).toBe(true);

    await page.keyboard.press('F5');
    await page.keyboard.press('Control+o');
    await page.getByRole('button', { name: /Fit and export/ }).click({ force: true, timeout: 5000 });
    await dropOn(page, [other]);
    await page.keyboard.press('F10');
    expect(await page.evaluate(state)).toMatchObject({ running: false, files: [{ path: input }] });
    expect(dialog.calls()).toHaveLength(1);

    dialog.close();
    // Closed, the page takes keys again.
    await expect
      .poll(async () => {
        await page.keyboard.press('F5');
        return ((await page.evaluate(state)) as State).running;
      })
      .toBe(true);
    expect(dialog.calls()).toHaveLength(1);
    await page.evaluate('brevio.jobs.stop()');
    await ended(app);
  });

  test("what the page sends past the window's bounds gets a failure or nothing, starts nothing, and is logged once", async () => {
    const dataDir = tempDir();
    const { app, page } = await startWindow([], dataDir, { LANG: 'en_US.UTF-8' });
    // Each a call of the page's own `brevio`, answered with what came back or how it failed.
    const outcome = (call: string) =>
      page.evaluate(`(async () => {
        try { return { value: await (${call}) }; } catch (failure) { return { failed: String(failure.message) }; }
      })()`) as Promise<{ value?: unknown; failed?: string }>;
    const calls: [string, string, RegExp | null][] = [
      [
        'a million paths to expand',
        `brevio.files.expand(Array(1e6).fill('/nowhere'))`,
        /1000000 paths are more than/,
      ],
      [
        'twenty thousand paths to run',
        `brevio.jobs.run({ paths: Array(2e4).fill('/x.mp4'), settings: {} })`,
        /20000 paths/,
      ],
      [
        'a message of 20 million characters',
        `brevio.files.expand(['/' + 'x'.repeat(2e7)])`,
        /longer than the 16000000/,
      ],
      ['another such message', `brevio.media.probe('/' + 'y'.repeat(2e7))`, /longer than the 16000000/],
      ['nesting too deep to send', `brevio.files.expand(JSON.parse('['.repeat(1e5) + ']'.repeat(1e5)))`, /./],
    ];
    for (const [what, call, failure] of calls) {
      expect(await outcome(call), what).toMatchObject({ failed: expect.stringMatching(failure ?? /./) });
    }
    // A path of five million characters is a file that cannot be read, and a one-way message that long
    // is dropped; keys that would reach an object's prototype are plain keys, and only settings are kept.
    const probe = (await outcome(`brevio.media.probe('/' + 'z'.repeat(5e6))`)).value as { info: unknown };
    expect(probe.info).toBeNull();
    await outcome(`brevio.logError('x'.repeat(2e7))`);
    const hostile = '{"__proto__":{"polluted":1},"constructor":{"prototype":{"x":1}},"mode":"quality"}';
    await outcome(`brevio.settings.save(JSON.parse(${JSON.stringify(hostile)}))`);
    const stored = JSON.parse(readFileSync(join(dataDir, 'settings.json'), 'utf8'));
    expect(Object.keys(stored)).not.toContain('__proto__');
    expect(stored).toMatchObject({ mode: 'quality' });
    expect((await outcome('brevio.settings.load()')).value).toMatchObject({ mode: 'quality' });

    // Nothing started, and the window answers as before.
    expect((await outcome('brevio.jobs.current()')).value).toBeNull();
    expect((await outcome('brevio.about()')).value).toMatchObject({ version: expect.any(String) });
    const refusals = logged(dataDir).filter((line) => line.includes('画面からの受け付けられないメッセージ'));
    expect(refusals).toHaveLength(1);
    expect(app.child.exitCode).toBeNull();
    await ended(app);
  });
});
