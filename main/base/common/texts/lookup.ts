// Text lookup by key with placeholders, and the choice of display language.
// Pure: the page runs this module too.

export const LANGS = ['ja', 'en', 'zh-CN'] as const;
export type Lang = (typeof LANGS)[number];
export const LANG_NAMES: Readonly<Record<Lang, string>> = {
  ja: '日本語',
  en: 'English',
  'zh-CN': '简体中文',
};

export type Dict = Readonly<Record<string, string>>;
export type Dicts = Readonly<Record<Lang, Dict>>;
export type Values = Readonly<Record<string, unknown>>;
export type TextFn = (key: string, values?: Values) => string;

/** Merges dictionary groups language by language; a later group wins on an equal key. */
export function mergeDicts(...groups: Dicts[]): Dicts {
  const merged = { ja: {}, en: {}, 'zh-CN': {} } as Record<Lang, Record<string, string>>;
  for (const group of groups) for (const lang of LANGS) Object.assign(merged[lang], group[lang]);
  return merged;
}

/** Replaces each {name} that has a value; placeholders without one stay as written. */
export function fill(text: string, values?: Values): string {
  if (!values) return text;
  return text.replace(/\{(\w+)\}/g, (whole, name: string) => {
    const value = Object.hasOwn(values, name) ? values[name] : undefined;
    return value === undefined ? whole : String(value);
  });
}

/** The translation function of one language: its own text, else Japanese, else the key. */
export function translator(dicts: Dicts, lang: Lang): TextFn {
  const own = dicts[lang];
  const fallback = dicts.ja;
  return (key, values) => {
    const one = values?.n === 1 ? own[`${key}#one`] : undefined;
    return fill(one ?? own[key] ?? fallback[key] ?? key, values);
  };
}

/** Only the most preferred language counts. */
export function detectLang(preferred: readonly string[]): Lang {
  const first = (preferred[0] ?? '').toLowerCase();
  if (first.startsWith('ja')) return 'ja';
  if (first.startsWith('zh')) return 'zh-CN';
  return 'en';
}

export function resolveLang(setting: string, preferred: readonly string[]): Lang {
  return (LANGS as readonly string[]).includes(setting) ? (setting as Lang) : detectLang(preferred);
}
