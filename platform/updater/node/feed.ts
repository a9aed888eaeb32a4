// The feed's description of the latest release, `latest-<platform>-<arch>.json` in the feed's folder:
// { "version", "file", "size", "sha512", "signature" }. It comes from outside, so every field is checked
// before anything is done with it.

/** The largest archive the updater takes: the application with its runtime is far smaller. */
export const MAX_ARCHIVE_BYTES = 1024 ** 3;

export interface FeedEntry {
  version: string;
  /** The archive's plain file name in the feed's folder. */
  file: string;
  size: number;
  /** SHA-512 of the archive. */
  sha512: Buffer;
  /** The maker's Ed25519 signature of the archive's bytes. */
  signature: Buffer;
}

/** The description's name for a system and processor as Node names them (`linux`, `x64`). */
export function feedFileName(platform: NodeJS.Platform, arch: string): string {
  return `latest-${platform}-${arch}.json`;
}

/** The address of `name` inside the feed's folder, with or without its closing slash. */
export function feedAddress(feed: string, name: string): URL {
  return new URL(name, feed.endsWith('/') ? feed : `${feed}/`);
}

// A name that can neither leave the feed's folder nor the updates folder: no separators, no drive, no "..".
const PLAIN_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]*$/;
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

function base64(value: unknown, field: string): Buffer {
  if (typeof value !== 'string' || value === '' || !BASE64.test(value)) {
    throw new Error(`The feed's ${field} is not base64`);
  }
  return Buffer.from(value, 'base64');
}

/** The feed's entry read from the description's text; throws on anything that does not fit. */
export function parseFeed(text: string): FeedEntry {
  const record: unknown = JSON.parse(text);
  if (typeof record !== 'object' || record === null || Array.isArray(record)) {
    throw new Error('The feed is not a JSON object');
  }
  const { version, file, size, sha512, signature } = record as Record<string, unknown>;
  if (typeof version !== 'string') throw new Error('The feed names no version');
  if (typeof file !== 'string' || !PLAIN_NAME.test(file)) {
    throw new Error(`The feed's file is not a plain file name: ${String(file)}`);
  }
  if (typeof size !== 'number' || !Number.isSafeInteger(size) || size <= 0 || size > MAX_ARCHIVE_BYTES) {
    throw new Error(`The feed's size is out of range: ${String(size)}`);
  }
  return { version, file, size, sha512: base64(sha512, 'sha512'), signature: base64(signature, 'signature') };
}
