// The note of a file with several sound tracks whose output leaves some out: the track written (or
// the tracks mixed), the decodable ones left out and those this FFmpeg could not read, each named by
// its number, language and title as inspect lists them.

import { mt } from '../base/common/texts/current.js';
import type { MediaInfo, SoundTrack } from './probe.js';
import { writtenIndexes } from './selection.js';

/** A track as inspect lists it: "#2 jpn Mic". */
const nameOf = (track: SoundTrack, number: number) =>
  [`#${number}`, track.language, track.title].filter(Boolean).join(' ');

/** The file's tracks sorted by what became of them, each named. */
export function trackFates({ audio, tracks }: Pick<MediaInfo, 'audio' | 'tracks'>) {
  const written = writtenIndexes(audio);
  const named = tracks.map((track, i) => ({ track, name: nameOf(track, i + 1) }));
  const names = (keep: (track: SoundTrack) => boolean) =>
    named.filter(({ track }) => keep(track)).map(({ name }) => name);
  return {
    written: names((track) => written.includes(track.index)),
    leftOut: names((track) => track.decodable && !written.includes(track.index)),
    unreadable: names((track) => !track.decodable),
  };
}

/** The note, or null when every track is written or none is (which the soundless note tells). */
export function trackNote(info: Pick<MediaInfo, 'audio' | 'tracks'>): string | null {
  const { written, leftOut, unreadable } = trackFates(info);
  if (written.length === 0 || leftOut.length + unreadable.length === 0) return null;
  const list = (names: string[]) => names.join(', ');
  return [
    written.length > 1
      ? mt('main.media.tracksMixed', { tracks: list(written) })
      : mt('main.media.trackWritten', { track: list(written) }),
    leftOut.length > 0 ? mt('main.media.tracksLeftOut', { n: leftOut.length, tracks: list(leftOut) }) : '',
    unreadable.length > 0
      ? mt('main.media.tracksUnreadable', { n: unreadable.length, tracks: list(unreadable) })
      : '',
  ]
    .filter(Boolean)
    .join(mt('main.media.tracksJoin'));
}
