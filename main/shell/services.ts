// What the window's page asks of the main process, request by request. Every argument comes from the
// page, which is not trusted: lists and texts are converted, settings and choices sanitized, nothing
// refused; only files the page has listed, and their previews, are shown to it.

import { mkdirSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import type { AboutInfo, FileView, JobResult, RunView, ServiceResult } from '../../bridge/records.js';
import type { DesktopService } from '../../platform/desktop/common/desktop.js';
import type { DialogService } from '../../platform/dialogs/common/dialogs.js';
import type { RequestHandler } from '../../platform/window/common/window.js';
import { appVersion, noticesPath, updatesBySystem } from '../appInfo.js';
import { textOf } from '../base/common/textOf.js';
import { t } from '../base/common/texts/current.js';
import { plainFilesIn, statOf } from '../base/node/folders.js';
import { ffmpegHelp } from '../ffmpegRemedy.js';
import {
  convert,
  describeMediaError,
  framesOf,
  isCanceled,
  type JobProgress,
  planFor,
  probe,
} from '../media/index.js';
import { INPUT_EXT, isMediaFile, pickMediaNames } from '../planning/limits.js';
import { sanitizeSettings } from '../planning/settings.js';
import { describeError, logError } from '../userData/errorLog.js';
import { langSetting, systemLang } from '../userData/lang.js';
import { loadSettings, saveSettings } from '../userData/settingsStore.js';
import { applicationFailure, failResult } from './appErrors.js';
import { choiceOf, choicesOf } from './pageChoices.js';
import type { Previews } from './previews.js';
import { requireWindow, shellState } from './state.js';

export interface ServiceDeps {
  dialogs: DialogService;
  desktop: DesktopService;
  /** Sends a run's progress to the page; dropped when the page is gone. */
  progress: (report: JobProgress) => void;
  /** Sends the page an input's record as it ends; dropped when the page is gone. */
  result: (result: JobResult) => void;
  /** Told when a run begins (true) and when it has ended (false). */
  running: (on: boolean) => void;
  /** Lets the page load a media file it lists; answers the address to load it by. */
  allowFile: (path: string) => string;
  /** The previews of the listed files. */
  previews: Previews;
}

/** The longest message of the page that the log takes. */
const LOG_MESSAGE_MAX = 4000;
/** The most paths one request of the page may name: more than any drop or choice gives. */
export const MAX_PAGE_PATHS = 10_000;

/** A list of the page's as texts; one longer than the window takes fails the request. */
function texts(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  if (value.length > MAX_PAGE_PATHS) {
    throw new Error(`${value.length} paths are more than the ${MAX_PAGE_PATHS} one request may name`);
  }
  return value.map(textOf);
}

/**
 * The media files the paths name: a folder gives its own media files (not its sub-folders', and no
 * links inside it), hidden ones left out, in natural order; a file given directly is taken when it is
 * a media file, hidden or not. What cannot be read is left out without a word; each path once.
 */
export function expandPaths(paths: readonly string[]): string[] {
  const found: string[] = [];
  for (const path of paths) {
    const stats = statOf(path);
    if (stats?.isDirectory()) {
      let names: string[] = [];
      try {
        names = pickMediaNames(plainFilesIn(path, { followLinks: false }));
      } catch {
        // A folder that cannot be listed adds nothing.
      }
      found.push(...names.map((name) => join(path, name)));
    } else if (stats?.isFile() && isMediaFile(path)) {
      found.push(path);
    }
  }
  return [...new Set(found)];
}

function notices(): string {
  try {
    return readFileSync(noticesPath(), 'utf8');
  } catch {
    return t('main.about.noNotices');
  }
}

async function fileView(path: string): Promise<FileView> {
  try {
    return { path, name: basename(path), info: await probe(path), error: null };
  } catch (failure) {
    const view: FileView = { path, name: basename(path), info: null, error: describeMediaError(failure) };
    const appError = applicationFailure(failure, t('main.error.probe'));
    return appError ? { ...view, appError } : view;
  }
}

/** One run at a time, whichever page asks: a page loaded during a run follows that run instead. */
function runJobs(request: unknown, deps: ServiceDeps): Promise<ServiceResult<JobResult[]>> {
  if (shellState.run) {
    const error = { title: t('main.error.export'), cause: t('main.error.busy'), remedy: '' };
    return Promise.resolve({ ok: false, error });
  }
  const fields = typeof request === 'object' && request !== null ? (request as Record<string, unknown>) : {};
  const paths = texts(fields.paths);
  const run: RunView = {
    paths,
    settings: sanitizeSettings(fields.settings),
    choices: choicesOf(fields.choices, paths.length),
    progress: null,
    results: [],
  };
  shellState.run = run;
  const ended = convertFor(run, deps);
  shellState.jobsEnded = ended;
  return ended;
}

async function convertFor(run: RunView, deps: ServiceDeps): Promise<ServiceResult<JobResult[]>> {
  const controller = new AbortController();
  shellState.busy = true;
  shellState.jobsAbort = controller;
  deps.running(true);
  try {
    const results = await convert({
      paths: run.paths,
      choices: run.choices?.map((choice) => choice ?? undefined),
      settings: run.settings,
      outDir: null,
      onExists: 'rename',
      signal: controller.signal,
      onProgress: (report) => {
        run.progress = report;
        deps.progress(report);
      },
      onResult: (result) => {
        run.results?.push(result);
        deps.result(result);
      },
    });
    for (const result of results) {
      if (result.error) logError('convert', `${basename(result.input)}: ${result.error}`);
    }
    return { ok: true as const, value: results };
  } catch (failure) {
    if (!isCanceled(failure)) logError('convert', `書き出しに失敗しました: ${describeError(failure)}`);
    return failResult(failure, t('main.error.export'));
  } finally {
    shellState.busy = false;
    shellState.jobsAbort = null;
    shellState.run = null;
    shellState.jobsEnded = null;
    deps.running(false);
  }
}

/** Every request and one-way message of the page, by its operation's name. */
export function pageServices(deps: ServiceDeps): Map<string, RequestHandler> {
  const { dialogs, desktop, previews } = deps;
  /** The files the page lists: those it has probed as media and not forgotten since. */
  const listed = new Set<string>();
  const listedFile = (path: unknown) => {
    const file = textOf(path);
    if (!listed.has(file)) throw new Error(`${file} is not a listed file`);
    return file;
  };
  const chooseFolder = async (title: string, canCreate: boolean) => {
    requireWindow();
    return (await dialogs.chooseFolder({ title, canCreate })) ?? null;
  };
  return new Map<string, RequestHandler>([
    [
      'about',
      (): AboutInfo => ({
        version: appVersion(),
        notices: notices(),
        ...(updatesBySystem() ? { updatedBySystem: true } : {}),
      }),
    ],
    ['logError', (message) => logError('renderer', textOf(message).slice(0, LOG_MESSAGE_MAX))],
    [
      'launchPaths',
      () => {
        const paths = shellState.launchPaths;
        shellState.launchPaths = [];
        return paths;
      },
    ],
    [
      'setBusy',
      (value) => {
        shellState.busy = value === true;
      },
    ],
    ['appLang', () => ({ setting: langSetting(), system: systemLang() })],
    [
      'files.pick',
      async () => {
        requireWindow();
        const filters = [{ name: t('main.dialog.filter'), extensions: [...INPUT_EXT] }];
        return dialogs.openFiles({ title: t('main.dialog.pick'), filters, multiple: true });
      },
    ],
    ['files.pickFolder', () => chooseFolder(t('main.dialog.chooseFolder'), false)],
    ['files.expand', (paths) => expandPaths(texts(paths))],
    ['settings.load', () => loadSettings()],
    [
      'settings.save',
      (settings) => {
        saveSettings(settings);
      },
    ],
    ['output.chooseFolder', () => chooseFolder(t('main.dialog.chooseOutput'), true)],
    ['output.showInFolder', (path) => desktop.showItemInFolder(textOf(path))],
    [
      'media.probe',
      async (path) => {
        const view = await fileView(textOf(path));
        if (view.info) listed.add(view.path);
        return view;
      },
    ],
    [
      'media.plan',
      async (path, settings, choice) => {
        const file = textOf(path);
        // What the page shows has changed: a preview being made is of no use any more.
        previews.stop();
        try {
          const sent = choiceOf(choice) ?? undefined;
          return { ok: true, value: await planFor(file, sanitizeSettings(settings), undefined, sent) };
        } catch (failure) {
          return failResult(failure, t('main.error.plan'), file);
        }
      },
    ],
    [
      'media.preview',
      async (path, settings, choice) => {
        const fit = sanitizeSettings(settings);
        try {
          // Its plan box offers it in fit mode alone.
          if (fit.mode !== 'fit') throw new Error(t('ui.preview.fitOnly'));
          const preview = await previews.make(listedFile(path), fit, choiceOf(choice) ?? undefined);
          return { ok: true, value: preview };
        } catch (failure) {
          return failResult(failure, t('ui.preview.error'), textOf(path));
        }
      },
    ],
    [
      'media.forget',
      (path) => {
        const file = textOf(path);
        listed.delete(file);
        previews.forget(file);
      },
    ],
    [
      'media.frames',
      async (path, times, width) => {
        const file = textOf(path);
        const shown = previews.holds(file) ? file : listedFile(file);
        return framesOf(shown, Array.isArray(times) ? times.map(Number) : [], Number(width));
      },
    ],
    [
      'media.source',
      (path) => {
        const file = textOf(path);
        return listed.has(file) ? deps.allowFile(file) : null;
      },
    ],
    [
      'media.openFfmpegFolder',
      async () => {
        const { folder } = ffmpegHelp();
        if (folder === null) throw new Error('The remedy for a missing FFmpeg names no folder here');
        mkdirSync(folder, { recursive: true });
        await desktop.openPath(folder);
      },
    ],
    ['jobs.run', (request) => runJobs(request, deps)],
    ['jobs.current', () => shellState.run],
    ['jobs.result', () => shellState.jobsEnded],
    [
      'jobs.stop',
      () => {
        shellState.jobsAbort?.abort();
      },
    ],
  ]);
}
