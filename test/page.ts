// The built page in the real headless browser, over a stand-in `brevio` object that answers from a
// script a test writes and records every call, so that the screens can be driven without the main
// process. The stand-in lives in the page (`__fake`), where a test reads its calls and releases
// answers it holds back.

import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { type Browser, chromium, type Locator, type Page } from 'playwright-core';
import { afterAll } from 'vitest';
import { apiFrom, CHANNELS, NAMED_OPERATIONS, type NamedOperation } from '../bridge/operations.js';
import type {
  FileView,
  JobResult,
  PlanView,
  PreviewView,
  RunView,
  ServiceResult,
  Settings,
} from '../bridge/records.js';
import { DEFAULT_SETTINGS } from '../main/planning/settings.js';
import { findBrowser } from '../platform/window/node/browser.js';
import { APP } from './brevio.js';

export const pageBrowser = findBrowser();

export interface FakeScript {
  /** The system's language the stand-in reports. */
  system?: 'ja' | 'en' | 'zh-CN';
  settings?: Partial<Settings>;
  launchPaths?: string[];
  /** The probe's answer per path; a path not listed is unreadable. */
  views?: FileView[];
  /** What a folder expands to; a path listed here is a folder. */
  folders?: Record<string, string[]>;
  /** The plan's answer per path; without one, a plan fails. */
  plans?: Record<string, ServiceResult<PlanView>>;
  /** The preview's answer per path; without one, a preview fails. */
  previews?: Record<string, ServiceResult<PreviewView>>;
  /** The dialogs' answers, in order; an empty list or null is a cancelled dialog. */
  picks?: string[][];
  folderPicks?: (string | null)[];
  /** The run's answer; held back until a test releases it when not given. */
  run?: ServiceResult<JobResult[]>;
  /** A run under way when the page starts; its result is held back until a test releases it. */
  underWay?: RunView;
  about?: { version: string; notices: string };
  /** Operations whose answers are held back until `release`. */
  hold?: string[];
  /** The file-system path behind a dropped file, by its name; other files have none. */
  dropPaths?: Record<string, string>;
  /** The address each file plays from; a file not named here cannot be played by the page. */
  sources?: Record<string, string>;
  /** The picture of these files at any moment, in place of a coloured one. */
  pictures?: Record<string, string>;
}

/** What the stand-in is made from besides the test's script. */
interface FakeMaking {
  defaults: Settings;
  operations: readonly NamedOperation[];
  channels: typeof CHANNELS;
}

