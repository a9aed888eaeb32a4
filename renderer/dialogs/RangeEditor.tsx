// The range editor of one listed file: the source to look at, a track with two handles over pictures
// of the file, fields for the start, the end and the last seconds, and a reset to the whole file. What
// is set here is sent once applied.

import { useEffect, useRef, useState } from 'react';
import type { FileView, MediaInfo } from '../../bridge/records.js';
import { duration as lengthText } from '../../main/base/common/units.js';
import { Button } from '../controls/Button.js';
import { type RangeEnd, RangeSlider } from '../controls/RangeSlider.js';
import { TimeField } from '../controls/TimeField.js';
import { useActions, useApp, useT } from '../pageContext.js';
import {
  type Draft,
  draftOf,
  handleBounds,
  type Move,
  requestOf,
  stripCount,
  stripTimes,
  timeText,
  typedProblem,
} from '../view/range.js';
import { Dialog } from './Dialog.js';
import { useFrameStrip } from './media.js';
import { SourceView } from './SourceView.js';

/** How wide each picture of the strip is asked for. */
const STRIP_WIDTH = 128;

/** The editor of the file whose range editor is open, if any. */
export function RangeEditor() {
  const file = useApp((state) => state.files.find((candidate) => candidate.path === state.rangeEditor));
  if (!file?.info) return null;
  return <EditorOf key={file.path} file={file} info={file.info} />;
}

function EditorOf({ file, info }: { file: FileView; info: MediaInfo }) {
  const t = useT();
  const actions = useActions();
  const applied = useApp((state) => state.choices[file.path]?.range);
  const running = useApp((state) => state.running);
  const length = info.duration;
  const [draft, setDraft] = useState<Draft>(() => draftOf(applied, length));
  const [moving, setMoving] = useState<RangeEnd>('start');
  const [position, setPosition] = useState<number | null>(null);
  const player = useRef<HTMLVideoElement>(null);
  const startHandle = useRef<HTMLDivElement>(null);
  const strip = useFrameStrip(
    file.path,
    info.video ? stripTimes(length, stripCount(info.video)) : [],
    STRIP_WIDTH,
  );
  useEffect(() => startHandle.current?.focus(), []);

  const moment = draft[moving];
  // A file that plays shows the moment an end was set to.
  useEffect(() => {
    const media = player.current;
    if (!media || media.readyState === 0) return;
    media.pause();
    media.currentTime = moment;
  }, [moment]);

  const move = (which: RangeEnd, to: Move) => {
    setDraft((before) => {
      const [min, max] = handleBounds(before, which, length);
      return { ...before, [which]: to(before[which], min, max), last: null };
    });
    setMoving(which);
  };
  /** A typed time taken into the draft, or why it cannot be; an emptied start or end is the file's own. */
  const typed = (field: 'start' | 'end' | 'last') => (seconds: number | null) => {
    if (seconds === null) {
      if (field === 'last') setDraft((before) => ({ ...before, last: null }));
      else move(field, field === 'start' ? (_, min) => min : (_, __, max) => max);
      return null;
    }
    const reason = typedProblem(draft, field, seconds, length);
    if (reason !== null) return t(`ui.range.${reason}`, { length: lengthText(length) });
    if (field === 'last') {
      setDraft({ start: Math.max(0, length - seconds), end: length, last: seconds });
      setMoving('start');
    } else move(field, () => Math.min(seconds, length));
    return null;
  };
  const close = () => actions.closeRange();
  const apply = () => {
    void actions.setRange(file.path, requestOf(draft, length));
    close();
  };
  const field = (name: 'start' | 'end' | 'last', text: string) => (
    <TimeField
      label={t(`ui.range.${name}`)}
      text={text}
      onCommit={typed(name)}
      formatProblem={t('ui.range.format')}
      disabled={running}
    />
  );

  return (
    <Dialog
      title={t('ui.range.dialog', { name: file.name })}
      width={720}
      onCancel={close}
      footer={
        <>
          <Button
            look="ghost"
            className="dialog-footer-start"
            onClick={() => setDraft(draftOf(undefined, length))}
          >
            {t('ui.range.reset')}
          </Button>
          <Button onClick={close}>{t('ui.cancel')}</Button>
          <Button look="primary" disabled={running} onClick={apply}>
            {t('ui.range.apply')}
          </Button>
        </>
      }
    >
      <SourceView
        path={file.path}
        info={info}
        start={draft.start}
        end={draft.end}
        moment={moment}
        player={player}
        onPosition={setPosition}
      />
      <RangeSlider
        length={length}
        start={draft.start}
        end={draft.end}
        onMove={move}
        labels={{ start: t('ui.range.start'), end: t('ui.range.end') }}
        playhead={position}
        startRef={startHandle}
        disabled={running}
        background={
          <>
            {strip.frames.map((picture, i) =>
              // biome-ignore lint/suspicious/noArrayIndexKey: the strip's places never change
              picture ? <img key={i} src={picture} alt="" /> : <span key={i} />,
            )}
            {!strip.done && <span className="range-loading">{t('ui.range.stripLoading')}</span>}
          </>
        }
      />
      <div className="range-fields">
        {field('start', timeText(draft.start))}
        {field('end', timeText(draft.end))}
        {field('last', draft.last === null ? '' : timeText(draft.last))}
      </div>
    </Dialog>
  );
}
