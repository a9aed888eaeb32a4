// The two scripts the window runs in its page before the page's own: the bridge in an isolated world
// (`page/isolatedBridge.ts`), where only it holds the binding to the main process, and the stub in the
// page's own world (`page/pageStub.ts`), which takes a message port from it and publishes the frozen
// `brevio` object, the page's one way to the main process.

import { programText } from '../main/base/common/programText.js';
import { apiFrom, CHANNELS, NAMED_OPERATIONS } from './operations.js';
import { isolatedBridge } from './page/isolatedBridge.js';
import { pageStub } from './page/pageStub.js';

/** The isolated world's name, and the names its globals go by there (the page's world has none of them). */
export const BRIDGE_WORLD = 'brevio-bridge';
export const BINDING = '__brevioSend';
export const RECEIVE = '__brevioReceive';
export const DROPPED_FILE = '__brevioDroppedFile';
export const HOLD_CLOSE = '__brevioHoldClose';
/** The window message that carries the port from the bridge to the stub. */
const PORT_MESSAGE = 'brevio-bridge-port';

/**
 * A script's body, run in the application's page alone: not in a frame inside it, and not in any other
 * document the window may show (its blank start, an error page of the browser).
 */
export function inAppPage(pageAddress: string, body: string): string {
  return `(() => {
  if (window.top !== window || location.href.split('#')[0] !== ${JSON.stringify(pageAddress.split('#')[0])}) return;
${body}
})();`;
}

/** The bridge, with the page's icon when it has one. */
export function isolatedScript(iconHref: string | null): string {
  const names = {
    binding: BINDING,
    receive: RECEIVE,
    droppedFile: DROPPED_FILE,
    portMessage: PORT_MESSAGE,
    holdClose: HOLD_CLOSE,
  };
  return programText(isolatedBridge, names, iconHref);
}

/** The stub, whose sockets open to `socketsTo` (a host and port) alone. */
export function pageScript(socketsTo: string | null): string {
  return programText(pageStub, PORT_MESSAGE, NAMED_OPERATIONS, CHANNELS, socketsTo, apiFrom);
}
