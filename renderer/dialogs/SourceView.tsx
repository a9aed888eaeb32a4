// The range editor's view of the source: the file playing in the page where the browser can decode
// it, else the picture at the moment being set, made by the main process.

import { type RefObject, useEffect, useState } from 'react';
import type { MediaInfo } from '../../bridge/records.js';
import { Button } from '../controls/Button.js';
import { useT } from '../pageContext.js';
import { timeText } from '../view/range.js';
import { useFrames, useSource } from './media.js';

/** How wide the picture at a moment is asked for. */
const STILL_WIDTH = 480;
/** How long a handle rests before its picture is asked for, so that a drag asks once. */
const STILL_DELAY_MS = 200;

interface SourceViewProps {
  path: string;
  info: MediaInfo;
  /** The chosen stretch: playing stays inside it. */
  start: number;
  end: number;
  /** The moment being set, shown when the file cannot play. */
  moment: number;
  player: RefObject<HTMLVideoElement | null>;
  /** Where playing has got to, or null before the file plays. */
  onPosition: (seconds: number | null) => void;
}

export function SourceView({ path, info, start, end, moment, player, onPosition }: SourceViewProps) {
  const t = useT();
  const source = useSource(path);
  // Null until the browser has read the file, or found that it cannot.
  const [playable, setPlayable] = useState<boolean | null>(null);
  const [playing, setPlaying] = useState(false);
  const cannotPlay = source === null || playable === false;

  const play = () => {
    const media = player.current;
    if (!media) return;
    if (!media.paused) return media.pause();
    if (media.currentTime < start || media.currentTime >= end - 0.05) media.currentTime = start;
    void media.play().catch(() => setPlayable(false));
  };

  return (
    <div className="source-view">
      <div className="source-screen">
        {info.video && cannotPlay && <Still path={path} moment={moment} />}
        {!info.video && <span className="source-sound">♪</span>}
        {source && (
          // biome-ignore lint/a11y/useMediaCaption: the person's own file, looked at to find where to cut; it has no captions to give
          <video
            ref={player}
            src={source}
            preload="auto"
            hidden={cannotPlay || !info.video}
            onLoadedMetadata={(event) => {
              const media = event.currentTarget;
              // A picture the browser cannot decode leaves it without a size.
              const shows = info.video === null || media.videoWidth > 0;
              setPlayable(shows);
              if (shows) {
                media.currentTime = moment;
                onPosition(moment);
              }
            }}
            onError={() => setPlayable(false)}
            onPlay={() => setPlaying(true)}
            onPause={() => setPlaying(false)}
            onTimeUpdate={(event) => {
              const media = event.currentTarget;
              if (!media.paused && media.currentTime >= end) media.pause();
              onPosition(media.currentTime);
            }}
          />
        )}
      </div>
      <div className="source-controls">
        {playable && (
          <Button size="small" onClick={play}>
            {playing ? t('ui.range.pause') : t('ui.range.play')}
          </Button>
        )}
        {cannotPlay && info.video && <span className="note">{t('ui.range.noPlayback')}</span>}
        <span className="source-span">
          {t('ui.range.part', { from: timeText(start), to: timeText(end), length: timeText(end - start) })}
        </span>
      </div>
    </div>
  );
}

/** The picture at the moment; while it is being made, the one before it, dimmed, says that it is coming. */
function Still({ path, moment }: { path: string; moment: number }) {
  const [picture = null] = useFrames(path, [moment], STILL_WIDTH, STILL_DELAY_MS);
  const [before, setBefore] = useState<string | null>(null);
  useEffect(() => {
    if (picture !== null) setBefore(picture);
  }, [picture]);
  const shown = picture ?? before;
  if (shown === null) return null;
  return <img className={picture ? 'source-still' : 'source-still coming'} src={shown} alt="" />;
}