/** The stand-in's picture of a file at a moment: its colour turns with the time, so that a strip reads as one. */
export function fakePicture(time: number): string {
  return `data:image/svg+xml,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" width="16" height="9"><rect width="16" height="9" fill="hsl(${Math.round(time * 7) % 360} 45% 55%)"/></svg>`)}`;
}

/**
 * Installed in the page before its own scripts; it stands for the shell's bridge, laid out by the same
 * table by `apiFrom`, which it is given as its source, as it is `fakePicture`.
 */
function installFake(script: FakeScript & FakeMaking, layOut: typeof apiFrom, pictureAt: typeof fakePicture) {
  type Resolver = (value: unknown) => void;
  const g = globalThis as unknown as Record<string, unknown>;
  const calls: [string, ...unknown[]][] = [];
  const listeners: Record<string, Set<(value: unknown) => void>> = {
    menu: new Set(),
    progress: new Set(),
    result: new Set(),
  };
  const held: Record<string, Resolver[]> = {};
  const hold = new Set(script.hold ?? []);
  const picks = [...(script.picks ?? [])];
  const folderPicks = [...(script.folderPicks ?? [])];
  const views = new Map((script.views ?? []).map((view) => [view.path, view]));
  const copy = <T>(value: T): T => (value === undefined ? value : JSON.parse(JSON.stringify(value)));
  const unreadable = (path: string) => ({
    path,
    name: path.split(/[/\\]/).pop(),
    info: null,
    error: 'File not found',
  });

  const answers: Record<string, (...args: unknown[]) => unknown> = {
    about: () => script.about ?? { version: '9.9.9', notices: 'NOTICES' },
    launchPaths: () => script.launchPaths ?? [],
    appLang: () => ({ setting: script.settings?.lang ?? 'auto', system: script.system ?? 'en' }),
    'files.pick': () => picks.shift() ?? [],
    'files.pickFolder': () => folderPicks.shift() ?? null,
    'files.expand': (paths) =>
      (paths as string[])
        .flatMap((path) => script.folders?.[path] ?? [path])
        .filter((path) => views.has(path)),
    'settings.load': () => ({ ...script.defaults, ...script.settings }),
    'settings.save': () => undefined,
    'output.chooseFolder': () => folderPicks.shift() ?? null,
    'media.probe': (path) => views.get(path as string) ?? unreadable(path as string),
    'media.plan': (path) =>
      script.plans?.[path as string] ?? {
        ok: false,
        error: { title: 'Could not make a plan', cause: 'No plan', remedy: '' },
      },
    'media.preview': (path) =>
      script.previews?.[path as string] ?? {
        ok: false,
        error: { title: 'Could not make a preview', cause: 'No preview', remedy: '' },
      },
    'media.frames': (path, times) =>
      (times as number[]).map((time) => script.pictures?.[path as string] ?? pictureAt(time)),
    'media.source': (path) => script.sources?.[path as string] ?? null,
    'media.openFfmpegFolder': () => undefined,
    'jobs.run': () => script.run,
    'jobs.current': () => script.underWay ?? null,
    'jobs.result': () => null,
  };

  const request =
    (name: string) =>
    (...args: unknown[]) => {
      calls.push([name, ...copy(args)]);
      const heldRun =
        (name === 'jobs.run' && script.run === undefined) || (name === 'jobs.result' && script.underWay);
      if (hold.has(name) || heldRun) {
        return new Promise((resolve) => {
          held[name] ??= [];
          held[name].push(resolve);
        });
      }
      return Promise.resolve(copy(answers[name](...args)));
    };
  const oneWay =
    (name: string) =>
    (...args: unknown[]) => {
      calls.push([name, ...copy(args)]);
    };
  const subscribe = (kind: string) => (listener: (value: unknown) => void) => {
    const own = (value: unknown) => listener(value);
    listeners[kind].add(own);
    return () => listeners[kind].delete(own);
  };

  g.brevio = layOut(script.operations, ({ id, kind }) => {
    if (kind === 'request') return request(id);
    if (kind === 'send') return oneWay(id);
    if (kind === 'subscribe') return subscribe(script.channels[id as keyof typeof CHANNELS]);
    return (file: { name?: string }) => script.dropPaths?.[file?.name ?? ''] ?? '';
  });
  g.__fake = {
    calls,
    defaults: script.defaults,
    /** How many calls of this operation were made. */
    count: (name: string) => calls.filter((call) => call[0] === name).length,
    /** Answers the oldest held call of this operation. */
    release: (name: string, value: unknown) => {
      const resolve = held[name]?.shift();
      if (!resolve) throw new Error(`No held call of ${name}`);
      resolve(copy(value));
    },
    heldCount: (name: string) => held[name]?.length ?? 0,
    emit: (kind: string, value: unknown) => {
      for (const listener of listeners[kind]) listener(copy(value));
    },
    listenerCount: (kind: string) => listeners[kind].size,
  };
}

let browser: Browser | undefined;
afterAll(async () => {
  await browser?.close();
  browser = undefined;
});

export interface OpenPage {
  page: Page;
  /** Evaluates an expression in the page, with the stand-in as `__fake`. */
  run<T = unknown>(expression: string): Promise<T>;
  /** The calls of one operation, each as its arguments. */
  calls(name: string): Promise<unknown[][]>;
}

/** The built page at the given size, over a stand-in bridge that follows the script. */
export async function openPage(
  script: FakeScript = {},
  size = { width: 1280, height: 820 },
): Promise<OpenPage> {
  browser ??= await chromium.launch({ ...pageBrowser, headless: true });
  const context = await browser.newContext({ viewport: size, locale: 'en-US' });
  const making: FakeMaking = { defaults: DEFAULT_SETTINGS, operations: NAMED_OPERATIONS, channels: CHANNELS };
  await context.addInitScript({
    content: `(${installFake})(${JSON.stringify({ ...script, ...making })}, ${apiFrom}, ${fakePicture});`,
  });
  const page = await context.newPage();
  const failures: string[] = [];
  page.on('pageerror', (error) => failures.push(error.message));
  await page.goto(pathToFileURL(join(APP, 'dist', 'renderer', 'index.html')).href);
  await page.waitForFunction('window.__fake.count("settings.load") > 0');
  if (failures.length > 0) throw new Error(`The page failed: ${failures.join('; ')}`);
  const run = <T>(expression: string) => page.evaluate(expression) as Promise<T>;
  return {
    page,
    run,
    calls: async (name) =>
      (await run<unknown[][]>('window.__fake.calls'))
        .filter((call) => call[0] === name)
        .map((call) => call.slice(1)),
  };
}

/** Evaluates `expression` with the located element as `el`. */
export function on<T = unknown>(locator: Locator, expression: string): Promise<T> {
  return locator.evaluate(new Function('el', `return (${expression});`) as (el: unknown) => T);
}

/** A readable video's probe answer. */
export function videoView(
  path: string,
  video: Partial<NonNullable<FileView['info']>['video']> = {},
  more = {},
): FileView {
  return {
    path,
    name: path.split('/').pop() ?? path,
    info: {
      file: path,
      bytes: 24_000_000,
      modified: 0,
      duration: 295,
      video: {
        width: 1920,
        height: 1080,
        fps: 29.97,
        vfr: false,
        rotation: 0,
        hdr: null,
        interlaced: false,
        start: 0,
        ...video,
      },
      audio: null,
      droppedAudio: null,
      range: null,
      tracks: [],
      undecodableVideo: null,
      ...more,
    },
    error: null,
  };
}

/** A sound track of a probe's answer. */
export const soundTrack = (
  index: number,
  language: string | null,
  title: string | null,
  decodable = true,
) => ({
  index,
  codec: 'aac',
  channels: 2,
  sampleRate: 48_000,
  kbps: 128,
  start: 0,
  language,
  title,
  decodable,
});
/** A fit's plan of a 720p file for 24 MB, in one part; `fit` and `view` change what a test needs. */
export function fitPlanView(
  path: string,
  fit: Partial<NonNullable<PlanView['fit']>> = {},
  view: Partial<PlanView> = {},
): PlanView {
  return {
    path,
    mode: 'fit',
    fit: {
      maxBytes: 24_000_000,
      maxSeconds: null,
      parts: 1,
      width: 1280,
      height: 720,
      fps: 29.97,
      videoKbps: 2450,
      audioKbps: 128,
      low: false,
      problem: null,
      alreadySmall: false,
      ...fit,
    },
    estimateBytes: null,
    width: 1280,
    height: 720,
    range: null,
    soundTracks: 1,
    track: 1,
    tracksLeftOut: 0,
    ...view,
  };
}

/** A preview of the busiest seconds of a 720p fit. */
export const PREVIEW_VIEW: PreviewView = {
  file: '/tmp/brevio-preview-x/1.mp4',
  start: 72.4,
  duration: 2,
  ssim: 0.96213,
  picture: { width: 1280, height: 720, fps: 29.97 },
  videoKbps: 2450,
  audioKbps: 128,
};

/** An audio-only file's probe answer. */
export function audioView(path: string): FileView {
  const view = videoView(path);
  return { ...view, info: { ...(view.info as NonNullable<FileView['info']>), video: null } };
}

export function unreadableView(path: string, error = 'Not a video or audio file'): FileView {
  return { path, name: path.split('/').pop() ?? path, info: null, error };
}
