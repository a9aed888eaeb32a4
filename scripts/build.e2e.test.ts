import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from 'vitest';
import { APP, tempDir } from '../test/brevio.js';
import { until } from '../test/processes.js';

const BUILD = join(APP, 'scripts', 'build.mjs');
/** What programs and the page load from a build while another build runs. */
const IN_USE = [join('main', 'index.js'), join('renderer', 'index.html'), join('renderer', 'main.js')];

// The build into a folder of its own, never into the clone's dist/, which other tests run from.
test('a build over an earlier one never leaves a file in use missing, drops a module that moved and keeps what it made alike', async () => {
  const parent = tempDir();
  const out = join(parent, 'dist');
  expect(spawnSync(process.execPath, [BUILD, '--out', out]).status).toBe(0);
  const entry = join(out, 'main', 'index.js');
  const entryTime = statSync(entry).mtimeMs;
  const changed = join(out, 'main', 'appInfo.js');
  const built = readFileSync(changed, 'utf8');
  writeFileSync(changed, '// an older build\n');
  const retired = join(out, 'main', 'retired', 'module.js');
  mkdirSync(join(out, 'main', 'retired'));
  writeFileSync(retired, '// moved away since\n');

  const again = spawn(process.execPath, [BUILD, '--out', out], { stdio: 'ignore' });
  const ended = new Promise<number | null>((resolve) => again.once('exit', resolve));
  let running = true;
  void ended.then(() => {
    running = false;
  });
  const missing = new Set<string>();
  await until(
    () => {
      for (const file of IN_USE) if (!existsSync(join(out, file))) missing.add(file);
      return !running;
    },
    120_000,
    1,
  );

  expect(await ended).toBe(0);
  expect([...missing]).toEqual([]);
  expect(readFileSync(changed, 'utf8')).toBe(built);
  expect(existsSync(join(out, 'main', 'retired'))).toBe(false);
  expect(statSync(entry).mtimeMs).toBe(entryTime);
  expect(statSync(entry).mode & 0o111).toBe(0o111);
  // Its own folder is gone with the build.
  expect(readdirSync(parent)).toEqual(['dist']);
});
