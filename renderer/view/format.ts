// How the page shows lengths and frame rates.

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

/** The last component of a path, split at slashes and backslashes alike. */
export function baseName(path: string): string {
  return path.split(/[/\\]/).pop() ?? path;
}
