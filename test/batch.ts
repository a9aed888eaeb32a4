// A run of 500 inputs, which each front end must see through: every input done or with its one line,
// in input order, under progress that only moves forward. Time and memory are the batch benchmark's
// to measure (bench/batch.ts), not the tests'.

import { cpSync, existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { expect } from 'vitest';
import { tempDir } from './brevio.js';
import { batch, batchBroken } from './fixtures.js';

export const COUNT = 500;
/** The job driver runs one input after another, a fraction of a second each. */
export const RUN_MS = 20 * 60_000;

/** A fresh copy of the batch, so that the outputs beside its inputs are the test's own. */
export async function batchCopy(): Promise<{ folder: string; inputs: string[] }> {
  const folder = join(tempDir(), 'clips');
  cpSync(await batch(COUNT), folder, { recursive: true });
  return { folder, inputs: readdirSync(folder).map((name) => join(folder, name)) };
}

export interface FileResult {
  input: string;
  ok: boolean;
  error: string | null;
  outputs: { path: string }[];
}

/** Every input in order; the good ones written, the broken ones failed with one line each. */
export function expectEveryInput(inputs: string[], files: FileResult[]) {
  expect(files.map((file) => file.input)).toEqual(inputs);
  for (const [index, file] of files.entries()) {
    if (batchBroken(inputs[index])) {
      expect(file.ok).toBe(false);
      expect(file.error).toMatch(/^[^\n]+$/);
    } else {
      expect([file.ok, file.error]).toEqual([true, null]);
      expect(file.outputs.every((output) => existsSync(output.path))).toBe(true);
    }
  }
}

/** Whether each value is at least the one before it. */
export const forward = (values: number[]) => values.every((value, i) => i === 0 || value >= values[i - 1]);
