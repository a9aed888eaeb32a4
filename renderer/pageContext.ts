// How the screens reach the page: its store, read through React's hook so that a screen is drawn
// again only when a field it reads changes, its actions, and the texts of the display language.

import { createContext, useContext } from 'react';
import { useStore } from 'zustand';
import type { BrevioApi } from '../bridge/records.js';
import { tFor } from '../main/base/common/texts/index.js';
import type { Lang, TextFn } from '../main/base/common/texts/lookup.js';
import { type Actions, type AppState, displayLang, type Page } from './state/store.js';

export interface PageContextValue {
  page: Page;
  bridge: BrevioApi;
}

export const PageContext = createContext<PageContextValue | null>(null);

function usePageContext(): PageContextValue {
  const value = useContext(PageContext);
  if (value === null) throw new Error('The page context is missing');
  return value;
}

/** One field, or a value made of fields, of the page's state; compared with `Object.is`. */
export function useApp<T>(select: (state: AppState) => T): T {
  return useStore(usePageContext().page.store, select);
}

export function useActions(): Actions {
  return usePageContext().page.actions;
}

export function usePage(): PageContextValue {
  return usePageContext();
}

/** The display language; a change of language draws every reader again. */
export function useLang(): Lang {
  return useStore(usePageContext().page.lang, displayLang);
}

/** The translation of the display language. */
export function useT(): TextFn {
  return tFor(useLang());
}
