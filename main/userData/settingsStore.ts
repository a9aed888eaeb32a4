// The settings file: read at every start by the window and the agent commands, written by the window.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { writeFileAtomic } from '../base/node/safeWrite.js';
import { type Settings, sanitizeSettings } from '../planning/settings.js';
import { userDataDir } from './dataDir.js';

function settingsFile(): string {
  return join(userDataDir(), 'settings.json');
}

/** The stored settings, repaired field by field; the defaults when the file is missing or damaged. */
export function loadSettings(): Settings {
  let stored: unknown = null;
  try {
    stored = JSON.parse(readFileSync(settingsFile(), 'utf8'));
  } catch {
    // A damaged file is never reported: the defaults hold until the next save replaces it.
  }
  return sanitizeSettings(stored);
}

function store(settings: Settings): void {
  writeFileAtomic(settingsFile(), JSON.stringify(settings, null, 2));
}

/** Stores any record the window sends, sanitized; the language stays as stored, only the menu changes it. */
export function saveSettings(settings: unknown): void {
  store({ ...sanitizeSettings(settings), lang: loadSettings().lang });
}

/** Changes only the stored language setting; an unknown value becomes "auto". */
export function saveLangSetting(lang: unknown): void {
  store(sanitizeSettings({ ...loadSettings(), lang }));
}
