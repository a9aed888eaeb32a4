// The support page's address, which tells the page which product, version and system it serves.

import { arch, platform, release } from 'node:os';

export const SUPPORT_BASE_URL = 'https://brevio.app/support';

const SYSTEM_NAMES = new Map([
  ['win32', 'Windows'],
  ['darwin', 'macOS'],
  ['linux', 'Linux'],
]);

/** The system as "name release architecture", e.g. "Windows 10.0.22631 x64". */
export function osLabel(
  system: string = platform(),
  version: string = release(),
  cpu: string = arch(),
): string {
  return `${SYSTEM_NAMES.get(system) ?? system} ${version} ${cpu}`;
}

/** The base address with product, version and os set; parameters it already has keep their place. */
export function supportUrl(version: string, os: string, base: string = SUPPORT_BASE_URL): string {
  const url = new URL(base);
  url.searchParams.set('product', 'brevio');
  url.searchParams.set('version', version);
  url.searchParams.set('os', os);
  return url.href;
}
