/// <reference lib="dom" />
// The DOM's types for this module: its program runs in the window's page, though the main process
// loads the module to send the program's text there.

// The stub in the page's own world: `brevio`, built from the operations' table, over a message port it
// takes from the bridge. A window the page opens is asked of the main process, which gives a web
// address to the system's browser; a socket opens to one host and port alone, and any other is refused
// and reported.

import type { apiFrom, CHANNELS, Channel, MainMessage, NamedOperation, PageMessage } from '../operations.js';

/**
 * The stub's program: it takes its port from the window message `portMessage`, lays `brevio` out from
 * `operations` by `layOut` (carried as its source), and lets sockets open to `socketsTo` alone.
 */
export function pageStub(
  portMessage: string,
  operations: readonly NamedOperation[],
  channels: typeof CHANNELS,
  socketsTo: string | null,
  layOut: typeof apiFrom,
): void {
  type Listener = (payload: unknown) => void;
  interface HeldDrop {
    target: EventTarget | null;
    init: DragEventInit;
    files: File[];
  }
  let port: MessagePort | null = null;
  const waitingToGo: PageMessage[] = [];
  const post = (message: PageMessage) => (port ? port.postMessage(message) : waitingToGo.push(message));
  const replies = new Map<number, { resolve: (value: unknown) => void; reject: (failure: Error) => void }>();
  let requestCount = 0;
  const listeners: Record<Channel, Set<Listener>> = {
    menu: new Set(),
    progress: new Set(),
    result: new Set(),
  };
  const paths = new WeakMap<object, string>();
  const drops = new Map<number, HeldDrop>();
  let dropCount = 0;

  const redispatch = ({ target, init, files }: HeldDrop) => {
    const dataTransfer = new DataTransfer();
    for (const file of files) dataTransfer.items.add(file);
    target?.dispatchEvent(new DragEvent('drop', { ...init, dataTransfer }));
  };
  const receive = ({ data }: MessageEvent<MainMessage>) => {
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
          setTimeout(() => {
            throw failure;
          });
        }
      }
    } else if (data.type === 'dropped') {
      const drop = drops.get(data.id);
      drops.delete(data.id);
      if (!drop) return;
      for (const [i, file] of drop.files.entries()) paths.set(file, data.paths[i] ?? '');
      redispatch(drop);
    }
  };
  window.addEventListener(
    'message',
    function take(event) {
      if (port || event.source !== window || event.data !== portMessage || !event.ports[0]) return;
      event.stopImmediatePropagation();
      window.removeEventListener('message', take, true);
      port = event.ports[0];
      port.onmessage = receive;
      for (const message of waitingToGo.splice(0)) port.postMessage(message);
    },
    true,
  );
  // A drop is held until the main process has read its files' paths, then given to the page anew.
  document.addEventListener(
    'drop',
    (event) => {
      if (!event.isTrusted) return;
      event.preventDefault();
      event.stopImmediatePropagation();
      // What the drop given anew keeps of this one: where it was, and the keys held.
      const kept = [
        ...['bubbles', 'cancelable', 'composed', 'clientX', 'clientY', 'screenX', 'screenY'],
        ...['ctrlKey', 'shiftKey', 'altKey', 'metaKey'],
      ] as const;
      const init: DragEventInit = Object.fromEntries(
        kept.map((name) => [name, event[name as keyof DragEvent]]),
      );
      drops.set(++dropCount, { target: event.target, init, files: [...(event.dataTransfer?.files ?? [])] });
    },
    true,
  );

  const plain = (args: unknown[]): unknown[] => JSON.parse(JSON.stringify(args));
  const make = (operation: NamedOperation) => {
    switch (operation.kind) {
      case 'request':
        return (...args: unknown[]) =>
          new Promise((resolve, reject) => {
            const id = ++requestCount;
            replies.set(id, { resolve, reject });
            post({ type: 'request', id, op: operation.id, args: plain(args) });
          });
      case 'send':
        return (...args: unknown[]) => {
          post({ type: 'send', op: operation.id, args: plain(args) });
        };
      case 'subscribe':
        return (listener: Listener) => {
          const set = listeners[channels[operation.id as keyof typeof channels]];
          const own = (payload: unknown) => listener(payload);
          set.add(own);
          return () => {
            set.delete(own);
          };
        };
      default:
        return (file: unknown) => (file && typeof file === 'object' ? (paths.get(file) ?? '') : '');
    }
  };
  Object.defineProperty(window, 'brevio', { value: layOut(operations, make), enumerable: true });
  window.WebSocket = new Proxy(window.WebSocket, {
    construct(Socket, args, newTarget) {
      let address: URL | null = null;
      try {
        address = new URL(String(args[0]), location.href);
      } catch {
        // The browser's own constructor says what is wrong with it.
      }
      if (address && address.host !== socketsTo) {
        post({ type: 'socket', url: address.href });
        throw new DOMException(`The window opens no socket to ${address.host}`, 'SecurityError');
      }
      return Reflect.construct(Socket, args, newTarget);
    },
  });
  window.open = (address?: string | URL) => {
    try {
      post({ type: 'open', url: new URL(String(address ?? ''), location.href).href });
    } catch {
      // An address that is none opens nothing.
    }
    return null;
  };
}
