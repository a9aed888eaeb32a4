// A desktop that only records what it was asked, for tests of the services that use it. It refuses what
// the system's desktop refuses, so that a caller's test sees the same failure.

import { type DesktopService, webAddress } from '../common/desktop.js';

export class TestDesktop implements DesktopService {
  /** Each request carried out, in order. */
  readonly asked: [keyof DesktopService, string][] = [];

  async writeClipboard(text: string) {
    this.asked.push(['writeClipboard', text]);
  }

  async openPath(path: string) {
    this.asked.push(['openPath', path]);
  }

  async openExternal(address: string) {
    webAddress(address);
    this.asked.push(['openExternal', address]);
  }

  async showItemInFolder(path: string) {
    this.asked.push(['showItemInFolder', path]);
  }
}
