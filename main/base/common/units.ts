// Size units and how sizes are shown. Pure: the page runs this module too.

/** One MB is a decimal megabyte everywhere in the application. */
export const MB = 1_000_000;

/** Bytes as MB: whole numbers from 100 MB up, one decimal below (halves round up). */
export function formatMB(bytes: number): string {
  if (bytes / MB >= 100) return String(Math.round(bytes / MB));
  return (Math.round(bytes / (MB / 10)) / 10).toFixed(1);
}
