// What the window's page may reach: its own files, the media files it lists, the browser's internal
// addresses, and in a development run the development server. Everything else on the network and
// every other file is refused.

import { dirname, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const NETWORK_SCHEMES = new Set(['http:', 'https:', 'ws:', 'wss:']);
const DEFAULT_PORTS = new Map([
  ['http:', '80'],
  ['https:', '443'],
  ['ws:', '80'],
  ['wss:', '443'],
]);

const BLOCKED_LOG_PREFIX = '画面からの外への通信を止めました: ';

/** How much of an address without a host names it in the log. */
const UNPARSED_HOST_LENGTH = 80;

/** The files the page may load. */
export interface PageFiles {
  /** The folder of the page's own files; null when the page comes from a development server. */
  folder: string | null;
  /** The media files the page lists, each handed to it to play by `NetworkGuard.allowFile`. */
  media: ReadonlySet<string>;
}

function parse(address: string): URL | null {
  try {
    return new URL(address);
  } catch {
    return null;
  }
}

/** The port the connection goes to: URL leaves `port` empty when it is the scheme's default. */
function effectivePort(url: URL): string {
  return url.port || (DEFAULT_PORTS.get(url.protocol) ?? '');
}

/** A file the page may load: one of its own, below its folder, or a media file it lists. */
function isPageFile(url: URL, { folder, media }: PageFiles): boolean {
  let path: string;
  try {
    path = fileURLToPath(url);
  } catch {
    // An encoded separator, or a host where the system has none.
    return false;
  }
  return media.has(path) || (folder !== null && path.startsWith(folder + sep));
}

export function isBlockedRendererRequest(
  address: string,
  devServer: string | null,
  files: PageFiles,
): boolean {
  const url = parse(address);
  if (url === null) return true;
  if (url.protocol === 'file:') return !isPageFile(url, files);
  if (!NETWORK_SCHEMES.has(url.protocol)) return false;
  const server = devServer === null ? null : parse(devServer);
  // Any of the four schemes: the page and its scripts come over http, hot reload over a socket.
  if (server !== null && url.hostname === server.hostname && effectivePort(url) === effectivePort(server)) {
    return false;
  }
  return true;
}

export interface NetworkGuard {
  /** True when the request may go on; a refused one is listed and its host logged once. */
  decide(address: string): boolean;
  /** Lets the page load a media file it lists, from now on; answers the address to load it by. */
  allowFile(path: string): string;
  /** Every refused address, in the order refused. */
  readonly blocked: readonly string[];
}

/** The folder of the page's own files, for a page loaded from a file; else null. */
function pageFolderOf(pageAddress: string): string | null {
  const url = parse(pageAddress);
  return url?.protocol === 'file:' ? dirname(fileURLToPath(url)) : null;
}

export function createNetworkGuard(options: {
  devServer: string | null;
  /** The page's own address. */
  page: string;
  log: (text: string) => void;
}): NetworkGuard {
  const blocked: string[] = [];
  const loggedHosts = new Set<string>();
  const files = { folder: pageFolderOf(options.page), media: new Set<string>() };
  return {
    blocked,
    decide(address) {
      if (!isBlockedRendererRequest(address, options.devServer, files)) return true;
      blocked.push(address);
      const host = parse(address)?.host || address.slice(0, UNPARSED_HOST_LENGTH);
      // A page that retries would otherwise fill the error log with one line per attempt.
      if (!loggedHosts.has(host)) {
        loggedHosts.add(host);
        options.log(`${BLOCKED_LOG_PREFIX}${host}`);
      }
      return false;
    },
    allowFile(path) {
      const url = pathToFileURL(path);
      files.media.add(fileURLToPath(url));
      return url.href;
    },
  };
}
