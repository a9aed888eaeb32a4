// Size units, and how sizes, lengths and frame rates are shown. Pure: the page runs this module too.

/** One MB is a decimal megabyte everywhere in the application. */
export const MB = 1_000_000;

/** Bytes as MB: whole numbers from 100 MB up, one decimal below (halves round up). */
export function formatMB(bytes: number): string {
  if (bytes / MB >= 100) return String(Math.round(bytes / MB));
  return (Math.round(bytes / (MB / 10)) / 10).toFixed(1);
}

/** Seconds as m:ss, or h:mm:ss from one hour up, counted from the rounded whole seconds. */
export function duration(seconds: number): string {
  const s = Math.round(seconds);
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  const r = String(s % 60).padStart(2, '0');
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${r}` : `${m}:${r}`;
}

/** A frame rate to two decimals at most: 29.97 stays, 30 shows as 30. */
export function fpsText(fps: number | null): string {
  return String(Math.round((fps ?? 0) * 100) / 100);
}
