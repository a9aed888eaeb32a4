// Which formats this FFmpeg can decode: asked once per process.

import { ffmpeg } from './run.js';

/** The codec names that `ffmpeg -codecs` marks as decodable (a "D" in the first column). */
export function listedDecodable(listing: string): Set<string> {
  const names = new Set<string>();
  for (const line of listing.split(/\r?\n/)) {
    const match = /^ D[.E][VASDT.][.I][.L][.S] (\S+)/.exec(line);
    if (match) names.add(match[1] as string);
  }
  return names;
}

let codecs: Promise<Set<string> | null> | undefined;

/** The decodable codec names; null when the list could not be had, and then every named codec counts. */
export function decodableCodecs(): Promise<Set<string> | null> {
  codecs ??= ffmpeg(['-codecs']).then(
    ({ stdout }) => listedDecodable(stdout),
    () => null,
  );
  return codecs;
}
