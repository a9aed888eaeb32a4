// How the page shows paths.

/** The last component of a path, split at slashes and backslashes alike. */
export function baseName(path: string): string {
  return path.split(/[/\\]/).pop() ?? path;
}
