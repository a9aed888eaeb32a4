// The one text lookup of the agent interface. It answers every key with the key itself
// until the localization installs its translation function.

import type { TextFn, Values } from '../base/common/texts/lookup.js';

export type { Values };

let lookup: TextFn = (key) => key;

export function setKitText(fn: TextFn): void {
  lookup = fn;
}

export function kt(key: string, values?: Values): string {
  return lookup(key, values);
}

/** The translated text of a key, or the fallback when no dictionary holds the key. */
export function localized(key: string, fallback: string): string {
  const text = kt(key);
  return text === key ? fallback : text;
}
