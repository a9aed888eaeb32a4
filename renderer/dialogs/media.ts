// What the range editor and the plan's preview ask of the main process about a listed file: pictures
// of it (or of its preview), and the address the page may play it from.

import { useEffect, useState } from 'react';
import { usePage } from '../pageContext.js';

/**
 * The pictures of `path` at `times`, asked for `delay` ms after the moments last changed; empty until
 * they come, when none are asked for, or when they cannot be made.
 */
export function useFrames(
  path: string,
  times: readonly number[],
  width: number,
  delay = 0,
): (string | null)[] {
  const { bridge } = usePage();
  const [frames, setFrames] = useState<(string | null)[]>([]);
  // The moments as one text, so that the same moments asked again are no change.
  const moments = times.join(' ');
  useEffect(() => {
    if (moments === '') return;
    let wanted = true;
    const timer = setTimeout(() => {
      bridge.media.frames(path, moments.split(' ').map(Number), width).then(
        (made) => wanted && setFrames(made),
        () => wanted && setFrames([]),
      );
    }, delay);
    return () => {
      wanted = false;
      clearTimeout(timer);
    };
  }, [bridge, path, moments, width, delay]);
  return frames;
}

/** The address to play `path` from: undefined while asked for, null when the page may not play it. */
export function useSource(path: string): string | null | undefined {
  const { bridge } = usePage();
  const [source, setSource] = useState<string | null | undefined>(undefined);
  useEffect(() => {
    let wanted = true;
    bridge.media.source(path).then(
      (address) => wanted && setSource(address),
      () => wanted && setSource(null),
    );
    return () => {
      wanted = false;
    };
  }, [bridge, path]);
  return source;
}
