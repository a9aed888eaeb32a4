// Run by Windows' Node under Wine on the packaged application's own modules, for what needs a window
// or PowerShell, which Wine cannot give: `driver.mjs <app folder> settings <lang> <report>` stores a
// language setting; `driver.mjs <app folder> instance <report> <ms>` holds the single instance until a
// later start hands its command line over, or for `ms` at most; `driver.mjs <app folder> update <root>
// <staged> <version> <report>` puts the staged folder in place of the installed one as the updater does
// on Windows, with Node's rename for PowerShell's. Each report is a JSON file, put in place whole.

import { execFileSync } from 'node:child_process';
import { renameSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';

const [app, task, ...rest] = process.argv.slice(2);
const load = (module) => import(pathToFileURL(join(app, 'dist', ...module.split('/'))).href);
const report = (file, value) => {
  writeFileSync(`${file}.part`, JSON.stringify(value));
  renameSync(`${file}.part`, file);
};
const { userDataDir } = await load('main/userData/dataDir.js');

if (task === 'settings') {
  const [lang, file] = rest;
  const { saveLangSetting } = await load('main/userData/settingsStore.js');
  saveLangSetting(lang);
  report(file, { appData: process.env.APPDATA, dataDir: userDataDir() });
} else if (task === 'instance') {
  const [file, ms] = rest;
  // Ends by itself when the test that started it has failed before the later start.
  setTimeout(() => process.exit(3), Number(ms)).unref();
  const { SocketInstance } = await load('platform/instance/node/socketInstance.js');
  const instance = new SocketInstance(userDataDir());
  const acquired = await instance.acquire(process.argv);
  report(`${file}.ready`, { acquired, address: instance.address });
  const argv = await new Promise((resolve) => instance.onSecondInstance(resolve));
  await instance.release();
  report(file, argv);
} else if (task === 'update') {
  const [root, staged, version, file] = rest;
  const { carryOverInstallerFiles, installFolder } = await load('platform/updater/node/install.js');
  const { entryUpdateFor, regProgram } = await load('platform/updater/node/installedEntry.js');
  carryOverInstallerFiles(root, staged);
  const registry = entryUpdateFor(root, staged, version, dirname(file));
  installFolder(root, staged);
  for (const args of registry) execFileSync(regProgram(), args, { stdio: 'ignore' });
  report(file, { registry });
} else {
  throw new Error(`unknown task ${task}`);
}
