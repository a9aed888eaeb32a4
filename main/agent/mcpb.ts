// The MCP bundle (.mcpb) that the Claude desktop app installs on a double click: a manifest
// that starts this executable with --mcp, and the icon, in a ZIP of stored entries.

import { crc32 } from 'node:zlib';
import { type SetupInfo, serverArgs } from './setup.js';

const MAKER_URL = 'https://brevio.app/about';
const HOMEPAGE = 'https://brevio.app';
const ICON = 'icon.png';

/** The manifest; its platform is where the bundle is made, since it names this machine's executable. */
export function mcpbManifest(info: SetupInfo, hasIcon: boolean) {
  return {
    manifest_version: '0.3',
    name: info.serverName,
    display_name: info.displayName,
    version: info.version,
    description: info.description,
    author: { name: 'オストレル', url: MAKER_URL },
    homepage: HOMEPAGE,
    ...(hasIcon ? { icon: ICON } : {}),
    server: {
      type: 'binary',
      entry_point: info.command,
      mcp_config: { command: info.command, args: serverArgs(info), env: {} },
    },
    tools: info.commands.map((c) => ({ name: c.tool, description: c.summary })),
    compatibility: { platforms: [info.platform] },
  };
}

export interface ZipEntry {
  name: string;
  data: Uint8Array;
}

const VERSION = 20;
const UTF8_NAME = 0x0800;
// DOS date of 1 January 1980 at 00:00: a fixed stamp, so the same input gives the same bundle.
const DOS_DATE_1980 = 33;

/** The fields that the local header (from byte 4) and the central header (from byte 6) share. */
function sharedFields(name: Buffer, data: Uint8Array): Buffer {
  const b = Buffer.alloc(26); // compression method, time and extra length stay 0
  b.writeUInt16LE(VERSION, 0);
  b.writeUInt16LE(UTF8_NAME, 2);
  b.writeUInt16LE(DOS_DATE_1980, 8);
  b.writeUInt32LE(crc32(data), 10); // zlib's crc32 is the ZIP format's CRC-32
  b.writeUInt32LE(data.length, 14);
  b.writeUInt32LE(data.length, 18);
  b.writeUInt16LE(name.length, 22);
  return b;
}

/** A ZIP archive of stored (uncompressed) entries, in the given order. */
export function storeZip(entries: readonly ZipEntry[]): Buffer {
  const local: Uint8Array[] = [];
  const central: Uint8Array[] = [];
  let offset = 0;
  for (const entry of entries) {
    const name = Buffer.from(entry.name, 'utf8');
    const shared = sharedFields(name, entry.data);
    const localHeader = Buffer.alloc(30);
    localHeader.writeUInt32LE(0x04034b50, 0);
    shared.copy(localHeader, 4);
    local.push(localHeader, name, entry.data);

    const centralHeader = Buffer.alloc(46); // comment length, disk, attributes stay 0
    centralHeader.writeUInt32LE(0x02014b50, 0);
    centralHeader.writeUInt16LE(VERSION, 4);
    shared.copy(centralHeader, 6);
    centralHeader.writeUInt32LE(offset, 42);
    central.push(centralHeader, name);

    offset += localHeader.length + name.length + entry.data.length;
  }
  const centralSize = central.reduce((sum, part) => sum + part.length, 0);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(centralSize, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...local, ...central, end]);
}

export function buildMcpb(info: SetupInfo, icon?: Uint8Array): Buffer {
  const manifest = JSON.stringify(mcpbManifest(info, icon !== undefined), null, 2);
  const entries: ZipEntry[] = [{ name: 'manifest.json', data: Buffer.from(manifest, 'utf8') }];
  if (icon !== undefined) entries.push({ name: ICON, data: icon });
  return storeZip(entries);
}
