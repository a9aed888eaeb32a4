// What the range editor and the plan's preview ask of the main process about a listed file: pictures
// of it (or of its preview), a strip of them filled in one by one, and the address the page may play
// it from.

import { useEffect, useState } from 'react';
import { usePage } from '../pageContext.js';

/**
 * The pictures of `path` at `times`, asked for `delay` ms after the moments last changed; empty until
 * those of these very moments come, when none are asked for, or when they cannot be made.
 */
export function useFrames(
  path: string,
  times: readonly number[],
  width: number,
  delay = 0,
): (string | null)[] {
  const { bridge } = usePage();
  // The moments as one text, so that the same moments asked again are no change.
  const moments = times.join(' ');
  /** What the pictures held were asked for. */
  const asked = `${path}\n${width}\n${moments}`;
  const [made, setMade] = useState<{ asked: string; frames: (string | null)[] } | null>(null);
  useEffect(() => {
    if (moments === '') return;
    let wanted = true;
    const timer = setTimeout(() => {
      bridge.media.frames(path, moments.split(' ').map(Number), width).then(
        (frames) => wanted && setMade({ asked: `${path}\n${width}\n${moments}`, frames }),
        () => wanted && setMade(null),
      );
    }, delay);
    return () => {
      wanted = false;
      clearTimeout(timer);
    };
  }, [bridge, path, moments, width, delay]);
  return made?.asked === asked ? made.frames : [];
}

/**
 * The strip of pictures of `path` at `times`, asked for one after another so that each fills in as it
 * comes; a place is null until its picture has come, or when it cannot be made. `done` is whether every
 * place has had its answer.
 */
export function useFrameStrip(
  path: string,
  times: readonly number[],
  width: number,
): { frames: (string | null)[]; done: boolean } {
  const { bridge } = usePage();
  const [made, setMade] = useState<(string | null)[]>([]);
  const moments = times.join(' ');
  useEffect(() => {
    setMade([]);
    if (moments === '') return;
    let wanted = true;
    const ask = async () => {
      for (const time of moments.split(' ').map(Number)) {
        const picture = await bridge.media.frames(path, [time], width).then(
          ([first = null]) => first,
          () => null,
        );
        if (!wanted) return;
        setMade((before) => [...before, picture]);
      }
    };
    void ask();
    return () => {
      wanted = false;
    };
  }, [bridge, path, moments, width]);
  return { frames: times.map((_, i) => made[i] ?? null), done: made.length >= times.length };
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
