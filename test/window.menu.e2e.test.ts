// The menu bar of the whole application, used with the keyboard and the mouse as a person would.

import { spawn } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { findBrowser } from '../platform/window/node/browser.js';
import { APP, agentEnv, tempDir } from './brevio.js';
import { clip, copyAs } from './fixtures.js';
import { endGroup, onPath, slowClip, watched, xvfbArgs } from './processes.js';
import { attach, ended, menuParts, startWindow } from './window.js';

async function menuWindow(lang: string, answers: { method: string; answer: unknown }[] = []) {
  const dataDir = tempDir();
  const dialogs = join(dataDir, 'dialogs.json');
  const desktop = join(dataDir, 'desktop.jsonl');
  writeFileSync(dialogs, JSON.stringify(answers));
  const started = await startWindow([], dataDir, {
    LANG: lang,
    BREVIO_TEST_DIALOGS: dialogs,
    BREVIO_TEST_DESKTOP: desktop,
  });
  const desktopAsked = () =>
    existsSync(desktop)
      ? readFileSync(desktop, 'utf8')
          .trim()
          .split('\n')
          .map((line) => JSON.parse(line) as [string, string])
      : [];
  const dialogsAsked = () =>
    existsSync(`${dialogs}.asked`)
      ? (JSON.parse(readFileSync(`${dialogs}.asked`, 'utf8')) as {
          method: string;
          options: { title: string };
        }[])
      : [];
  return { ...started, desktopAsked, dialogsAsked };
}

const titles = async (page: Page) =>
  (await menuParts(page)).filter((part) => part.role === 'title').map((part) => part.text);
const rows = async (page: Page) =>
  (await menuParts(page)).filter((part) => part.role === 'item').map((part) => part.text);

/** Presses keys one after another, each once. */
async function keys(page: Page, ...names: string[]) {
  for (const name of names) await page.keyboard.press(name);
}

/**
 * Opens the first menu with F10 once the window takes keys again. It does a moment after a dialog has
 * closed, and keys sent by the test before then are the dialog's, kept from the page.
 */
async function openFirstMenu(page: Page) {
  await expect
    .poll(async () => {
      await keys(page, 'Escape', 'F10');
      await new Promise((resolve) => setTimeout(resolve, 200));
      return (await rows(page)).length;
    })
    .toBeGreaterThan(0);
}

