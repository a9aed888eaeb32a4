// Every import of every source file against the layer table, and the table as README prints it.

import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from 'vitest';
import { APP } from './brevio.js';
import { importsOf, refusal } from './layers/check.js';
import { LAYERS } from './layers/table.js';

const SOURCES = ['main', 'platform', 'bridge', 'renderer', 'scripts', 'bench'];

test('every import of every source file is one its layer may make', () => {
  const files = execFileSync('git', ['ls-files', '--', ...SOURCES.map((dir) => `${dir}/*.ts*`)], {
    cwd: APP,
    encoding: 'utf8',
  })
    .split('\n')
    .filter((file) => /\.tsx?$/.test(file));
  expect(files.length).toBeGreaterThan(100);
  const refused = files.flatMap((file) =>
    importsOf(readFileSync(join(APP, file), 'utf8')).flatMap((specifier) => refusal(file, specifier) ?? []),
  );
  expect(refused).toEqual([]);
});

test.each<[string, string, RegExp | null]>([
  [
    'main/media/jobs.ts',
    '../../platform/dialogs/common/dialogs.js',
    /main\/media may import only main\/planning/,
  ],
  ['main/media/jobs.ts', '../../bridge/operations.js', /main\/media may import only/],
  [
    'main/planning/limits.ts',
    '../../renderer/state/store.js',
    /main\/planning may import only main\/base\/common$/,
  ],
  [
    'main/base/common/units.ts',
    '../../../bridge/operations.js',
    /main\/base\/common may import nothing of the program/,
  ],
  ['main/planning/limits.ts', 'node:fs', /main\/planning may import only/],
  ['renderer/screens/FileList.tsx', '../../main/media/probe.js', /renderer may import only bridge/],
  ['main/agent/cli.ts', '../media/probe.js', /main\/agent may import only main\/media\/index/],
  ['main/index.ts', '../platform/window/node/chromiumWindow.js', /main\/index may import only/],
  ['main/jobs.ts', './media/index.js', /belongs to no layer/],
  ['bridge/operations.ts', '../platform/dialogs/test/testDialogs.js', /only tests and the development run/],
  ['main/agent/cli.ts', '../../test/fixtures.js', /only tests import/],
  ['main/agent/cli.ts', '../media/index.js', null],
  ['main/media/jobs.ts', './probe.js', null],
  ['main/shell/windowMode.ts', '../../platform/dialogs/test/scriptedDialogs.js', null],
  ['platform/updater/node/archive.ts', '../../helpers/node/systemHelpers.js', null],
  ['renderer/screens/FileList.tsx', 'react', null],
  ['main/media/jobs.media.test.ts', '../../test/fixtures.js', null],
])('%s importing %s', (file, specifier, refused) => {
  const answer = refusal(file, specifier);
  if (refused) expect(answer).toMatch(refused);
  else expect(answer).toBeNull();
});

test('README prints the table as it is', () => {
  const printed = Object.entries(LAYERS).map(([layer, allowed]) =>
    `${layer.padEnd(20)}->  ${allowed.join(', ') || '(nothing)'}`.trimEnd(),
  );
  const readme = readFileSync(join(APP, 'README.md'), 'utf8');
  expect(readme).toContain(`\`\`\`\n${printed.join('\n')}\n\`\`\``);
});

test('a file keeps its import specifiers, whichever way it imports', () => {
  const source = [
    "import { a } from './a.js';",
    'import {\n  b,\n  c,\n} from "../b.js";',
    "export { d } from './d.js';",
    "import './side.js';",
    "const e = await import('./e.js');",
  ].join('\n');
  expect(importsOf(source)).toEqual(['./a.js', '../b.js', './d.js', './e.js', './side.js']);
});
