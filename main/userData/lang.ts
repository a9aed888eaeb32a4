// The main process's display language: the stored setting, the system's preference, and the
// listeners told of a change.

import { displayLang, setDisplayLang } from '../base/common/texts/current.js';
import { detectLang, type Lang, resolveLang } from '../base/common/texts/lookup.js';
import type { LangSetting } from '../planning/settings.js';
import { loadSettings, saveLangSetting } from './settingsStore.js';

let setting: LangSetting = 'auto';
const listeners = new Set<(lang: Lang) => void>();

/** The system's preferred languages, most preferred first, as language tags (ja-JP). */
export function preferredLanguages(
  env: NodeJS.ProcessEnv = process.env,
  platform: NodeJS.Platform = process.platform,
): string[] {
  if (platform === 'win32') return [Intl.DateTimeFormat().resolvedOptions().locale];
  const tag = (value: string) => value.replace(/[.@].*$/, '').replaceAll('_', '-');
  const usable = (value: string) => value !== '' && value !== 'C' && value !== 'POSIX';
  for (const name of ['LANGUAGE', 'LC_ALL', 'LC_MESSAGES', 'LANG']) {
    const values = (env[name] ?? '').split(':').map(tag).filter(usable);
    if (values.length > 0) return values;
  }
  return [];
}

export function langSetting(): LangSetting {
  return setting;
}

export function systemLang(): Lang {
  return detectLang(preferredLanguages());
}

/** Applies the stored setting; runs before any window or command text is made. */
export function initLang(): void {
  setting = loadSettings().lang;
  setDisplayLang(resolveLang(setting, preferredLanguages()));
}

export function setLangSetting(next: LangSetting): void {
  saveLangSetting(next);
  initLang();
  for (const listener of listeners) listener(displayLang());
}

export function onLangChange(listener: (lang: Lang) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
