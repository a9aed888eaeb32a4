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
