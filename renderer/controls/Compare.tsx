// Two pictures of one moment, one over the other: the first shows left of a split and the second right
// of it. The split is a slider for the keyboard, dragged with the mouse, and brought to a point pressed.

import { type CSSProperties, type PointerEvent, useRef, useState } from 'react';
import { heldSplit, splitMove } from '../view/split.js';

interface CompareProps {
  /** The pictures' addresses; null until they come. */
  first: string | null;
  second: string | null;
  labels: { first: string; second: string; split: string };
  /** The pictures' width over their height. */
  aspect: number;
}

export function Compare({ first, second, labels, aspect }: CompareProps) {
  const [split, setSplit] = useState(0.5);
  const box = useRef<HTMLDivElement>(null);
  const handle = useRef<HTMLDivElement>(null);
  const dragging = useRef(false);
  const percent = `${split * 100}%`;

  /** The share of the width left of the pointer. */
  const pointedAt = (event: PointerEvent) => {
    const bounds = box.current?.getBoundingClientRect();
    return bounds && bounds.width > 0 ? heldSplit((event.clientX - bounds.left) / bounds.width) : split;
  };
  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (event.button !== 0) return;
    dragging.current = true;
    event.currentTarget.setPointerCapture(event.pointerId);
    handle.current?.focus();
    event.preventDefault();
    setSplit(pointedAt(event));
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    if (dragging.current) setSplit(pointedAt(event));
  };
  const onPointerUp = () => {
    dragging.current = false;
  };

  return (
    <div
      ref={box}
      className="compare"
      style={{ '--aspect': aspect } as CSSProperties}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
    >
      {first && <img className="compare-picture" src={first} alt="" />}
      {second && (
        <img
          className="compare-picture"
          src={second}
          alt=""
          style={{ clipPath: `inset(0 0 0 ${percent})` }}
        />
      )}
      <span className="compare-label compare-label-first">{labels.first}</span>
      <span className="compare-label compare-label-second">{labels.second}</span>
      <div
        ref={handle}
        className="compare-split"
        style={{ left: percent }}
        role="slider"
        tabIndex={0}
        aria-label={labels.split}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(split * 100)}
        aria-valuetext={`${labels.first} ${Math.round(split * 100)}% · ${labels.second} ${Math.round((1 - split) * 100)}%`}
        onKeyDown={(event) => {
          const move = splitMove(event);
          if (!move) return;
          event.preventDefault();
          setSplit(move);
        }}
      />
    </div>
  );
}
