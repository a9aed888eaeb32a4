// The operations of the page's one door to the main process, the `brevio` object: what each is called,
// the group it stands in and how it travels. The page script builds `brevio` from this table, and the
// main process answers the requests and one-way messages named here, and nothing else.

import type { BrevioApi } from './records.js';

/**
 * request: answered by the main process; send: one-way, nothing comes back; subscribe: a listener of
 * one kind of event pushed by the main process; local: answered inside the page at once.
 */
export type OperationKind = 'request' | 'send' | 'subscribe' | 'local';

export interface Operation {
  /** The group on `brevio`, or null for an operation of `brevio` itself. */
  group: string | null;
  name: string;
  kind: OperationKind;
}

const op = (group: string | null, name: string, kind: OperationKind): Operation => ({ group, name, kind });

export const OPERATIONS: readonly Operation[] = [
  op(null, 'onMenu', 'subscribe'),
  op(null, 'about', 'request'),
  op(null, 'logError', 'send'),
  op(null, 'launchPaths', 'request'),
  op(null, 'setBusy', 'send'),
  op(null, 'pathForFile', 'local'),
  op(null, 'appLang', 'request'),
  op('files', 'pick', 'request'),
  op('files', 'pickFolder', 'request'),
  op('files', 'expand', 'request'),
  op('settings', 'load', 'request'),
  op('settings', 'save', 'request'),
  op('output', 'chooseFolder', 'request'),
  op('output', 'showInFolder', 'send'),
  op('media', 'probe', 'request'),
  op('media', 'plan', 'request'),
  op('media', 'preview', 'request'),
  op('media', 'forget', 'send'),
  op('media', 'frames', 'request'),
  op('media', 'source', 'request'),
  op('media', 'openFfmpegFolder', 'request'),
  op('jobs', 'run', 'request'),
  op('jobs', 'current', 'request'),
  op('jobs', 'result', 'request'),
  op('jobs', 'stop', 'send'),
  op('jobs', 'onProgress', 'subscribe'),
  op('jobs', 'onResult', 'subscribe'),
];

/** The name a message carries: "about", "files.pick". */
export const operationId = ({ group, name }: Operation): string => (group ? `${group}.${name}` : name);

/** An operation with the name its messages carry. */
export interface NamedOperation extends Operation {
  id: string;
}

export const NAMED_OPERATIONS: readonly NamedOperation[] = OPERATIONS.map((o) => ({
  ...o,
  id: operationId(o),
}));

/**
 * `brevio` laid out as the table says, each operation made by `make`; it and its groups are frozen.
 * It uses nothing but its arguments, so that a script for the page can carry it as its source.
 */
export function apiFrom(
  operations: readonly NamedOperation[],
  make: (operation: NamedOperation) => unknown,
): BrevioApi {
  const api: Record<string, unknown> = {};
  for (const operation of operations) {
    const { group, name } = operation;
    if (group && !api[group]) api[group] = {};
    const at = (group ? api[group] : api) as Record<string, unknown>;
    at[name] = make(operation);
  }
  for (const group of Object.values(api)) if (typeof group === 'object') Object.freeze(group);
  return Object.freeze(api) as unknown as BrevioApi;
}

/** The event channel of a subscription: the menu's commands and records, a run's progress or an input's result. */
export const CHANNELS = { onMenu: 'menu', 'jobs.onProgress': 'progress', 'jobs.onResult': 'result' } as const;
export type Channel = (typeof CHANNELS)[keyof typeof CHANNELS];

/** What the page sends the main process through the bridge. */
export type PageMessage =
  | { type: 'request'; id: number; op: string; args: unknown[] }
  | { type: 'send'; op: string; args: unknown[] }
  | { type: 'drop'; id: number; count: number }
  | { type: 'resized' }
  | { type: 'leaving' }
  | { type: 'open'; url: string }
  | { type: 'socket'; url: string };

/** What the main process sends the page. */
export type MainMessage =
  | { type: 'reply'; id: number; ok: true; value: unknown }
  | { type: 'reply'; id: number; ok: false; error: string }
  | { type: 'event'; channel: Channel; payload: unknown }
  | { type: 'dropped'; id: number; paths: string[] };
