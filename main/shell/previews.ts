// The window's previews of a fit: the latest of each listed file, in a folder of the window's own among
// the scratch folders (never beside the outputs), gone with its file from the list and all of them
// with the folder when the window quits.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { removeTreeSync } from '../base/node/remove.js';
import { type InputChoice, MediaError, type Preview, previewFit } from '../media/index.js';
import type { Settings } from '../planning/settings.js';

export interface Previews {
  /**
   * Writes the preview of fitting `path`, in place of its last one; one still being made for it is
   * stopped first. A preview that fails or is stopped leaves no file.
   */
  make(path: string, settings: Settings, choice?: InputChoice): Promise<Preview>;
  /** Whether `file` is where a listed file's preview is written. */
  holds(file: string): boolean;
  /** Stops every preview being made. */
  stop(): void;
  /** Stops and removes the preview of a file the page lists no more. */
  forget(path: string): void;
  /** Stops every preview, and removes the folder with all of them. */
  close(): void;
}

/** A preview being made: its stop, and its end, once what it wrote is removed if it failed. */
interface Making {
  stop: AbortController;
  ended: Promise<unknown>;
}

interface Request {
  path: string;
  settings: Settings;
  choice?: InputChoice;
  /** Where it is written. */
  target: string;
}

/**
 * Writes one preview once `before`, the one it replaces, has ended, so that one file's previews never
 * write at once; what it wrote goes when it fails or is stopped.
 */
async function write(request: Request, before: Making | undefined, signal: AbortSignal): Promise<Preview> {
  const { path, settings, choice, target } = request;
  await before?.ended;
  try {
    if (signal.aborted) throw new MediaError('canceled');
    const preview = await previewFit(path, settings, target, { signal, choice });
    // Stopped once written: nobody waits for it any more.
    if (signal.aborted) throw new MediaError('canceled');
    return preview;
  } catch (failure) {
    rmSync(target, { force: true });
    throw failure;
  }
}

/** The previews, their folder made in the scratch space `base()` names when the first is asked for. */
export function windowPreviews(base: () => string = tmpdir): Previews {
  let folder: string | null = null;
  let count = 0;
  /** Where each file's preview is written: a name of its own each time the file is listed. */
  const targets = new Map<string, string>();
  const making = new Map<string, Making>();

  const targetOf = (path: string) => {
    let target = targets.get(path);
    if (!target) {
      folder ??= mkdtempSync(join(base(), 'brevio-preview-'));
      target = join(folder, `${++count}.mp4`);
      targets.set(path, target);
    }
    return target;
  };
  const stopAll = () => {
    for (const { stop } of making.values()) stop.abort();
  };

  return {
    async make(path, settings, choice) {
      const before = making.get(path);
      before?.stop.abort();
      const stop = new AbortController();
      const written = write({ path, settings, choice, target: targetOf(path) }, before, stop.signal);
      const own: Making = { stop, ended: written.catch(() => {}) };
      making.set(path, own);
      try {
        return await written;
      } finally {
        if (making.get(path) === own) making.delete(path);
      }
    },
    holds: (file) => [...targets.values()].includes(file),
    stop: stopAll,
    forget(path) {
      const target = targets.get(path);
      targets.delete(path);
      const running = making.get(path);
      // One being made removes its own file as it stops.
      if (running) running.stop.abort();
      else if (target) rmSync(target, { force: true });
    },
    close() {
      stopAll();
      targets.clear();
      try {
        if (folder) removeTreeSync(folder);
      } catch {
        // A file another program holds keeps the folder: quitting goes on all the same.
      }
      folder = null;
    },
  };
}
