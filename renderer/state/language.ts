// The language slice: the display language, in a store of its own so that a change of language
// draws every text again, and the actions that set it and announce it on the document.

import { createStore, type StoreApi } from 'zustand/vanilla';
import type { BrevioApi } from '../../bridge/records.js';
import { tFor } from '../../main/base/common/texts/index.js';
import { type Lang, resolveLang, type TextFn } from '../../main/base/common/texts/lookup.js';
import type { LangSetting } from '../../main/planning/settings.js';
import type { Actions } from './store.js';

export interface LangState {
  setting: LangSetting;
  system: Lang;
}

/** Only the document's language attribute is used, so the page's state needs no DOM. */
export interface LangDocument {
  documentElement: { lang: string };
}

export interface LanguageSlice extends Pick<Actions, 'initLang' | 'setLang'> {
  lang: StoreApi<LangState>;
  /** The translation in the display language of this moment. */
  t: TextFn;
}

export function displayLang({ setting, system }: LangState): Lang {
  return resolveLang(setting, [system]);
}

export function languageSlice(bridge: BrevioApi, doc: LangDocument | undefined): LanguageSlice {
  const lang = createStore<LangState>()(() => ({ setting: 'auto', system: 'ja' }));

  const t: TextFn = (key, values) => tFor(displayLang(lang.getState()))(key, values);

  const applyLang = () => {
    if (doc) doc.documentElement.lang = displayLang(lang.getState());
  };

  async function initLang(): Promise<void> {
    try {
      const { setting, system } = await bridge.appLang();
      lang.setState({ setting, system });
    } catch {
      // The initial language stays.
    }
    applyLang();
  }

  function setLang(setting: LangSetting): void {
    lang.setState({ setting });
    applyLang();
  }

  return { lang, t, initLang, setLang };
}
