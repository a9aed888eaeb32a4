import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { validateManifest } from '@anthropic-ai/mcpb/node';
import { afterAll, describe, expect, test, vi } from 'vitest';
import { APP_DIR } from '../appInfo.js';
import { buildMcpb, mcpbManifest, storeZip } from './mcpb.js';
import type { CommandSpec } from './model.js';
import type { SetupInfo } from './setup.js';

const info: SetupInfo = {
  serverName: 'brevio',
  displayName: 'Brevio',
  version: '1.2.3',
  description: 'Makes videos fit a size limit',
  commands: [
    { name: 'inspect', tool: 'inspect_videos', summary: 'Inspect videos' },
    { name: 'fit', tool: 'fit_videos', summary: 'Fit videos' },
  ] as CommandSpec[],
  command: 'C:\\Program Files\\Brevio\\Brevio.exe',
  argsPrefix: [],
  platform: 'win32',
};

const icon = readFileSync(join(APP_DIR, 'build', 'icon.png'));
const tiny = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4, 5]);

const work = mkdtempSync(join(tmpdir(), 'brevio-mcpb-test-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

const manifestText = (hasIcon: boolean) => JSON.stringify(mcpbManifest(info, hasIcon), null, 2);

describe('mcpbManifest', () => {
  test.each([true, false])('with icon %s: the fields in their order', (hasIcon) => {
    const manifest = mcpbManifest(info, hasIcon);
    expect(Object.keys(manifest)).toEqual([
      'manifest_version',
      'name',
      'display_name',
      'version',
      'description',
      'author',
      'homepage',
      ...(hasIcon ? ['icon'] : []),
      'server',
      'tools',
      'compatibility',
    ]);
    expect(manifest).toMatchObject({
      manifest_version: '0.3',
      name: 'brevio',
      display_name: 'Brevio',
      version: '1.2.3',
      author: { name: 'オストレル' },
      server: {
        type: 'binary',
        entry_point: info.command,
        mcp_config: { command: info.command, args: ['--mcp'], env: {} },
      },
      tools: [
        { name: 'inspect_videos', description: 'Inspect videos' },
        { name: 'fit_videos', description: 'Fit videos' },
      ],
      compatibility: { platforms: ['win32'] },
    });
  });

  test('the development command starts the runtime on the application folder', () => {
    const dev: SetupInfo = {
      ...info,
      command: '/usr/bin/node',
      argsPrefix: ['/src/brevio'],
      platform: 'linux',
    };
    expect(mcpbManifest(dev, false)).toMatchObject({
      server: { entry_point: '/usr/bin/node', mcp_config: { args: ['/src/brevio', '--mcp'] } },
      compatibility: { platforms: ['linux'] },
    });
  });
});

/** The end-of-central-directory record's counts, size and offset. */
function endRecord(zip: Buffer) {
  const end = zip.subarray(zip.length - 22);
  expect(end.readUInt32LE(0)).toBe(0x06054b50);
  return {
    onDisk: end.readUInt16LE(8),
    total: end.readUInt16LE(10),
    size: end.readUInt32LE(12),
    offset: end.readUInt32LE(16),
  };
}

describe('buildMcpb layout', () => {
  test('with the icon: manifest then icon, central directory after both', () => {
    const zip = buildMcpb(info, tiny);
    const manifest = Buffer.from(manifestText(true), 'utf8');
    const iconAt = 30 + 13 + manifest.length;
    const centralAt = iconAt + 30 + 8 + tiny.length;

    expect(zip.readUInt32LE(0)).toBe(0x04034b50);
    expect(zip.toString('utf8', 30, 43)).toBe('manifest.json');
    expect(zip.subarray(43, iconAt)).toEqual(manifest);
    expect(zip.readUInt32LE(iconAt)).toBe(0x04034b50);
    expect(zip.toString('utf8', iconAt + 30, iconAt + 38)).toBe('icon.png');
    expect(zip.subarray(iconAt + 38, centralAt)).toEqual(Buffer.from(tiny));

    expect(endRecord(zip)).toEqual({ onDisk: 2, total: 2, size: 46 + 13 + 46 + 8, offset: centralAt });
    const second = centralAt + 46 + 13;
    expect(zip.readUInt32LE(second)).toBe(0x02014b50);
    expect(zip.readUInt32LE(second + 42)).toBe(iconAt);
    expect(zip.length).toBe(second + 46 + 8 + 22);
  });

  test('without the icon: the manifest alone, without its icon key', () => {
    const zip = buildMcpb(info, undefined);
    const manifest = Buffer.from(manifestText(false), 'utf8');
    expect(endRecord(zip)).toEqual({ onDisk: 1, total: 1, size: 59, offset: 30 + 13 + manifest.length });
    expect(zip.subarray(43, 43 + manifest.length)).toEqual(manifest);
    expect(JSON.parse(manifest.toString('utf8'))).not.toHaveProperty('icon');
  });
});

// Lists an archive with Python's zipfile, which checks every entry's CRC-32 as it reads it.
const READ_ZIP = `
import base64, json, sys, zipfile
z = zipfile.ZipFile(sys.argv[1])
print(json.dumps([{
  'name': i.filename, 'date': list(i.date_time), 'method': i.compress_type,
  'data': base64.b64encode(z.read(i)).decode(),
} for i in z.infolist()]))
`;

function readWithZipfile(zip: Buffer, name: string) {
  const path = join(work, name);
  writeFileSync(path, zip);
  const listing = JSON.parse(execFileSync('python3', ['-c', READ_ZIP, path], { encoding: 'utf8' })) as {
    name: string;
    date: number[];
    method: number;
    data: string;
  }[];
  return listing.map((e) => ({ ...e, data: Buffer.from(e.data, 'base64') }));
}

describe('reading a bundle back with a standard ZIP reader', () => {
  const stamp = { date: [1980, 1, 1, 0, 0, 0], method: 0 };

  test('gives the manifest and the icon byte for byte, dated 1 January 1980 00:00', () => {
    expect(readWithZipfile(buildMcpb(info, icon), 'brevio.mcpb')).toEqual([
      { name: 'manifest.json', ...stamp, data: Buffer.from(manifestText(true), 'utf8') },
      { name: 'icon.png', ...stamp, data: icon },
    ]);
  });

  test('names outside ASCII are read as UTF-8', () => {
    const zip = storeZip([{ name: '説明/メモ.txt', data: Buffer.from('字幕') }]);
    expect(readWithZipfile(zip, 'names.zip')).toEqual([
      { name: '説明/メモ.txt', ...stamp, data: Buffer.from('字幕') },
    ]);
  });
});

describe('the MCP Bundle validator', () => {
  test.each([
    ['win32', icon],
    ['linux', undefined],
  ] as const)('accepts the manifest made on %s', (platform, withIcon) => {
    const dir = mkdtempSync(join(work, 'manifest-'));
    if (withIcon) writeFileSync(join(dir, 'icon.png'), withIcon);
    const manifest = readWithZipfile(buildMcpb({ ...info, platform }, withIcon), `${platform}.mcpb`)[0];
    writeFileSync(join(dir, 'manifest.json'), manifest.data);

    const said: string[] = [];
    const keep = (...parts: unknown[]) => void said.push(parts.join(' '));
    const log = vi.spyOn(console, 'log').mockImplementation(keep);
    const error = vi.spyOn(console, 'error').mockImplementation(keep);
    let valid: boolean;
    try {
      valid = validateManifest(join(dir, 'manifest.json'));
    } finally {
      log.mockRestore();
      error.mockRestore();
    }
    const output = said.join('\n');
    expect(valid, output).toBe(true);
    expect(output).toMatch(withIcon ? /Icon validation passed/ : /validation passes/);
  });
});
