// The screens of the whole application, as a person uses them: headless Chromium, real media, and the
// system's dialogs stood in for by a file of answers.

import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { findBrowser } from '../platform/window/node/browser.js';
import { tempDir } from './brevio.js';
import { clip, copyAs } from './fixtures.js';
import { slowClip } from './processes.js';
import { dropOn, ended, startWindow } from './window.js';

/** A window in English whose dialogs answer from `answers`, in order. */
async function englishWindow(answers: { method: string; answer: unknown }[] = []) {
  const dataDir = tempDir();
  const script = join(dataDir, 'dialogs.json');
  writeFileSync(script, JSON.stringify(answers));
  const started = await startWindow([], dataDir, { LANG: 'en_US.UTF-8', BREVIO_TEST_DIALOGS: script });
  const asked = () =>
    existsSync(`${script}.asked`)
      ? (JSON.parse(readFileSync(`${script}.asked`, 'utf8')) as { method: string }[])
      : [];
  return { ...started, asked };
}

/** Records, in the page, every percentage the progress bar shows and every progress line. */
async function watchProgress(page: Page) {
  await page.evaluate(`(() => {
    window.seen = { bar: [], lines: [] };
    new MutationObserver(() => {
      const bar = document.querySelector('[role=progressbar]');
      const line = document.querySelector('.progress-text');
      if (bar) window.seen.bar.push(Number(bar.getAttribute('aria-valuenow')));
      if (line && window.seen.lines.at(-1) !== line.textContent) window.seen.lines.push(line.textContent);
    }).observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
  })()`);
  return () => page.evaluate('window.seen') as Promise<{ bar: number[]; lines: string[] }>;
}

describe.skipIf(!findBrowser() || process.platform !== 'linux')('the screens', () => {
  test('two clips added by "+ Add videos", planned for Gmail then Discord, fitted with the progress moving', async () => {
    const folder = tempDir();
    const plain = copyAs(await clip({ seconds: 3 }), folder, 'beach.mp4');
    const portrait = copyAs(await clip({ width: 240, height: 320, hdr: 'pq' }), folder, 'phone.mp4');
    const { app, page } = await englishWindow([{ method: 'openFiles', answer: [plain, portrait] }]);
    await page.getByRole('button', { name: '+ Add videos' }).click();

    const row = (name: string) => page.getByRole('row').filter({ hasText: name });
    await expect
      .poll(() => row('phone.mp4').textContent(), { timeout: 15_000 })
      .toContain('240×320 portrait HDR');
    const size = (path: string) => `${(Math.round(statSync(path).size / 100_000) / 10).toFixed(1)}MB`;
    expect(await row('beach.mp4').getByRole('cell').allTextContents()).toEqual([
      'beach.mp4',
      '0:03',
      size(plain),
      '320×240',
      '',
      '×',
    ]);
    expect(await row('phone.mp4').getByRole('cell').nth(2).textContent()).toBe(size(portrait));

    await row('phone.mp4').click();
    const plan = page.locator('.plan-box');
    await expect.poll(() => plan.textContent(), { timeout: 15_000 }).toContain('Plan: phone.mp4');
    await expect.poll(() => plan.textContent(), { timeout: 30_000 }).toContain('One file within 24.0 MB');
    await page.getByText('Discord (free)').click();
    await expect.poll(() => plan.textContent(), { timeout: 30_000 }).toContain('One file within 9.5 MB');

    const seen = await watchProgress(page);
    await page.getByRole('button', { name: 'Fit and export 2 videos' }).click();
    await page.getByText('Exported 2 file(s)').waitFor({ timeout: 60_000 });
    const { bar, lines } = await seen();
    expect(new Set(bar).size, `bar values ${bar}`).toBeGreaterThan(2);
    expect(bar).toEqual([...bar].sort((a, b) => a - b));
    expect(lines.some((line) => line.startsWith('1/2 beach.mp4 — '))).toBe(true);
    expect(lines.some((line) => line.startsWith('2/2 phone.mp4 — part 1, pass 2 of 2'))).toBe(true);
    for (const [name, path] of [
      ['beach', plain],
      ['phone', portrait],
    ]) {
      const output = join(folder, `${name}_9.5MB.mp4`);
      expect(statSync(output).size).toBeLessThanOrEqual(9_500_000);
      expect(await row(`${name}.mp4`).textContent()).toContain(
        `✓ ${size(output).slice(0, -2)} MB (within 9.5 MB)`,
      );
      expect(existsSync(path)).toBe(true);
    }
    await ended(app);
  }, 120_000);

  test('a dropped folder adds the clips inside it; Ctrl+O in the custom field opens nothing; F5 runs and Stop ends it', async () => {
    const folder = tempDir();
    const inner = join(folder, 'inner');
    mkdirSync(inner);
    copyAs(await slowClip(), folder, 'b long.mp4');
    copyAs(await clip(), folder, 'a.mp4');
    copyAs(await clip(), inner, 'deeper.mp4');
    writeFileSync(join(folder, 'notes.txt'), 'not a video');
    const { app, page, asked } = await englishWindow();
    await page.getByRole('button', { name: /Drop videos here/ }).waitFor();
    await dropOn(page, [folder]);
    await expect.poll(() => page.locator('tbody tr').count(), { timeout: 15_000 }).toBe(2);
    expect(await page.locator('tbody .col-name').allTextContents()).toEqual(['a.mp4', 'b long.mp4']);

    await page.getByLabel('Limit (MB)').focus();
    await page.keyboard.press('Control+o');
    await page.keyboard.press('Escape');
    await page.locator('.file-list').click({ position: { x: 5, y: 200 } });
    expect(asked()).toEqual([]);

    await page.getByRole('row').filter({ hasText: 'b long.mp4' }).click();
    await page.keyboard.press('F5');
    await page.getByRole('button', { name: 'Stop' }).waitFor();
    await page.getByText(/^2\/2 b long\.mp4 — part 1, pass/).waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: 'Stop' }).click();
    // a.mp4 was written and its row says so: the button counts the one left.
    await page.getByRole('button', { name: 'Fit and export', exact: true }).waitFor({ timeout: 10_000 });
    expect(await page.getByRole('row').filter({ hasText: 'a.mp4' }).textContent()).toMatch(/✓ [0-9.]+ MB/);
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect(readdirSync(folder).filter((name) => name.startsWith('.'))).toEqual([]);
    expect(readdirSync(folder).filter((name) => name.startsWith('b long_'))).toEqual([]);
    await ended(app);
  }, 90_000);
});
