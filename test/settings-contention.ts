// Several processes saving the settings at once while this one reads the file again and again: every
// read must be a whole settings record, and no temporary file may stay behind.

import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { expect } from 'vitest';
import { sanitizeSettings } from '../main/planning/settings.js';
import { APP, tempDir } from './brevio.js';
import { runProgram } from './processes.js';

// A writer: the built store, saving in a loop with values that change at every save, until its count or
// its deadline. The folder name changes in length, so that a torn write would show as broken JSON.
const WRITER = `
const [store, who, count, deadline] = process.argv.slice(1);
const { saveSettings, saveLangSetting } = await import(store);
const LANGS = ['ja', 'en', 'zh-CN', 'auto', 'klingon'];
const MODES = ['fit', 'quality', 'audio', 'turbo'];
let saves = 0;
for (; saves < Number(count) && Date.now() < Number(deadline); saves++) {
  if (saves % 4 === 0) saveLangSetting(LANGS[saves % LANGS.length]);
  else
    saveSettings({
      lang: 'en',
      mode: MODES[saves % MODES.length],
      customMB: 1 + (saves % 500),
      split: saves % 2 === 0,
      output: { destination: 'folder', folder: '/動画/' + who + '/' + 'x'.repeat((saves * 97) % 4000) },
    });
}
process.stdout.write(String(saves));
`;

export interface Contention {
  writers: number;
  saves: number;
  budgetMs: number;
}

async function writer(store: string, dataDir: string, who: number, saves: number, deadline: number) {
  const args = ['--input-type=module', '-e', WRITER, store, String(who), String(saves), String(deadline)];
  const { code, stdout, stderr } = await runProgram([process.execPath, ...args], {
    BREVIO_USER_DATA_DIR: dataDir,
  });
  return { code, saves: Number(stdout), stderr };
}

/** A whole record is exactly what the store writes: the sanitized record, indented by two spaces. */
function problemOf(text: string): string | undefined {
  try {
    const parsed = JSON.parse(text);
    return JSON.stringify(sanitizeSettings(parsed), null, 2) === text ? undefined : `incomplete: ${text}`;
  } catch {
    return `not JSON: ${text.slice(0, 200)}`;
  }
}

export async function contend({ writers, saves, budgetMs }: Contention) {
  const started = Date.now();
  const dataDir = tempDir('brevio-settings-');
  const file = join(dataDir, 'settings.json');
  const store = pathToFileURL(join(APP, 'dist', 'main', 'userData', 'settingsStore.js')).href;
  let running = true;
  const done = Promise.all(
    Array.from({ length: writers }, (_, who) => writer(store, dataDir, who, saves, started + budgetMs)),
  ).finally(() => {
    running = false;
  });
  const problems: string[] = [];
  const seen = new Set<string>();
  let reads = 0;
  while (running) {
    // A burst of reads between turns of the event loop, which must see the writers end.
    for (let i = 0; i < 50; i++) {
      let text: string;
      try {
        text = readFileSync(file, 'utf8');
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') continue; // before the first save
        throw error;
      }
      reads++;
      seen.add(text);
      const problem = problemOf(text);
      if (problem) problems.push(problem);
    }
    await new Promise((resolve) => setImmediate(resolve));
  }
  const ended = await done;
  for (const writer of ended) {
    expect(writer).toMatchObject({ code: 0, stderr: '' });
    expect(writer.saves).toBeGreaterThan(0);
  }
  expect(problems.slice(0, 3), `${problems.length} of ${reads} reads`).toEqual([]);
  expect(problemOf(readFileSync(file, 'utf8'))).toBeUndefined();
  expect(readdirSync(dataDir)).toEqual(['settings.json']);
  // The writers did overlap with the reads: the file changed under them many times.
  expect(seen.size).toBeGreaterThan(10);
  return {
    writers,
    saves: ended.reduce((sum, writer) => sum + writer.saves, 0),
    reads,
    contents: seen.size,
    ms: Date.now() - started,
  };
}
