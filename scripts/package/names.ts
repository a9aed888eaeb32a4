// The names of what the packager makes and takes: they are what the updater looks for in a feed.

/** The one Node runtime every package bundles: the npm registry's build of it for each system. */
export const NODE_VERSION = '24.24.0';

/** The package's folder, and the top entry of its archive. */
export function packageName(version: string, platform: string, arch: string): string {
  return `brevio-${version}-${platform}-${arch}`;
}

export function archiveName(version: string, platform: string, arch: string): string {
  return `${packageName(version, platform, arch)}${platform === 'win32' ? '.zip' : '.tar.gz'}`;
}

/** The Windows installer of a package. */
export function installerName(version: string, arch: string): string {
  return `${packageName(version, 'win32', arch)}-setup.exe`;
}

/** The feed record a signed package is announced by. */
export function feedName(platform: string, arch: string): string {
  return `latest-${platform}-${arch}.json`;
}

/** The npm registry's package of the Node runtime for a system, which names Windows "win". */
export function runtimePackage(platform: string, arch: string): { name: string; version: string } {
  return { name: `node-${platform === 'win32' ? 'win' : platform}-${arch}`, version: NODE_VERSION };
}

/** Debian's names of Node's processors. */
const DEB_ARCH: Record<string, string> = { x64: 'amd64', arm64: 'arm64' };

export function debArch(arch: string): string {
  const name = DEB_ARCH[arch];
  if (!name) throw new Error(`no Debian package for the processor ${arch}`);
  return name;
}

/** The Debian package's file. */
export function debName(version: string, arch: string): string {
  return `brevio_${version}_${debArch(arch)}.deb`;
}
