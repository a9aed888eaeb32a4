// What the application asks of the desktop: the clipboard, and the system's own programs for folders,
// files and web addresses.

export interface DesktopService {
  writeClipboard(text: string): Promise<void>;
  /** Opens a folder or a file with the program the system gives it. */
  openPath(path: string): Promise<void>;
  /** Opens an http or https address in the system's browser; any other address is refused. */
  openExternal(address: string): Promise<void>;
  /** Shows the item selected in the system's file manager, or at least its folder. */
  showItemInFolder(path: string): Promise<void>;
}

const WEB = new Set(['http:', 'https:']);

/**
 * The address as the opener is to receive it, or an Error for any but an http or https address: an
 * address may come from a page, and another scheme could start a program or open a local file.
 */
export function webAddress(address: string): string {
  const url = URL.canParse(address) ? new URL(address) : null;
  if (!url || !WEB.has(url.protocol)) throw new Error(`Not a web address: ${address}`);
  return url.href;
}
