// What the window's page may reach: its own files and the browser's internal addresses, and in a
// development run the development server. Everything else on the network is refused.

const NETWORK_SCHEMES = new Set(['http:', 'https:', 'ws:', 'wss:']);
const DEFAULT_PORTS = new Map([
  ['http:', '80'],
  ['https:', '443'],
  ['ws:', '80'],
  ['wss:', '443'],
]);

const BLOCKED_LOG_PREFIX = '画面からの外への通信を止めました: ';

/** How much of an unparsable address names it in the log. */
const UNPARSED_HOST_LENGTH = 80;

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

export function isBlockedRendererRequest(address: string, devServer: string | null): boolean {
  const url = parse(address);
  if (url === null) return true;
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
  /** Every refused address, in the order refused. */
  readonly blocked: readonly string[];
}

export function createNetworkGuard(options: {
  devServer: string | null;
  log: (text: string) => void;
}): NetworkGuard {
  const blocked: string[] = [];
  const loggedHosts = new Set<string>();
  return {
    blocked,
    decide(address) {
      if (!isBlockedRendererRequest(address, options.devServer)) return true;
      blocked.push(address);
      const host = parse(address)?.host ?? address.slice(0, UNPARSED_HOST_LENGTH);
      // A page that retries would otherwise fill the error log with one line per attempt.
      if (!loggedHosts.has(host)) {
        loggedHosts.add(host);
        options.log(`${BLOCKED_LOG_PREFIX}${host}`);
      }
      return false;
    },
  };
}
