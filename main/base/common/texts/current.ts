// The display language in force and the lookups that translate in it. Pure, so that the media
// engine can name its outputs and describe its failures without knowing where the setting lives.

import { tFor } from './index.js';
import type { Lang, Values } from './lookup.js';

let lang: Lang = 'ja';

export function setDisplayLang(next: Lang): void {
  lang = next;
}

export function displayLang(): Lang {
  return lang;
}

/** Translates in the display language at the moment of the lookup; Japanese until one is applied. */
export function t(key: string, values?: Values): string {
  return tFor(lang)(key, values);
}

/** The main texts' lookup: the same translation, under the name the main process's callers use. */
export const mt = t;
