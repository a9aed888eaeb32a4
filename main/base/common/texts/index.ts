// The merged dictionaries and one translation function per language, made on first use.

import { KIT_TEXTS } from './kit.js';
import { type Lang, mergeDicts, type TextFn, translator } from './lookup.js';
import { MAIN_TEXTS } from './main.js';
import { UI_TEXTS } from './ui.js';

export const TEXTS = mergeDicts(KIT_TEXTS, MAIN_TEXTS, UI_TEXTS);

const made = new Map<Lang, TextFn>();

export function tFor(lang: Lang): TextFn {
  let fn = made.get(lang);
  if (!fn) {
    fn = translator(TEXTS, lang);
    made.set(lang, fn);
  }
  return fn;
}
