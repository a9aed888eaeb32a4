/// <reference lib="dom" />
// The DOM's types for this module: its program runs in the window's page, though the main process
// loads the module to send the program's text there.

// The bridge, run in the page's isolated world: only it holds the binding to the main process. It
// forwards the stub's messages to the main process, the main process's to the stub, keeps the files
// of each drop so that the main process can read their paths, and holds the window's close while the
// main process wants to be asked first.

import type { PageMessage } from '../operations.js';

/** The names the bridge's globals go by in its world, and the window message that carries the port. */
export interface BridgeNames {
  binding: string;
  receive: string;
  droppedFile: string;
  portMessage: string;
  holdClose: string;
}

/** The bridge's program; `icon` is the address of the page's icon, if it has one. */
export function isolatedBridge(names: BridgeNames, icon: string | null): void {
  const scope = globalThis as unknown as Record<string, unknown>;
  const send = scope[names.binding] as (payload: string) => void;
  delete scope[names.binding];
  const tell = (message: PageMessage) => send(JSON.stringify(message));
  const { port1, port2 } = new MessageChannel();
  port1.onmessage = ({ data }) => send(JSON.stringify(data));
  scope[names.receive] = (message: unknown) => port1.postMessage(message);
  const drops = new Map<number, File[]>();
  let dropCount = 0;
  scope[names.droppedFile] = (id: number, index: number, last: boolean) => {
    const file = drops.get(id)?.[index];
    if (last) drops.delete(id);
    return file;
  };
  // Window, capture phase: before the stub, which listens on the document and stops the event there.
  window.addEventListener(
    'drop',
    (event) => {
      if (!event.isTrusted) return;
      const id = ++dropCount;
      const files = [...(event.dataTransfer?.files ?? [])];
      drops.set(id, files);
      tell({ type: 'drop', id, count: files.length });
    },
    true,
  );
  window.addEventListener('resize', () => tell({ type: 'resized' }));
  // A held close becomes the browser's question before leaving, which the main process answers.
  let held = false;
  scope[names.holdClose] = (hold: boolean) => {
    held = hold;
  };
  window.addEventListener('beforeunload', (event) => {
    if (held) event.preventDefault();
  });
  // The page goes: closed by the user, or reloaded. A browser that dies says nothing first.
  window.addEventListener('pagehide', () => tell({ type: 'leaving' }));
  if (icon)
    document.addEventListener('DOMContentLoaded', () => {
      const link = document.createElement('link');
      link.rel = 'icon';
      link.href = icon;
      document.head.append(link);
    });
  window.postMessage(names.portMessage, '*', [port2]);
}
