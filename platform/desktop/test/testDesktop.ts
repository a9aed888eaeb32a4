// A desktop that only records what it was asked, for tests of the services that use it.

import type { DesktopService } from '../common/desktop.js';

export class TestDesktop implements DesktopService {
  readonly asked: [keyof DesktopService, string][] = [];

  async writeClipboard(text: string) {
    this.asked.push(['writeClipboard', text]);
  }

  async openPath(path: string) {
    this.asked.push(['openPath', path]);
  }

  async openExternal(address: string) {
    this.asked.push(['openExternal', address]);
  }

  async showItemInFolder(path: string) {
    this.asked.push(['showItemInFolder', path]);
  }
}
