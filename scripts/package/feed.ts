// The feed record that announces a signed archive: what an installed application checks before it
// trusts a download.

import { createHash, type KeyObject, sign } from 'node:crypto';

export interface FeedRecord {
  version: string;
  file: string;
  size: number;
  /** Base64 of the archive's SHA-512. */
  sha512: string;
  /** Base64 of the Ed25519 signature over the archive's bytes. */
  signature: string;
}

export function feedRecord(
  version: string,
  file: string,
  archive: Buffer,
  privateKey: KeyObject,
): FeedRecord {
  return {
    version,
    file,
    size: archive.length,
    sha512: createHash('sha512').update(archive).digest('base64'),
    signature: sign(null, archive, privateKey).toString('base64'),
  };
}
