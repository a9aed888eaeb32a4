// The records that cross the bridge, declared once for the main process and the page alike. Only
// plain values cross: copied, no functions, nothing with behaviour.

import type {
  InputChoice,
  JobProgress,
  JobResult,
  MediaInfo,
  PlanView,
  Preview,
  SoundTrack,
  TrackChoice,
} from '../main/media/index.js';
import type { LangSetting, Settings } from '../main/planning/settings.js';

export type { InputChoice, JobProgress, JobResult, MediaInfo, PlanView, Settings, SoundTrack, TrackChoice };

/**
 * A preview of a fit: a few seconds of the file written as the run will write them. Its `file` lies in
 * the main process's scratch space; the page may ask for pictures of it.
 */
export type PreviewView = Preview;

/** What the window shows when a request fails. */
export interface AppError {
  /** What failed: the dialog's title. */
  title: string;
  /** Why, in one sentence; for a run the user stopped, the marker "canceled", never shown. */
  cause: string;
  /** What the user can do; empty when there is nothing to suggest. */
  remedy: string;
  /** Where FFmpeg's programs go, when the failure is their absence and the remedy names it: the box offers to open it. */
  ffmpegFolder?: string;
}

/** The reply of the plan, preview and run requests: they never fail as requests. */
export type ServiceResult<T> = { ok: true; value: T } | { ok: false; error: AppError };

/** The reply of the probe request, and what the page keeps per listed file. */
export interface FileView {
  path: string;
  /** The last component of the path. */
  name: string;
  /** The probe's record; null when probing failed. */
  info: MediaInfo | null;
  /** The failure's one line; null on success. */
  error: string | null;
  /** A failure of the application rather than of the file (FFmpeg is missing), for the error box. */
  appError?: AppError;
}

export interface AboutInfo {
  version: string;
  notices: string;
  /** Set when the system's package manager installed the application and brings its updates. */
  updatedBySystem?: true;
}

export interface LangInfo {
  setting: LangSetting;
  /** The language of the system's preferred languages. */
  system: 'ja' | 'en' | 'zh-CN';
}

export interface RunRequest {
  paths: string[];
  settings: Settings;
  /** What is sent of each input, by its place in `paths`; null for all of it with its usual sound. */
  choices?: (InputChoice | null)[];
}

/** The run under way, as a page loaded during it finds it: what it runs and how far it has come. */
export interface RunView extends RunRequest {
  /** Its latest report; null before the first. */
  progress: JobProgress | null;
  /** The records of the inputs that have ended so far, in input order. */
  results?: JobResult[];
}

/** A menu command, told apart from the add-paths and language records by being a bare text. */
export type MenuCommand = 'add-files' | 'add-folder' | 'export' | 'about';

/** What the page's menu listener receives. */
export type MenuEvent =
  MenuCommand | { kind: 'add-paths'; paths: string[] } | { kind: 'language'; setting: LangSetting };

/** The page's one door to the main process, the global `brevio`. */
export interface BrevioApi {
  onMenu(listener: (event: MenuEvent) => void): () => void;
  about(): Promise<AboutInfo>;
  logError(message: string): void;
  launchPaths(): Promise<string[]>;
  setBusy(busy: boolean): void;
  pathForFile(file: unknown): string;
  appLang(): Promise<LangInfo>;
  files: {
    pick(): Promise<string[]>;
    pickFolder(): Promise<string | null>;
    expand(paths: string[]): Promise<string[]>;
  };
  settings: { load(): Promise<Settings>; save(settings: Settings): Promise<void> };
  output: { chooseFolder(): Promise<string | null>; showInFolder(path: string): void };
  media: {
    probe(path: string): Promise<FileView>;
    plan(path: string, settings: Settings, choice?: InputChoice | null): Promise<ServiceResult<PlanView>>;
    /** Writes a listed file's preview in place of its last; a plan asked for meanwhile stops it. */
    preview(
      path: string,
      settings: Settings,
      choice?: InputChoice | null,
    ): Promise<ServiceResult<PreviewView>>;
    /** The page lists the file no more: its preview goes, and it is shown no more. */
    forget(path: string): void;
    /** Pictures of a listed file or of its preview at these seconds, as JPEG `data:` addresses; null past its end. */
    frames(path: string, times: number[], width: number): Promise<(string | null)[]>;
    /** The address the page may play a listed file from; null for a path it does not list. */
    source(path: string): Promise<string | null>;
    /** Opens the folder that the remedy for a missing FFmpeg names, made first if need be. */
    openFfmpegFolder(): Promise<void>;
  };
  jobs: {
    run(request: RunRequest): Promise<ServiceResult<JobResult[]>>;
    /** The run under way, or null. */
    current(): Promise<RunView | null>;
    /** The reply of the run under way once it has ended; null at once when none runs. */
    result(): Promise<ServiceResult<JobResult[]> | null>;
    stop(): void;
    onProgress(listener: (progress: JobProgress) => void): () => void;
    /** Each input's record as it ends during a run, in input order. */
    onResult(listener: (result: JobResult) => void): () => void;
  };
}
