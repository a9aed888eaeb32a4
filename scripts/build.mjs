// The build: the main process's code compiled into dist/ afresh, and the page beside it: its file, its
// script and style sheet, and its logo.

import { execFileSync } from 'node:child_process';
import { chmodSync, copyFileSync, mkdirSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const app = join(dirname(fileURLToPath(import.meta.url)), '..');
const tsc = join(app, 'node_modules', 'typescript', 'bin', 'tsc');

// A module that moved must not keep running from its old place.
rmSync(join(app, 'dist'), { recursive: true, force: true });
execFileSync(process.execPath, [tsc, '-p', join(app, 'tsconfig.build.json')], { stdio: 'inherit' });
// The entry is the `brevio` command that npm links: it runs as a program of its own.
chmodSync(join(app, 'dist', 'main', 'index.js'), 0o755);
mkdirSync(join(app, 'dist', 'renderer'), { recursive: true });
const vite = join(app, 'node_modules', 'vite', 'bin', 'vite.js');
execFileSync(process.execPath, [vite, 'build', '--logLevel', 'warn'], { cwd: app, stdio: 'inherit' });
copyFileSync(join(app, 'renderer', 'index.html'), join(app, 'dist', 'renderer', 'index.html'));
copyFileSync(join(app, 'build', 'icon.png'), join(app, 'dist', 'renderer', 'logo.png'));
