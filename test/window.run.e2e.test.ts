// The run in the whole application's window: rows that show each result as its input ends and keep it
// after Stop, the question before quitting during a run, and a page whose renderer crashed loaded again.

import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { findBrowser } from '../platform/window/node/browser.js';
import { APP, agentEnv, tempDir } from './brevio.js';
import { clip, copyAs } from './fixtures.js';
import { onPath, slowClip, toolsNaming } from './processes.js';
import { onRealDisplay, realDisplayReady } from './realDisplay.js';
import { attach, chooseFromMenu, startWindow } from './window.js';

type State = {
  running: boolean;
  results: Record<string, { ok: boolean; outputs: { path: string }[] }>;
};
const state = (page: Page) => page.evaluate('__brevio.state()') as Promise<State>;
const row = (page: Page, name: string) => page.getByRole('row').filter({ hasText: name });
const WRITTEN = /✓ [0-9.]+ MB/;
const QUESTION = 'An export is under way. Stop it and quit?';

/** The lines of the application's error log. */
function logged(dataDir: string): string[] {
  const logs = join(dataDir, 'logs');
  if (!existsSync(logs)) return [];
  return readdirSync(logs).flatMap((name) => readFileSync(join(logs, name), 'utf8').trim().split('\n'));
}

/**
 * The window in English over two quick clips and a slow one, a 1 MB fit each, its dialogs answered as
 * `answers` say; the run started with F5.
 */
async function running(answers: number[] = []) {
  const folder = tempDir();
  const inputs = [
    copyAs(await clip(), folder, 'a.mp4'),
    copyAs(await clip(), folder, 'b.mp4'),
    copyAs(await slowClip(), folder, 'slow.mp4'),
  ];
  const dataDir = tempDir();
  writeFileSync(
    join(dataDir, 'settings.json'),
    JSON.stringify({ mode: 'fit', target: 'custom', customMB: 1 }),
  );
  const dialogs = join(dataDir, 'dialogs.json');
  writeFileSync(dialogs, JSON.stringify(answers.map((answer) => ({ method: 'messageBox', answer }))));
  const started = await startWindow(inputs, dataDir, { LANG: 'en_US.UTF-8', BREVIO_TEST_DIALOGS: dialogs });
  const { page } = started;
  // A listener of its own keeps the test's DevTools client from dismissing the page's questions.
  page.on('dialog', () => {});
  await row(page, 'slow.mp4').waitFor();
  await expect.poll(() => page.getByRole('button', { name: 'Fit and export 3 videos' }).count()).toBe(1);
  await page.keyboard.press('F5');
  await page.getByRole('button', { name: 'Stop' }).waitFor();
  const asked = () =>
    existsSync(`${dialogs}.asked`)
      ? (JSON.parse(readFileSync(`${dialogs}.asked`, 'utf8')) as { options: { message: string } }[]).map(
          (box) => box.options.message,
        )
      : [];
  return { ...started, folder, inputs, asked };
}

/** The quick clips' rows show their results while the slow one still runs. */
async function quickOnesWritten(page: Page) {
  for (const name of ['a.mp4', 'b.mp4'])
    await expect.poll(() => row(page, name).textContent(), { timeout: 60_000 }).toMatch(WRITTEN);
  expect(await row(page, 'slow.mp4').textContent()).not.toMatch(WRITTEN);
  expect((await state(page)).running).toBe(true);
}

