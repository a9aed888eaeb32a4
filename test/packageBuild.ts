// The package that `npm run package` makes, made once in a test run and shared by every file that
// tests it: the first to ask builds it, the others wait for that build.

import { spawnSync } from 'node:child_process';
import { generateKeyPairSync } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { inject } from 'vitest';
import { APP } from './brevio.js';
import { onPath, until } from './processes.js';

export const PACKAGE_VERSION = '0.1.1';
export const PACKAGE_NAME = `brevio-${PACKAGE_VERSION}-linux-${process.arch}`;

export interface MadePackage {
  /** The packager's output folder: the package's folder, archive, feed record and, with dpkg-deb, its .deb. */
  out: string;
  /** The public key of the pair the archive is signed with, which the package trusts. */
  publicPem: string;
  /** Whether a .deb was made: only where dpkg-deb is installed. */
  deb: boolean;
}

/** Builds the package into the run's temporary folder, or waits for the build another file started. */
export async function madePackage(): Promise<MadePackage> {
  const base = join(inject('runTmpdir'), 'package');
  const out = join(base, 'out');
  const ended = join(base, 'ended.json');
  const deb = onPath('dpkg-deb');
  try {
    mkdirSync(base);
    writeFileSync(ended, JSON.stringify(build(base, out, deb)));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    await until(() => existsSync(ended), Number.POSITIVE_INFINITY, 500);
  }
  const { status, stderr } = JSON.parse(readFileSync(ended, 'utf8')) as { status: number; stderr: string };
  if (status !== 0) throw new Error(`npm run package failed: ${stderr}`);
  return {
    out,
    publicPem: readFileSync(join(base, 'public.pem'), 'utf8'),
    deb,
  };
}

function build(base: string, out: string, deb: boolean): { status: number | null; stderr: string } {
  const keys = generateKeyPairSync('ed25519');
  writeFileSync(join(base, 'private.pem'), keys.privateKey.export({ type: 'pkcs8', format: 'pem' }));
  writeFileSync(join(base, 'public.pem'), keys.publicKey.export({ type: 'spki', format: 'pem' }));
  const made = spawnSync(
    process.execPath,
    [
      join(APP, 'dist', 'scripts', 'package', 'make.js'),
      ...['--out', out, '--version', PACKAGE_VERSION],
      ...['--sign-key', join(base, 'private.pem'), '--public-key', join(base, 'public.pem')],
      ...(deb ? ['--deb'] : []),
    ],
    { encoding: 'utf8' },
  );
  return { status: made.status, stderr: made.stderr };
}
