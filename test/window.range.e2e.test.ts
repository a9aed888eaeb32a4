// The range editor in the whole application: the listed file playing through the network guard, every
// other file still refused, the pictures of the strip made by FFmpeg, and a range set by the keys that
// the engine's plan takes, headless and on a real display.

import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { findBrowser } from '../platform/window/node/browser.js';
import { APP, agentEnv, tempDir } from './brevio.js';
import { clip, copyAs } from './fixtures.js';
import { onRealDisplay, realDisplayReady } from './realDisplay.js';
import { attach, ended, startWindow, videoLoads } from './window.js';

/** Opens the range editor of the selected file once the list shows it; answers the editor. */
async function openEditor(page: Page) {
  await expect.poll(() => page.evaluate('__brevio.state().selected')).not.toBeNull();
  await page.locator('.range-actions button').first().click();
  const editor = page.getByRole('dialog');
  await editor.waitFor();
  return editor;
}

const logged = (dataDir: string) => {
  const logs = join(dataDir, 'logs');
  return existsSync(logs)
    ? readdirSync(logs)
        .map((name) => readFileSync(join(logs, name), 'utf8'))
        .join('')
    : '';
};

describe.skipIf(!findBrowser() || process.platform !== 'linux')('the range editor in the window', () => {
  test('the listed file plays through the guard, over pictures made by FFmpeg; another file is refused', async () => {
    const dir = tempDir();
    const source = await clip({ seconds: 4 });
    const listed = copyAs(source, dir, 'trip.mp4');
    const other = copyAs(source, dir, 'other.mp4');
    const secret = join(dir, 'secret.txt');
    writeFileSync(secret, 'not for the page');
    const { app, page, dataDir } = await startWindow([listed]);
    const editor = await openEditor(page);

    const video = editor.locator('video');
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState)).toBeGreaterThan(0);
    expect(await video.evaluate((v: HTMLVideoElement) => [v.hidden, v.videoWidth, v.src])).toEqual([
      false,
      320,
      pathToFileURL(listed).href,
    ]);
    const strip = editor.locator('.range-background img');
    // A 4:3 picture: ten of them side by side fill the track.
    await expect.poll(() => strip.count()).toBe(10);
    expect(await strip.first().getAttribute('src')).toMatch(/^data:image\/jpeg;base64,/);

    expect(await videoLoads(page, pathToFileURL(listed).href)).toBe('loaded');
    for (const refused of [other, secret, dir]) {
      expect(await videoLoads(page, pathToFileURL(refused).href), refused).toBe('refused');
    }
    // A file has no host: the log names it by the start of its address.
    expect(logged(dataDir)).toContain(`: ${pathToFileURL(other).href.slice(0, 80)}\n`);
    await ended(app);
  });

  test('a range set by the keys and typed goes to the engine, whose plan sends it', async () => {
    const listed = copyAs(await clip({ seconds: 4 }), tempDir(), 'trip.mp4');
    const { app, page } = await startWindow([listed], tempDir(), { LANG: 'en_US.UTF-8' });
    const editor = await openEditor(page);
    const start = editor.getByRole('slider', { name: 'Start' });
    await expect.poll(() => start.evaluate((el) => el === document.activeElement)).toBe(true);
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Shift+ArrowRight');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Shift+ArrowLeft');
    expect(await start.getAttribute('aria-valuenow')).toBe('1.1');
    expect(await editor.getByRole('slider', { name: 'End' }).getAttribute('aria-valuetext')).toBe('0:03.9');
    const end = editor.getByRole('textbox', { name: 'End' });
    await end.fill('0:03.5');
    await end.press('Enter');
    await editor.getByRole('button', { name: 'Apply' }).click();

    await expect
      .poll(() => page.evaluate('__brevio.state().plan?.range'), { timeout: 60_000 })
      .toEqual({ start: 1.1, duration: 2.4 });
    expect(await page.evaluate('__brevio.state().choices')).toEqual({
      [listed]: { range: { start: 1.1, end: 3.5 } },
    });
    expect(await page.locator('.plan-box').textContent()).toContain('Sends 0:01–0:04 (0:02)');
    expect(await page.getByRole('row').filter({ hasText: 'Range 0:01–0:04' }).count()).toBe(1);
    await ended(app);
  }, 120_000);

  test.skipIf(!realDisplayReady())(
    'on a real display, the keys pressed through the X server move the handles and type the times',
    async () => {
      const dataDir = tempDir();
      const listed = copyAs(await clip({ seconds: 4 }), tempDir(), 'trip.mp4');
      const env = agentEnv({ BREVIO_USER_DATA_DIR: dataDir, BREVIO_TEST_DEVTOOLS: '1', LANG: 'en_US.UTF-8' });
      const display = await onRealDisplay([process.execPath, APP, listed], env);
      const page = await attach(dataDir, display);
      const editor = await openEditor(page);
      const slider = (name: string) => editor.getByRole('slider', { name });
      await expect.poll(() => slider('Start').evaluate((el) => el === document.activeElement)).toBe(true);
      display.key('Right', 'Right', 'shift+Right', 'Tab', 'Home');
      await expect.poll(() => slider('Start').getAttribute('aria-valuenow')).toBe('2.1');
      expect(await slider('End').getAttribute('aria-valuenow')).toBe('2.2');
      display.key('End', 'Tab', 'ctrl+a');
      display.x('xdotool', 'type', '0:00.5');
      display.key('Return');
      await expect.poll(() => slider('Start').getAttribute('aria-valuenow')).toBe('0.5');
      expect(await slider('End').getAttribute('aria-valuetext')).toBe('0:04');
      display.key('Escape');
      await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
      expect(await page.evaluate('__brevio.state().choices')).toEqual({});
    },
    120_000,
  );
});
