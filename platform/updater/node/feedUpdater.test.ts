// The feed updater against a feed served on 127.0.0.1, with a key pair and release archives made here.
import { spawnSync } from 'node:child_process';
import { createHash, generateKeyPairSync, type KeyObject, sign } from 'node:crypto';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { INSTALLER_FILES } from '../../../main/packageLayout.js';
import { tempDir } from '../../../test/brevio.js';
import { FeedUnreachableError, type UpdateInfo } from '../common/updater.js';
import { FeedUpdater } from './feedUpdater.js';
import { removeOldInstalls } from './install.js';

const RUNNING = '0.1.0';
const crossDevice = existsSync('/dev/shm') && statSync('/dev/shm').dev !== statSync(tmpdir()).dev;
const NEXT = '0.2.0';
const FEED = 'latest-linux-x64.json';
const ARCHIVE = `brevio-${NEXT}-linux-x64.tar.gz`;

const maker = generateKeyPairSync('ed25519');
const stranger = generateKeyPairSync('ed25519');

/** What the feed's server answers, by path; anything else is a 404. */
const served = new Map<string, Buffer>();
let server: Server;
let feedUrl: string;

beforeAll(async () => {
  server = createServer((request, response) => {
    const body = served.get(decodeURIComponent(request.url ?? ''));
    response.writeHead(body ? 200 : 404).end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  feedUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/updates/`;
});
afterAll(() => {
  server.closeAllConnections();
  server.close();
});

let work: string;
afterEach(() => {
  served.clear();
  rmSync(work, { recursive: true, force: true });
});

/** An installation's folder: a launcher that notes its start, and the application's package. */
function makeInstall(
  folder: string,
  version: string,
  {
    launcher = true,
    os = ['linux'],
    cpu = ['x64'],
  }: { launcher?: boolean; os?: unknown; cpu?: unknown } = {},
) {
  mkdirSync(join(folder, 'app'), { recursive: true });
  writeFileSync(join(folder, 'app', 'package.json'), JSON.stringify({ name: 'brevio', version, os, cpu }));
  if (launcher) {
    writeFileSync(join(folder, 'brevio'), '#!/bin/sh\necho "$@" > "$(dirname "$0")/started"\n');
    chmodSync(join(folder, 'brevio'), 0o755);
  }
}

/** A release archive holding one top folder, as the maker publishes it. */
function makeArchive(version: string, options: Parameters<typeof makeInstall>[2] = {}): Buffer {
  const source = join(work, `source-${version}-${Math.random().toString(36).slice(2)}`);
  const top = `brevio-${version}-linux-x64`;
  makeInstall(join(source, top), version, options);
  const archive = join(source, 'release.tar.gz');
  const tar = spawnSync('tar', ['-czf', archive, '-C', source, top]);
  expect(tar.status).toBe(0);
  return readFileSync(archive);
}

function entry(archive: Buffer, key: KeyObject = maker.privateKey) {
  return {
    version: NEXT,
    file: ARCHIVE,
    size: archive.length,
    sha512: createHash('sha512').update(archive).digest('base64'),
    signature: sign(null, archive, key).toString('base64'),
  };
}

function serve(feed: string | object, archive: Buffer, file = ARCHIVE) {
  served.set(`/updates/${FEED}`, Buffer.from(typeof feed === 'string' ? feed : JSON.stringify(feed)));
  served.set(`/updates/${file}`, archive);
}

/** A running installation of RUNNING, its data folder and an updater for it. */
function setUp({ feed = feedUrl, rootParent = '' } = {}) {
  work = tempDir();
  const root = join(rootParent || join(work, 'opt'), 'brevio');
  makeInstall(root, RUNNING);
  const dataDir = join(work, 'data');
  const publicKeyFile = join(work, 'update-key.pem');
  writeFileSync(publicKeyFile, maker.publicKey.export({ type: 'spki', format: 'pem' }));
  const quit = vi.fn();
  const updater = new FeedUpdater({
    installRoot: root,
    publicKeyFile,
    currentVersion: RUNNING,
    dataDir,
    quit,
    platform: 'linux',
    arch: 'x64',
  });
  updater.setFeedURL(feed);
  const downloaded: UpdateInfo[] = [];
  const errors: Error[] = [];
  updater.onUpdateDownloaded((update) => downloaded.push(update));
  updater.onError((error) => errors.push(error));
  const updates = join(dataDir, 'updates');
  const versionAt = (folder: string) =>
    (JSON.parse(readFileSync(join(folder, 'app', 'package.json'), 'utf8')) as { version: string }).version;
  const siblings = () => readdirSync(dirname(root)).sort();
  return { root, updater, quit, downloaded, errors, updates, versionAt, siblings };
}

/** Serves a good release of NEXT and lets the updater check. */
async function downloadNext(updater: FeedUpdater) {
  const archive = makeArchive(NEXT);
  serve(entry(archive), archive);
  await updater.checkForUpdates();
}

describe('a good feed', () => {
  test('downloads, verifies and stages; the quit puts it in place and keeps the old folder until the next start', async () => {
    const { root, updater, downloaded, errors, updates, versionAt, siblings } = setUp();
    await downloadNext(updater);
    expect(errors).toEqual([]);
    expect(downloaded).toEqual([{ version: NEXT }]);
    // Only the unpacked installation waits in the updates folder; the running one is untouched.
    expect(readdirSync(updates)).toEqual(['staged']);
    expect(versionAt(root)).toBe(RUNNING);

    updater.quitting();
    expect(errors).toEqual([]);
    expect(versionAt(root)).toBe(NEXT);
    const [, old] = siblings();
    expect(siblings()).toEqual(['brevio', expect.stringMatching(/^brevio\.old-/)]);
    expect(versionAt(join(dirname(root), old))).toBe(RUNNING);
    expect(readdirSync(updates)).toEqual([]);
    expect(existsSync(join(root, 'started'))).toBe(false);

    removeOldInstalls(root);
    expect(siblings()).toEqual(['brevio']);
    expect(versionAt(root)).toBe(NEXT);
  });

  test.skipIf(process.platform === 'win32')(
    'quit and install now: the application quits, the new folder takes the old one’s place, its launcher starts',
    async () => {
      const { root, updater, quit, versionAt } = setUp();
      await downloadNext(updater);
      quit.mockImplementation(() => updater.quitting());
      updater.quitAndInstall();
      expect(quit).toHaveBeenCalledOnce();
      expect(versionAt(root)).toBe(NEXT);
      await vi.waitFor(() => expect(existsSync(join(root, 'started'))).toBe(true), { timeout: 5000 });
    },
  );

  test.each([
    ['the installer’s uninstaller and log go into the new folder', true],
    ['a folder unpacked from the archive gains neither', false],
  ])('%s', async (_, byInstaller) => {
    const { root, updater, errors, versionAt } = setUp();
    const added = Object.values(INSTALLER_FILES);
    if (byInstaller) for (const name of added) writeFileSync(join(root, name), `${name} of ${RUNNING}`);
    await downloadNext(updater);
    updater.quitting();
    expect(errors).toEqual([]);
    expect(versionAt(root)).toBe(NEXT);
    expect(added.filter((name) => existsSync(join(root, name)))).toEqual(byInstaller ? added : []);
    for (const name of byInstaller ? added : []) {
      expect(readFileSync(join(root, name), 'utf8')).toBe(`${name} of ${RUNNING}`);
    }
  });

  test('a staged folder that is gone by the quit leaves the installation as it was', async () => {
    const { root, updater, errors, updates, versionAt, siblings } = setUp();
    await downloadNext(updater);
    rmSync(join(updates, 'staged'), { recursive: true });
    updater.quitting();
    expect(errors).toHaveLength(1);
    expect(versionAt(root)).toBe(RUNNING);
    expect(siblings()).toEqual(['brevio']);
  });

  test.runIf(crossDevice)(
    'an installation on another file system than the data folder is copied into place',
    async () => {
      const elsewhere = mkdtempSync(join('/dev/shm', 'brevio-test-'));
      try {
        const { root, updater, errors, updates, versionAt, siblings } = setUp({ rootParent: elsewhere });
        await downloadNext(updater);
        updater.quitting();
        expect(errors).toEqual([]);
        expect(versionAt(root)).toBe(NEXT);
        expect(statSync(join(root, 'brevio')).mode & 0o777).toBe(0o755);
        expect(siblings()).toHaveLength(2);
        expect(readdirSync(updates)).toEqual([]);
      } finally {
        rmSync(elsewhere, { recursive: true, force: true });
      }
    },
  );
});

describe('bad input: nothing is downloaded, kept or installed', () => {
  interface Served {
    feed: object | string;
    archive: Buffer;
    file?: string;
  }
  const signed = (archive: Buffer): Served => ({ archive, feed: entry(archive) });
  const changed =
    (change: (archive: Buffer) => object) =>
    (archive: Buffer): Served => ({ archive, feed: { ...entry(archive), ...change(archive) } });
  const servedAs =
    (file: string) =>
    (archive: Buffer): Served => ({ ...changed(() => ({ file }))(archive), file });

  // [case, what the feed serves made from a good archive, whether it is a failure (an error event) or
  // an offer to pass over]
  test.each<[string, (good: Buffer) => Served, boolean]>([
    ['garbage for a feed', (archive) => ({ archive, feed: 'not json {' }), true],
    ['a JSON list for a feed', (archive) => ({ archive, feed: '[]' }), true],
    ['an equal version', changed(() => ({ version: RUNNING })), false],
    ['an older version', changed(() => ({ version: '0.0.9' })), false],
    ['no version at all', changed(() => ({ version: '1.0' })), false],
    [
      'an archive whose hash is not the feed’s',
      changed(() => ({ sha512: createHash('sha512').update('another archive').digest('base64') })),
      true,
    ],
    [
      'an archive signed with another key',
      (archive) => ({ archive, feed: entry(archive, stranger.privateKey) }),
      true,
    ],
    ['a size larger than the archive', changed((archive) => ({ size: archive.length + 1 })), true],
    ['a size smaller than what the server sends', changed((archive) => ({ size: archive.length - 1 })), true],
    ['a file name with a slash', servedAs(`sub/${ARCHIVE}`), true],
    ['a file name that climbs out', servedAs(`../${ARCHIVE}`), true],
    [
      'an archive the server does not have',
      (archive) => ({ ...signed(archive), file: 'elsewhere.tar.gz' }),
      true,
    ],
    ['a signed archive of another version than announced', () => signed(makeArchive('0.3.0')), true],
    ['a signed archive without a launcher', () => signed(makeArchive(NEXT, { launcher: false })), true],
    ['a signed archive for another system', () => signed(makeArchive(NEXT, { os: ['darwin'] })), true],
    ['a signed archive for another processor', () => signed(makeArchive(NEXT, { cpu: ['arm64'] })), true],
    ['a signed archive that names no system', () => signed(makeArchive(NEXT, { os: null })), true],
    ['a signed file that is no archive', () => signed(Buffer.from('plain text, signed all the same')), true],
  ])('%s', async (_, make, failure) => {
    const { root, updater, downloaded, errors, updates, versionAt, siblings } = setUp();
    const { feed, archive, file } = make(makeArchive(NEXT));
    serve(feed, archive, file);
    await updater.checkForUpdates();
    expect(downloaded).toEqual([]);
    expect(errors).toHaveLength(failure ? 1 : 0);
    expect(readdirSync(updates)).toEqual([]);
    updater.quitting();
    expect(versionAt(root)).toBe(RUNNING);
    expect(siblings()).toEqual(['brevio']);
  });

  test('a feed that cannot be reached', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as AddressInfo;
    await new Promise((resolve) => closed.close(resolve));
    const { root, updater, downloaded, errors, updates, versionAt, siblings } = setUp({
      feed: `http://127.0.0.1:${port}/updates/`,
    });
    await updater.checkForUpdates();
    expect(downloaded).toEqual([]);
    expect(errors).toEqual([expect.any(FeedUnreachableError)]);
    expect(readdirSync(updates)).toEqual([]);
    updater.quitting();
    expect(versionAt(root)).toBe(RUNNING);
    expect(siblings()).toEqual(['brevio']);
  });
});
