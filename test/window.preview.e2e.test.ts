// The preview of a fit in the whole application: written by the engine in a folder of the window's own
// among the scratch folders, compared in the plan box with pictures FFmpeg made of it and of the source,
// never loaded by the page itself, gone with its file from the list and with the window.

import { existsSync, readdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import type { PreviewView } from '../bridge/records.js';
import { findBrowser } from '../platform/window/node/browser.js';
import { tempDir } from './brevio.js';
import { clip, copyAs } from './fixtures.js';
import { ended, startWindow, videoLoads } from './window.js';

/** Asks for the selected file's preview once its plan shows; answers the preview once compared. */
async function previewed(page: Page): Promise<PreviewView> {
  const button = page.getByRole('button', { name: 'Preview', exact: true });
  await button.waitFor({ timeout: 60_000 });
  await button.click();
  const pictures = page.locator('.compare img');
  await expect.poll(() => pictures.count(), { timeout: 60_000 }).toBe(2);
  const sources = await pictures.evaluateAll((all) => all.map((img) => img.getAttribute('src')));
  expect(sources).toEqual([
    expect.stringMatching(/^data:image\/jpeg;base64,/),
    expect.stringMatching(/^data:image\/jpeg;base64,/),
  ]);
  return page.evaluate('__brevio.state().preview') as Promise<PreviewView>;
}

describe.skipIf(!findBrowser())('the preview in the window', () => {
  test('each listed file has its one preview in the scratch space, which the page cannot load; it goes with its file from the list, and all with the window', async () => {
    const dir = tempDir();
    const source = await clip({ seconds: 4 });
    const [a, b] = ['a.mp4', 'b.mp4'].map((name) => copyAs(source, dir, name));
    const scratch = tempDir('brevio-scratch-');
    const { app, page } = await startWindow([a as string, b as string], tempDir(), {
      LANG: 'en_US.UTF-8',
      TMPDIR: scratch,
    });

    const first = await previewed(page);
    const folder = dirname(first.file);
    expect(dirname(folder)).toBe(scratch);
    expect(await videoLoads(page, pathToFileURL(first.file).href)).toBe('refused');
    await page.getByRole('row').filter({ hasText: 'b.mp4' }).click();
    const second = await previewed(page);
    expect(readdirSync(folder).sort()).toEqual(
      [first.file, second.file].map((file) => file.slice(folder.length + 1)).sort(),
    );

    await page
      .getByRole('row')
      .filter({ hasText: 'a.mp4' })
      .getByRole('button', { name: 'Remove from list' })
      .click();
    await expect.poll(() => existsSync(first.file)).toBe(false);
    expect(existsSync(second.file)).toBe(true);
    expect(readdirSync(dir).sort()).toEqual(['a.mp4', 'b.mp4']);
    await ended(app);
    expect(existsSync(folder)).toBe(false);
    expect(readdirSync(scratch).filter((name) => name.startsWith('brevio-'))).toEqual([]);
  }, 120_000);
});
