import { expect, test } from 'vitest';
import { bundlesFfmpeg } from '../../main/packageLayout.js';
import { appManifest, type ProjectManifest } from './manifest.js';

const project: ProjectManifest = {
  name: 'brevio',
  version: '0.1.0',
  description: 'Fits videos',
  license: 'MIT',
  type: 'module',
  main: 'dist/main/index.js',
  dependencies: { react: '^19.0.0' },
  debian: { maintainer: 'Someone <someone@example.org>' },
};

test.each([
  [true, true],
  [false, false],
])('a package that carries FFmpeg (%s) says so where the application reads it (%s)', (carries, read) => {
  const manifest = appManifest(project, '0.2.0', 'win32', 'x64', carries);
  expect(bundlesFfmpeg(JSON.parse(JSON.stringify(manifest)))).toBe(read);
});
