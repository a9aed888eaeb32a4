// What a crash of the window's page leads to: the page loaded again, unless it crashed once already
// within the last minute, when the window ends as a crash of its browser would end it.

/** How long after a crash another one ends the window. */
export const CRASH_WINDOW_MS = 60_000;

/** Decides each crash, told at the moment (in milliseconds) it happened. */
export function crashRule(windowMs = CRASH_WINDOW_MS): (at: number) => 'reload' | 'end' {
  let last = Number.NEGATIVE_INFINITY;
  return (at) => {
    const again = at - last < windowMs;
    last = at;
    return again ? 'end' : 'reload';
  };
}