describe.skipIf(!findBrowser() || process.platform !== 'linux')('a run in the window', () => {
  test('rows show results as inputs end, also on a page loaded anew, and keep them after Stop; the button counts what is left', async () => {
    const { app, page, folder, inputs } = await running();
    await quickOnesWritten(page);
    await chooseFromMenu(page, 'Help', 'Reload');
    await page.getByRole('button', { name: 'Stop' }).waitFor();
    await quickOnesWritten(page);

    await page.getByRole('button', { name: 'Stop' }).click();
    await page.getByRole('button', { name: 'Fit and export' }).waitFor();
    const { results, running: still } = await state(page);
    expect(still).toBe(false);
    for (const name of ['a.mp4', 'b.mp4']) expect(await row(page, name).textContent()).toMatch(WRITTEN);
    expect(await row(page, 'slow.mp4').textContent()).not.toMatch(WRITTEN);
    // What the rows say is what is on disk, and nothing else is.
    const written = Object.values(results).flatMap((result) => result.outputs.map((output) => output.path));
    expect(Object.keys(results)).toEqual(inputs.slice(0, 2));
    expect(readdirSync(folder).sort()).toEqual(
      ['a.mp4', 'b.mp4', 'slow.mp4', ...written.map((path) => path.slice(folder.length + 1))].sort(),
    );
    app.child.kill('SIGTERM');
    await app.exited;
  });

  test.each([
    ["the menu's Quit", (page: Page) => chooseFromMenu(page, 'File', 'Quit')],
    // As the close button does: the page asked to leave, its hooks before leaving run.
    [
      "the window's close",
      async (page: Page) => (await page.context().newCDPSession(page)).send('Page.close'),
    ],
  ])(
    '%s during a run asks first: "keep" goes on, "stop" ends with no partial file and no FFmpeg',
    async (_, close) => {
      const { app, page, folder, asked } = await running([1, 0]);
      await quickOnesWritten(page);
      await close(page);
      await expect.poll(asked).toEqual([QUESTION]);
      // Kept: the window and its run go on.
      await expect.poll(() => page.locator('.progress-text').textContent()).toMatch(/^3\/3 slow\.mp4/);
      expect(app.exitedAt()).toBeUndefined();

      await close(page);
      await expect.poll(asked).toEqual([QUESTION, QUESTION]);
      expect(await app.exited).toBe(0);
      expect(readdirSync(folder).filter((name) => name.startsWith('.'))).toEqual([]);
      expect(readdirSync(folder).sort()).toEqual(['a.mp4', 'a_1MB.mp4', 'b.mp4', 'b_1MB.mp4', 'slow.mp4']);
      expect(toolsNaming(folder)).toEqual([]);
    },
  );

  test('a signal during a run ends it without a question, leaving no partial file', async () => {
    const { app, page, folder, asked } = await running();
    await quickOnesWritten(page);
    app.child.kill('SIGTERM');
    expect(await app.exited).toBe(0);
    expect(asked()).toEqual([]);
    expect(readdirSync(folder).sort()).toEqual(['a.mp4', 'a_1MB.mp4', 'b.mp4', 'b_1MB.mp4', 'slow.mp4']);
    expect(toolsNaming(folder)).toEqual([]);
  });

  test('a crashed page is loaded again and rejoins the run; a second crash within the minute ends the application', async () => {
    const { app, page, folder, dataDir } = await running();
    await quickOnesWritten(page);
    await (await page.context().newCDPSession(page)).send('Page.crash').catch(() => {});
    await expect.poll(() => logged(dataDir).join('\n'), { timeout: 30_000 }).toContain('読み込み直しました');
    // The test's client holds the crashed page as crashed: it looks at the page loaded again anew.
    const reloaded = await attach(dataDir, app);
    await reloaded.getByRole('button', { name: 'Stop' }).waitFor();
    await quickOnesWritten(reloaded);
    await expect.poll(() => reloaded.locator('.progress-text').textContent()).toMatch(/^3\/3 slow\.mp4/);

    await (await reloaded.context().newCDPSession(reloaded)).send('Page.crash').catch(() => {});
    expect(await app.exited).toBe(0);
    expect(logged(dataDir).join('\n')).toContain('1 分以内に再び異常終了');
    expect(readdirSync(folder).sort()).toEqual(['a.mp4', 'a_1MB.mp4', 'b.mp4', 'b_1MB.mp4', 'slow.mp4']);
    expect(toolsNaming(folder)).toEqual([]);
  });

  test.skipIf(!realDisplayReady() || !onPath('openbox'))(
    'in a real window with a window manager, Alt+F4 and the close button ask first; a yes ends the run',
    async () => {
      const folder = tempDir();
      const input = copyAs(await slowClip(), folder, 'slow.mp4');
      const dataDir = tempDir();
      writeFileSync(
        join(dataDir, 'settings.json'),
        JSON.stringify({ mode: 'fit', target: 'custom', customMB: 1 }),
      );
      const dialogs = join(dataDir, 'dialogs.json');
      const answers = [1, 1, 0].map((answer) => ({ method: 'messageBox', answer }));
      writeFileSync(dialogs, JSON.stringify(answers));
      const env = agentEnv({
        BREVIO_USER_DATA_DIR: dataDir,
        BREVIO_TEST_DEVTOOLS: '1',
        BREVIO_TEST_DIALOGS: dialogs,
        LANG: 'en_US.UTF-8',
      });
      // The window manager keeps its files in a folder of the test's.
      const wm = tempDir();
      const withWm = 'XDG_CACHE_HOME="$0" XDG_CONFIG_HOME="$0" openbox & exec "$@"';
      const display = await onRealDisplay(['sh', '-c', withWm, wm, process.execPath, APP, input], env);
      const page = await attach(dataDir, display);
      await row(page, 'slow.mp4').waitFor();
      await page.keyboard.press('F5');
      await page.getByRole('button', { name: 'Stop' }).waitFor();
      const asked = () =>
        existsSync(`${dialogs}.asked`) ? JSON.parse(readFileSync(`${dialogs}.asked`, 'utf8')).length : 0;
      const [id = ''] = display.x('xdotool', 'search', '--onlyvisible', '--name', '^Brevio$').split('\n');
      const geometry = display.x('xdotool', 'getwindowgeometry', '--shell', id);
      const at = (name: string) => Number(new RegExp(`${name}=(\\d+)`).exec(geometry)?.[1]);

      display.key('alt+F4');
      await expect.poll(asked, { timeout: 20_000 }).toBe(1);
      // The frame's close button, at the right of its title bar above the window.
      display.x(
        'xdotool',
        'mousemove',
        String(at('X') + at('WIDTH') - 10),
        String(at('Y') - 30),
        'click',
        '1',
      );
      await expect.poll(asked, { timeout: 20_000 }).toBe(2);
      expect([display.exitedAt(), (await state(page)).running]).toEqual([undefined, true]);

      display.key('alt+F4');
      await expect.poll(asked, { timeout: 20_000 }).toBe(3);
      await expect.poll(() => display.windows().includes('Brevio'), { timeout: 20_000 }).toBe(false);
      await expect.poll(() => toolsNaming(folder)).toEqual([]);
      expect(readdirSync(folder)).toEqual(['slow.mp4']);
    },
  );
});
