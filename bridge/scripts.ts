// The two scripts the window runs in its page before the page's own. The bridge runs in an isolated
// world: only it holds the binding to the main process. A stub in the page's own world takes a message
// port from it and publishes the frozen `brevio` object, the page's one way to the main process.
// Both are plain browser code, kept as text: they never run in Node.

import { CHANNELS, OPERATIONS, operationId } from './operations.js';

/** The isolated world's name, and the names its globals go by there (the page's world has none of them). */
export const BRIDGE_WORLD = 'brevio-bridge';
export const BINDING = '__brevioSend';
export const RECEIVE = '__brevioReceive';
export const DROPPED_FILE = '__brevioDroppedFile';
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

/**
 * The bridge: forwards the stub's messages to the main process, the main process's to the stub, and
 * keeps the files of each drop so that the main process can read their paths.
 */
export function isolatedScript(iconHref: string | null): string {
  return `
  const send = globalThis[${JSON.stringify(BINDING)}];
  delete globalThis[${JSON.stringify(BINDING)}];
  const { port1, port2 } = new MessageChannel();
  port1.onmessage = ({ data }) => send(JSON.stringify(data));
  globalThis[${JSON.stringify(RECEIVE)}] = (message) => port1.postMessage(message);
  const drops = new Map();
  let dropCount = 0;
  globalThis[${JSON.stringify(DROPPED_FILE)}] = (id, index, last) => {
    const file = drops.get(id)?.[index];
    if (last) drops.delete(id);
    return file;
  };
  // Window, capture phase: before the stub, which listens on the document and stops the event there.
  window.addEventListener('drop', (event) => {
    if (!event.isTrusted) return;
    const id = ++dropCount;
    const files = [...(event.dataTransfer?.files ?? [])];
    drops.set(id, files);
    send(JSON.stringify({ type: 'drop', id, count: files.length }));
  }, true);
  window.addEventListener('resize', () => send(JSON.stringify({ type: 'resized' })));
  // The page goes: closed by the user, or reloaded. A browser that dies says nothing first.
  window.addEventListener('pagehide', () => send(JSON.stringify({ type: 'leaving' })));
  const icon = ${JSON.stringify(iconHref)};
  if (icon) document.addEventListener('DOMContentLoaded', () => {
    const link = document.createElement('link');
    link.rel = 'icon';
    link.href = icon;
    document.head.append(link);
  });
  window.postMessage(${JSON.stringify(PORT_MESSAGE)}, '*', [port2]);
`;
}

/**
 * The stub in the page's own world: `brevio`, built from the operations' table. A window the page
 * opens is asked of the main process, which gives a web address to the system's browser; a socket
 * opens to `socketsTo` (a host and port) alone, and any other is refused and reported.
 */
export function pageScript(socketsTo: string | null): string {
  const operations = OPERATIONS.map((o) => ({ ...o, id: operationId(o) }));
  return `
  const OPERATIONS = ${JSON.stringify(operations)};
  const CHANNELS = ${JSON.stringify(CHANNELS)};
  let port = null;
  const waitingToGo = [];
  const post = (message) => (port ? port.postMessage(message) : waitingToGo.push(message));
  const replies = new Map();
  let requestCount = 0;
  const listeners = { menu: new Set(), progress: new Set() };
  const paths = new WeakMap();
  const drops = new Map();
  let dropCount = 0;

  const redispatch = ({ target, init, files }) => {
    const dataTransfer = new DataTransfer();
    for (const file of files) dataTransfer.items.add(file);
    target.dispatchEvent(new DragEvent('drop', { ...init, dataTransfer }));
  };
  const receive = ({ data }) => {
    if (data.type === 'reply') {
      const waiting = replies.get(data.id);
      replies.delete(data.id);
      if (data.ok) waiting?.resolve(data.value);
      else waiting?.reject(new Error(data.error));
    } else if (data.type === 'event') {
      for (const listener of [...(listeners[data.channel] ?? [])]) {
        try {
          listener(data.payload);
        } catch (failure) {
          setTimeout(() => { throw failure; });
        }
      }
    } else if (data.type === 'dropped') {
      const drop = drops.get(data.id);
      drops.delete(data.id);
      if (!drop) return;
      drop.files.forEach((file, i) => paths.set(file, data.paths[i] ?? ''));
      redispatch(drop);
    }
  };
  window.addEventListener('message', function take(event) {
    if (port || event.source !== window || event.data !== ${JSON.stringify(PORT_MESSAGE)} || !event.ports[0]) return;
    event.stopImmediatePropagation();
    window.removeEventListener('message', take, true);
    port = event.ports[0];
    port.onmessage = receive;
    for (const message of waitingToGo.splice(0)) port.postMessage(message);
  }, true);
  // A drop is held until the main process has read its files' paths, then given to the page anew.
  document.addEventListener('drop', (event) => {
    if (!event.isTrusted) return;
    event.preventDefault();
    event.stopImmediatePropagation();
    const { bubbles, cancelable, composed, clientX, clientY, screenX, screenY, ctrlKey, shiftKey, altKey, metaKey } = event;
    const init = { bubbles, cancelable, composed, clientX, clientY, screenX, screenY, ctrlKey, shiftKey, altKey, metaKey };
    drops.set(++dropCount, { target: event.target, init, files: [...(event.dataTransfer?.files ?? [])] });
  }, true);

  const plain = (args) => JSON.parse(JSON.stringify(args));
  const make = (operation) => {
    switch (operation.kind) {
      case 'request':
        return (...args) => new Promise((resolve, reject) => {
          const id = ++requestCount;
          replies.set(id, { resolve, reject });
          post({ type: 'request', id, op: operation.id, args: plain(args) });
        });
      case 'send':
        return (...args) => { post({ type: 'send', op: operation.id, args: plain(args) }); };
      case 'subscribe':
        return (listener) => {
          const set = listeners[CHANNELS[operation.id]];
          const own = (payload) => listener(payload);
          set.add(own);
          return () => { set.delete(own); };
        };
      default:
        return (file) => (file && typeof file === 'object' ? (paths.get(file) ?? '') : '');
    }
  };
  const brevio = {};
  for (const operation of OPERATIONS) {
    const at = operation.group ? (brevio[operation.group] ??= {}) : brevio;
    at[operation.name] = make(operation);
  }
  for (const group of Object.values(brevio)) if (typeof group === 'object') Object.freeze(group);
  Object.defineProperty(window, 'brevio', { value: Object.freeze(brevio), enumerable: true });
  const SOCKETS_TO = ${JSON.stringify(socketsTo)};
  window.WebSocket = new Proxy(window.WebSocket, {
    construct(Socket, args, newTarget) {
      let address = null;
      try {
        address = new URL(String(args[0]), location.href);
      } catch {
        // The browser's own constructor says what is wrong with it.
      }
      if (address && address.host !== SOCKETS_TO) {
        post({ type: 'socket', url: address.href });
        throw new DOMException('The window opens no socket to ' + address.host, 'SecurityError');
      }
      return Reflect.construct(Socket, args, newTarget);
    },
  });
  window.open = (address) => {
    try {
      post({ type: 'open', url: new URL(String(address ?? ''), location.href).href });
    } catch {
      // An address that is none opens nothing.
    }
    return null;
  };
`;
}
