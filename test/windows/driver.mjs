// Run by Windows' Node under Wine on the packaged application's own modules, for what needs a window
// that Wine cannot give: `driver.mjs <app folder> settings <lang> <report>` stores a language setting;
// `driver.mjs <app folder> instance <report> <ms>` holds the single instance until a later start hands
// its command line over, or for `ms` at most. Each report is a JSON file, put in place whole.

import { renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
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
} else {
  throw new Error(`unknown task ${task}`);
}
