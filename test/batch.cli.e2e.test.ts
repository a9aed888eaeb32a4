import { existsSync } from 'node:fs';
import { basename, join } from 'node:path';
import { expect, test } from 'vitest';
import { batchCopy, COUNT, forward, RUN_MS } from './batch.js';
import { batchBroken } from './fixtures.js';
import { startApp } from './processes.js';

test(
  `${COUNT} inputs from the command line: a line for each in input order, progress lines that only move on`,
  async () => {
    const { folder, inputs } = await batchCopy();
    const app = startApp(['--cli', 'audio', folder], { LANG: 'en_US.UTF-8' });
    expect(await app.exited).toBe(8);
    const broken = inputs.filter(batchBroken).length;
    const [summary, ...lines] = app.stdout().trimEnd().split('\n');
    expect(summary).toBe(`Extracted audio from ${COUNT - broken} of ${COUNT} file(s)`);
    const files = lines.flatMap((line) => {
      const file = line.match(/^ {2}(\S+) +(→ \S+|failed: .+)/);
      return file ? [{ name: file[1], outcome: file[2] }] : [];
    });
    expect(files.map((file) => file.name)).toEqual(inputs.map((input) => basename(input)));
    for (const { name, outcome } of files) {
      if (batchBroken(name)) expect(outcome).toMatch(/^failed: \S/);
      else expect(existsSync(join(folder, name.replace(/\.mp4$/, '.mp3')))).toBe(true);
    }
    const done = [...app.stderr().matchAll(/^\[(\d+)\/(\d+) done\] .* of (\S+)$/gm)];
    expect(done.map(([, , , name]) => name)).toEqual(inputs.map((input) => basename(input)));
    expect(done.every(([, , total]) => Number(total) === COUNT)).toBe(true);
    expect(forward(done.map(([, n]) => Number(n)))).toBe(true);
  },
  RUN_MS,
);
