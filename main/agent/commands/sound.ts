// What the results say of the part of a file that is sent: the range of a plan, and the sound tracks of
// a file with several (inspect lists them, a plan names the one it writes). A file sent whole with one
// sound track or none shows none of this, so that its records stay as they were.

import type { MediaInfo, PlanView } from '../../media/index.js';
import { round3 } from '../../planning/round.js';
import type { InspectRow, PlanRow } from './records.js';

const several = (info: Pick<MediaInfo, 'tracks'>) => info.tracks.length > 1;

/** Inspect's list of a file's sound tracks, numbered as `track` takes them. */
export function soundTracksOf(info: MediaInfo): Pick<InspectRow, 'sound_tracks'> {
  if (!several(info)) return {};
  return {
    sound_tracks: info.tracks.map((track, i) => ({
      track: i + 1,
      codec: track.codec,
      channels: track.channels,
      language: track.language,
      title: track.title,
      decodable: track.decodable,
    })),
  };
}

/** The range a plan sends and, of a file with several sound tracks, the one written and those left out. */
export function sentOf(view: PlanView): Pick<PlanRow, 'start' | 'end' | 'track' | 'tracks_left_out'> {
  const { range } = view;
  return {
    ...(range && { start: round3(range.start), end: round3(range.start + range.duration) }),
    ...(view.soundTracks > 1 && { track: view.track, tracks_left_out: view.tracksLeftOut }),
  };
}
