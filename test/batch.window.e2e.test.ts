import { readdirSync } from 'node:fs';
import { expect, test } from 'vitest';
import { batchCopy, COUNT, type FileResult, forward, RUN_MS } from './batch.js';
import { tempDir } from './brevio.js';
import { batchBroken } from './fixtures.js';
import { dropOn, ended, startWindow } from './window.js';

test(
  `${COUNT} inputs in the window: every row listed, then done or with its line, under a bar that only fills`,
  async () => {
    const { folder, inputs } = await batchCopy();
    const { app, page } = await startWindow([], tempDir(), { LANG: 'en_US.UTF-8' });
    await dropOn(page, [folder]);
    await expect.poll(() => page.evaluate('__brevio.state().files.length'), { timeout: RUN_MS }).toBe(COUNT);
    await expect.poll(() => page.getByRole('row').count()).toBe(COUNT + 1);

    await page.getByText('Extract audio', { exact: true }).first().click();
    const readable = inputs.filter((input) => !batchBroken(input)).length;
    await page.getByRole('button', { name: `Extract audio from ${readable} videos` }).click();
    const running = () => page.evaluate('__brevio.state().running') as Promise<boolean>;
    await expect.poll(running).toBe(true);
    const bar: number[] = [];
    while (await running()) {
      // The bar goes as the run ends, a moment before the state says so.
      const now = await page.evaluate(
        "document.querySelector('[role=progressbar]')?.getAttribute('aria-valuenow') ?? null",
      );
      if (typeof now === 'string') bar.push(Number(now));
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    expect(bar.length).toBeGreaterThan(1);
    expect(forward(bar)).toBe(true);

    const { files, results } = (await page.evaluate('__brevio.state()')) as {
      files: { path: string; error: string | null }[];
      results: Record<string, FileResult>;
    };
    expect(files.map((file) => file.path)).toEqual(inputs);
    for (const file of files) {
      if (batchBroken(file.path)) expect(file.error).toMatch(/^[^\n]+$/);
      else expect(results[file.path]).toMatchObject({ ok: true, error: null });
    }
    expect(readdirSync(folder).filter((name) => name.endsWith('.mp3'))).toHaveLength(readable);
    await ended(app);
  },
  RUN_MS,
);
