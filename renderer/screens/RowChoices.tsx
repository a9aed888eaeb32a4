// What a row says of what is sent of its file: the range once one is set, and for two or more sound
// tracks, how many there are, the choice among them, and that the others are not written.

import type { FileView, InputChoice, MediaInfo } from '../../bridge/records.js';
import { isRanged } from '../../main/planning/range.js';
import { Button } from '../controls/Button.js';
import { useActions, useApp, useLang, useT } from '../pageContext.js';
import { rangeRow, trackLabel } from '../view/range.js';

/** Whether the row has a line of these: a range is set, or the file has tracks to choose among. */
export const hasChoices = (info: MediaInfo, choice: InputChoice | undefined) =>
  isRanged(choice?.range) || info.tracks.length >= 2;

export function RowChoices({ file, info }: { file: FileView; info: MediaInfo }) {
  const t = useT();
  const lang = useLang();
  const actions = useActions();
  const choice = useApp((state) => state.choices[file.path]);
  const running = useApp((state) => state.running);
  const range = rangeRow(choice?.range, info.duration, t);
  const { tracks } = info;
  // By default the first track this FFmpeg decodes is written.
  const track = choice?.track ?? tracks.findIndex((sound) => sound.decodable) + 1;
  return (
    <div className="row-choices">
      {range !== null && (
        <Button look="link" disabled={running} onClick={() => actions.openRange(file.path)}>
          {range}
        </Button>
      )}
      {tracks.length >= 2 && (
        <span className="row-tracks">
          <span>{t('ui.tracks.count', { n: tracks.length })}</span>
          <select
            aria-label={t('ui.tracks.label')}
            value={String(track)}
            disabled={running}
            onChange={(event) => {
              const value = event.currentTarget.value;
              void actions.setTrack(file.path, value === 'mix' ? 'mix' : Number(value));
            }}
          >
            {tracks.map((sound, i) => (
              <option key={sound.index} value={i + 1} disabled={!sound.decodable}>
                {trackLabel(sound, i + 1, t, lang)}
              </option>
            ))}
            <option value="mix">{t('ui.tracks.mix')}</option>
          </select>
          {track !== 'mix' && <span className="muted">{t('ui.tracks.leftOut')}</span>}
        </span>
      )}
    </div>
  );
}
