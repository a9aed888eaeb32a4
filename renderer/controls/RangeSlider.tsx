// A stretch of a length picked with two handles: each a slider of its own for the keyboard, dragged
// with the mouse, and the nearer one brought to a point pressed on the track. Pictures along the
// length may lie under it.

import { type PointerEvent, type ReactNode, type RefObject, useRef } from 'react';
import { handleBounds, keyMove, type Move, moveTo, timeText } from '../view/range.js';

export type RangeEnd = 'start' | 'end';

interface RangeSliderProps {
  /** The whole length, in seconds. */
  length: number;
  start: number;
  end: number;
  /**
   * Moves a handle. The move is given the handle's value and bounds as they stand when it is made, so
   * that presses quicker than the drawing each count.
   */
  onMove: (which: RangeEnd, move: Move) => void;
  labels: Record<RangeEnd, string>;
  /** Where playing has got to, in seconds; none draws no mark. */
  playhead: number | null;
  /** What lies under the track. */
  background?: ReactNode;
  /** The start handle, for the editor to focus. */
  startRef?: RefObject<HTMLDivElement | null>;
  disabled?: boolean;
}

export function RangeSlider(props: RangeSliderProps) {
  const { length, start, end, onMove, labels, playhead, background, startRef, disabled } = props;
  const track = useRef<HTMLDivElement>(null);
  const dragged = useRef<RangeEnd | null>(null);
  const percent = (seconds: number) => `${length > 0 ? (seconds / length) * 100 : 0}%`;

  /** The moment under the pointer. */
  const pointedAt = (event: PointerEvent) => {
    const box = track.current?.getBoundingClientRect();
    return box && box.width > 0 ? ((event.clientX - box.left) / box.width) * length : 0;
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (disabled || event.button !== 0) return;
    const handle = (event.target as HTMLElement).closest<HTMLElement>('[data-end]');
    const at = pointedAt(event);
    const nearer: RangeEnd = Math.abs(at - start) <= Math.abs(at - end) ? 'start' : 'end';
    const which = (handle?.dataset.end as RangeEnd | undefined) ?? nearer;
    dragged.current = which;
    event.currentTarget.setPointerCapture(event.pointerId);
    track.current?.querySelector<HTMLElement>(`[data-end="${which}"]`)?.focus();
    event.preventDefault();
    if (!handle) onMove(which, moveTo(at));
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    if (dragged.current) onMove(dragged.current, moveTo(pointedAt(event)));
  };
  const onPointerUp = () => {
    dragged.current = null;
  };

  const handle = (which: RangeEnd, value: number) => {
    const [min, max] = handleBounds({ start, end }, which, length);
    return (
      <div
        ref={which === 'start' ? startRef : undefined}
        data-end={which}
        className={`range-handle range-handle-${which}`}
        style={{ left: percent(value) }}
        role="slider"
        tabIndex={disabled ? -1 : 0}
        aria-label={labels[which]}
        aria-valuemin={min}
        aria-valuemax={max}
        aria-valuenow={value}
        aria-valuetext={timeText(value)}
        aria-disabled={disabled}
        onKeyDown={(event) => {
          const move = disabled ? null : keyMove(event);
          if (!move) return;
          event.preventDefault();
          onMove(which, move);
        }}
      />
    );
  };

  return (
    <div
      ref={track}
      className="range-slider"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
    >
      <div className="range-background">{background}</div>
      <div className="range-outside" style={{ left: 0, width: percent(start) }} />
      <div className="range-outside" style={{ left: percent(end), right: 0 }} />
      <div className="range-chosen" style={{ left: percent(start), width: percent(end - start) }} />
      {playhead !== null && <div className="range-playhead" style={{ left: percent(playhead) }} />}
      {handle('start', start)}
      {handle('end', end)}
    </div>
  );
}
