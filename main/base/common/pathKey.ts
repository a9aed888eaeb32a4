// One spelling per file: where the file system ignores letter case, two spellings of a path name one file.
// Pure: the page runs this module too, so the platform comes as an argument.

export function pathKey(path: string, platform: string): string {
  return platform === 'win32' || platform === 'darwin' ? path.toLowerCase() : path;
}