describe.skipIf(!findBrowser() || process.platform !== 'linux')('the menu bar', () => {
  test.skipIf(!onPath('xvfb-run') || !onPath('xclip'))(
    'under a real display, "Copy command" puts the command on the real clipboard',
    async () => {
      const dataDir = tempDir();
      const dialogs = join(dataDir, 'dialogs.json');
      writeFileSync(
        dialogs,
        JSON.stringify([
          { method: 'messageBox', answer: 0 },
          { method: 'messageBox', answer: 3 },
        ]),
      );
      const env = agentEnv({
        BREVIO_USER_DATA_DIR: dataDir,
        BREVIO_TEST_DEVTOOLS: '1',
        BREVIO_TEST_DIALOGS: dialogs,
      });
      const shown = join(dataDir, 'clipboard.txt');
      // The display's clipboard is read inside the same display, once the box after the copy is asked.
      const script = `node "$0" & until [ "$(grep -o '"messageBox"' "$1.asked" 2>/dev/null | wc -l)" -ge 2 ]; do sleep 0.2; done; xclip -o -selection clipboard > "$2"; kill %1; wait`;
      const display = spawn('xvfb-run', [...xvfbArgs(), 'sh', '-c', script, APP, dialogs, shown], {
        env,
        detached: true,
        stdio: ['ignore', 'ignore', 'pipe'],
      });
      try {
        const page = await attach(dataDir, watched(display));
        await expect.poll(() => titles(page), { timeout: 15_000 }).toEqual(['File', 'Settings', 'Help']);
        await keys(page, 'F10', 'ArrowLeft', 'ArrowDown', 'Enter');
        await expect
          .poll(() => existsSync(shown) && readFileSync(shown, 'utf8'), { timeout: 20_000 })
          .toBe(`claude mcp add --scope user brevio -- ${process.execPath} ${APP} --mcp`);
      } finally {
        endGroup(display);
      }
    },
  );

  test('in Japanese on a Japanese system; English from Settings turns menu, title and page into English and is stored', async () => {
    const { app, page, dataDir } = await menuWindow('ja_JP.UTF-8');
    await expect.poll(() => titles(page)).toEqual(['ファイル', '設定', 'ヘルプ']);
    // The page's area starts below the bar.
    expect(await page.evaluate('document.querySelector(".toolbar").getBoundingClientRect().top')).toBe(28);

    await keys(page, 'F10');
    expect(await rows(page)).toEqual([
      '動画を追加…Ctrl+O',
      'フォルダーを追加…Ctrl+Shift+O',
      '書き出しF5',
      '終了',
    ]);
    await keys(page, 'ArrowRight', 'ArrowRight');
    expect(await rows(page)).toEqual([
      '表示言語▸',
      '✓自動（システムの表示言語）',
      '日本語',
      'English',
      '简体中文',
    ]);
    await keys(page, 'ArrowDown', 'ArrowDown', 'Enter');
    await expect.poll(() => titles(page)).toEqual(['File', 'Settings', 'Help']);
    await expect.poll(() => page.title()).toBe('Brevio');
    await page.getByRole('button', { name: '+ Add videos' }).waitFor();
    expect(await page.evaluate('document.documentElement.lang')).toBe('en');
    const settings = JSON.parse(readFileSync(join(dataDir, 'settings.json'), 'utf8')) as { lang: string };
    expect(settings.lang).toBe('en');

    // The check mark has moved; the version item cannot be chosen; the developer items are there in development.
    const settingsTitle = (await menuParts(page)).find((part) => part.text === 'Settings');
    await page.mouse.click(settingsTitle?.x ?? 0, settingsTitle?.y ?? 0);
    await keys(page, 'ArrowDown', 'ArrowRight');
    expect(await rows(page)).toContain('✓English');
    await keys(page, 'Escape', 'Escape');
    expect(await rows(page)).toEqual([]);
    await keys(page, 'F10', 'ArrowLeft');
    const help = (await menuParts(page)).filter((part) => part.role === 'item');
    const version = JSON.parse(readFileSync(join(APP, 'package.json'), 'utf8')).version;
    expect(help.map((part) => part.text)).toEqual([
      `Brevio ${version}`,
      'About Brevio…',
      'Use from AI (register with Claude)…',
      'Report a problem / contact us…',
      'Open the log folder',
      'Developer toolsCtrl+Shift+I',
      'Reload',
    ]);
    expect(help[0].classes).toContain('disabled');
    expect(help[1].classes).toContain('active');
    await page.mouse.click(help[0].x, help[0].y);
    expect(await rows(page)).toHaveLength(7);
    await page.mouse.click(help[1].x, help[1].y);
    await page.getByRole('dialog', { name: 'About Brevio' }).waitFor();
    await ended(app);
  });

  test('Help: the setup dialog copies the command; support and the log folder open; Export during a run does nothing', async () => {
    const { app, page, dataDir, desktopAsked, dialogsAsked } = await menuWindow('en_US.UTF-8', [
      { method: 'messageBox', answer: 0 },
      { method: 'messageBox', answer: 3 },
    ]);
    await expect.poll(() => titles(page)).toEqual(['File', 'Settings', 'Help']);
    await keys(page, 'F10', 'ArrowLeft', 'ArrowDown', 'Enter');
    await expect.poll(() => dialogsAsked().length).toBe(2);
    expect(dialogsAsked().map((asked) => asked.options.title)).toEqual(['Use from AI', 'Use from AI']);
    const [clipboard] = desktopAsked();
    expect(clipboard[0]).toBe('writeClipboard');
    expect(clipboard[1]).toBe(`claude mcp add --scope user brevio -- ${process.execPath} ${APP} --mcp`);

    await openFirstMenu(page);
    await keys(page, 'ArrowLeft', 'ArrowDown', 'ArrowDown', 'Enter');
    await keys(page, 'F10', 'ArrowLeft', 'ArrowUp', 'ArrowUp', 'ArrowUp', 'Enter');
    await expect.poll(() => desktopAsked().length).toBe(3);
    const [, support, logs] = desktopAsked();
    expect(support[0]).toBe('openExternal');
    expect(new URL(support[1]).searchParams.get('product')).toBe('brevio');
    expect(logs).toEqual(['openPath', join(dataDir, 'logs')]);
    expect(existsSync(join(dataDir, 'logs'))).toBe(true);

    // Export from the menu during a run starts nothing more; Add videos still adds.
    const folder = tempDir();
    const long = copyAs(await slowClip(), folder, 'long.mp4');
    const short = copyAs(await clip(), folder, 'short.mp4');
    writeFileSync(
      join(dataDir, 'dialogs.json'),
      JSON.stringify([
        { method: 'messageBox', answer: 0 },
        { method: 'messageBox', answer: 3 },
        { method: 'openFiles', answer: [long] },
        { method: 'openFiles', answer: [short] },
      ]),
    );
    await keys(page, 'F10', 'Enter');
    await page.getByRole('row').filter({ hasText: 'long.mp4' }).waitFor();
    await keys(page, 'F5');
    const line = page.locator('.progress-text');
    await expect
      .poll(() => line.textContent(), { timeout: 20_000 })
      .toMatch(/^1\/1 long\.mp4 — part 1, pass/);
    await keys(page, 'F10', 'ArrowDown', 'ArrowDown', 'Enter');
    await keys(page, 'F10', 'Enter');
    await page.getByRole('row').filter({ hasText: 'short.mp4' }).waitFor();
    expect(await line.textContent()).toMatch(/^1\/1 long\.mp4 — /);
    await page.getByRole('button', { name: 'Stop' }).click();
    await page.getByRole('button', { name: 'Fit and export 2 videos' }).waitFor();
    expect(await page.evaluate('Object.keys(__brevio.state().results)')).toEqual([]);
    await ended(app);
  });
});
