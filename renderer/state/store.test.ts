import { describe, expect, test } from 'vitest';
import { apiFrom, NAMED_OPERATIONS } from '../../bridge/operations.js';
import type {
  AppError,
  FileView,
  JobResult,
  MediaInfo,
  MenuEvent,
  PlanView,
  PreviewView,
  Settings,
} from '../../bridge/records.js';
import { DEFAULT_SETTINGS } from '../../main/planning/settings.js';
import { createPage } from './store.js';

/** A request of the page that waits for the test to answer it. */
interface Call {
  op: string;
  args: unknown[];
  answer(value: unknown): Promise<void>;
  fail(failure: unknown): Promise<void>;
}

/** Lets every action that can go on after an answer do so. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** A bridge whose requests the test answers by hand, in any order. */
function fakeBridge() {
  const made: Call[] = [];
  const waiting: Call[] = [];
  const sent: { op: string; args: unknown[] }[] = [];
  const request =
    (op: string) =>
    (...args: unknown[]) =>
      new Promise((resolve, reject) => {
        const finish = async (end: () => void) => {
          waiting.splice(waiting.indexOf(call), 1);
          end();
          await settle();
        };
        const call: Call = {
          op,
          args,
          answer: (value) => finish(() => resolve(value)),
          fail: (failure) => finish(() => reject(failure)),
        };
        made.push(call);
        waiting.push(call);
      });
  const send =
    (op: string) =>
    (...args: unknown[]) => {
      sent.push({ op, args });
    };
  const never = () => () => {};
  const api = apiFrom(NAMED_OPERATIONS, ({ id, kind }) => {
    if (kind === 'request') return request(id);
    if (kind === 'send') return send(id);
    return kind === 'subscribe' ? never : () => '';
  });

  return {
    api,
    /** The arguments of every request of this operation made so far, answered or not. */
    made: (op: string) => made.filter((call) => call.op === op).map((call) => call.args),
    /** The requests of this operation still waiting, oldest first. */
    waiting: (op: string) => waiting.filter((call) => call.op === op),
    /** The oldest waiting request of this operation. */
    next(op: string): Call {
      const call = waiting.find((candidate) => candidate.op === op);
      if (!call) throw new Error(`no ${op} request is waiting`);
      return call;
    },
    /** The arguments of every one-way message of this operation. */
    sent: (op: string) => sent.filter((message) => message.op === op).map((message) => message.args),
  };
}

type VideoInfo = NonNullable<MediaInfo['video']>;

const nameOf = (path: string) => path.slice(path.lastIndexOf('/') + 1);

function fileView(path: string, readable = true): FileView {
  if (!readable) return { path, name: nameOf(path), info: null, error: 'This file could not be read' };
  const video: VideoInfo = {
    width: 1920,
    height: 1080,
    fps: 30,
    vfr: false,
    rotation: 0,
    hdr: null,
    interlaced: false,
    start: 0,
  };
  return {
    path,
    name: nameOf(path),
    info: {
      file: path,
      bytes: 50_000_000,
      modified: 0,
      duration: 60,
      video,
      audio: null,
      droppedAudio: null,
      range: null,
      tracks: [],
      undecodableVideo: null,
    },
    error: null,
  };
}

const planOf = (path: string, settings: Settings): PlanView => ({
  path,
  mode: settings.mode,
  fit: null,
  estimateBytes: null,
  // Tells the plans of the two split choices apart.
  width: settings.split ? 1280 : 1920,
  height: null,
  range: null,
  soundTracks: 1,
  track: 1,
  tracksLeftOut: 0,
});

const result = (input: string, kind: 'exported' | 'skipped' | 'failed'): JobResult => ({
  input,
  ok: kind !== 'failed',
  skipped: kind === 'skipped',
  outputs: [],
  maxBytes: null,
  error: kind === 'failed' ? 'The encoder stopped' : null,
  warnings: [],
});

const CANCELED: AppError = { title: 'Stopped', cause: 'canceled', remedy: '' };

function setup() {
  const bridge = fakeBridge();
  const doc = { documentElement: { lang: '' } };
  const page = createPage(bridge.api, { document: doc });
  const state = () => page.store.getState();
  const paths = () => state().files.map((file) => file.path);

  /** Answers the waiting probes: every file readable but those named. */
  async function answerProbes(unreadable: readonly string[] = []) {
    for (const call of bridge.waiting('media.probe')) {
      const path = call.args[0] as string;
      await call.answer(fileView(path, !unreadable.includes(path)));
    }
  }

  /** Adds files through a drop of one folder, answering every request the addition makes. */
  async function add(files: readonly string[], unreadable: readonly string[] = []) {
    const done = page.actions.addPaths(['/dropped']);
    await bridge.next('files.expand').answer(files);
    await answerProbes(unreadable);
    for (const call of bridge.waiting('media.plan')) {
      await call.answer({ ok: true, value: planOf(call.args[0] as string, call.args[1] as Settings) });
    }
    await done;
  }

  /** Runs to the end with the given answer. */
  async function runWith(answer: unknown) {
    const done = page.actions.run();
    await bridge.next('jobs.run').answer(answer);
    await done;
  }

  return { bridge, page, doc, state, paths, add, answerProbes, runWith };
}

/** A page showing English texts. */
function english() {
  const s = setup();
  s.page.actions.setLang('en');
  return s;
}

describe('start', () => {
  const answers: Record<string, unknown> = {
    appLang: { setting: 'auto', system: 'en' },
    'settings.load': { ...DEFAULT_SETTINGS, mode: 'quality' },
  };

  test.each([
    ['the language answered first', 'appLang', 'settings.load'],
    ['the settings answered first', 'settings.load', 'appLang'],
  ])(
    'asks for the language and the settings at once; the list shows once both are in, %s',
    async (_, first, second) => {
      const { bridge, page, state, doc } = setup();
      const done = page.actions.start();
      expect([bridge.waiting('appLang').length, bridge.waiting('settings.load').length]).toEqual([1, 1]);
      await bridge.next(first).answer(answers[first]);
      expect(state().ready).toBe(false);
      await bridge.next(second).answer(answers[second]);
      expect(state()).toMatchObject({ ready: true, settings: answers['settings.load'] });
      expect(doc.documentElement.lang).toBe('en');
      await bridge.next('launchPaths').answer([]);
      await done;
    },
  );

  test('settings that cannot be loaded show the start failure in the language of the answer', async () => {
    const { bridge, page, state } = setup();
    const done = page.actions.start();
    await bridge.next('appLang').answer(answers.appLang);
    await bridge.next('settings.load').fail(new Error('There is no window'));
    await done;
    expect(state()).toMatchObject({
      ready: false,
      error: { title: 'Could not start', cause: 'There is no window' },
    });
    expect(bridge.sent('logError')).toEqual([['Could not start: There is no window']]);
  });
});

describe('init', () => {
  test('loads the settings, then adds the launch paths and selects the first', async () => {
    const { bridge, page, state, paths, answerProbes } = setup();
    const settings: Settings = { ...DEFAULT_SETTINGS, mode: 'quality' };
    const done = page.actions.init();
    await bridge.next('settings.load').answer(settings);
    expect(state()).toMatchObject({ ready: true, settings });
    await bridge.next('launchPaths').answer(['/in/a.mp4']);
    await bridge.next('files.expand').answer(['/in/a.mp4']);
    await answerProbes();
    expect(bridge.made('media.plan')).toEqual([['/in/a.mp4', settings, null]]);
    await bridge.next('media.plan').answer({ ok: true, value: planOf('/in/a.mp4', settings) });
    await done;
    expect(paths()).toEqual(['/in/a.mp4']);
    expect(state().selected).toBe('/in/a.mp4');
  });

  test('without launch paths nothing is expanded', async () => {
    const { bridge, page } = setup();
    const done = page.actions.init();
    await bridge.next('settings.load').answer(DEFAULT_SETTINGS);
    await bridge.next('launchPaths').answer([]);
    await done;
    expect(bridge.made('files.expand')).toEqual([]);
  });

  test('a page loaded during a run shows that run, its files, what is sent of them, settings and progress, and its results when it ends', async () => {
    const { bridge, page, state, paths, answerProbes } = english();
    const settings: Settings = { ...DEFAULT_SETTINGS, target: 'discord' };
    const progress = { index: 0, total: 1, name: 'a.mp4', ratio: 0.4, stage: 'pass1' as const };
    const done = page.actions.init();
    await bridge.next('settings.load').answer(DEFAULT_SETTINGS);
    const choices = [{ range: { start: 5 }, track: 2 }];
    await bridge.next('jobs.current').answer({ paths: ['/v/a.mp4'], settings, choices, progress });
    expect(state()).toMatchObject({ running: true, progress, settings, choices: { '/v/a.mp4': choices[0] } });
    await bridge.next('launchPaths').answer([]);
    await done;
    await bridge.next('files.expand').answer(['/v/a.mp4']);
    await answerProbes();
    expect(paths()).toEqual(['/v/a.mp4']);
    // It starts nothing of its own: Export does nothing while it runs.
    await page.actions.run();
    expect(bridge.made('jobs.run')).toEqual([]);
    await bridge.next('jobs.result').answer({ ok: true, value: [result('/v/a.mp4', 'exported')] });
    expect(state()).toMatchObject({ running: false, progress: null, notice: 'Exported 1 file(s)' });
    expect(state().results['/v/a.mp4']).toEqual(result('/v/a.mp4', 'exported'));
  });

  test('a page loaded during a run shows the results of the inputs that have ended so far', async () => {
    const { bridge, page, state } = english();
    const settings: Settings = { ...DEFAULT_SETTINGS, target: 'discord' };
    const progress = { index: 1, total: 2, name: 'b.mp4', ratio: 0.4, stage: 'pass1' as const };
    const done = page.actions.init();
    await bridge.next('settings.load').answer(DEFAULT_SETTINGS);
    const run = {
      paths: ['/v/a.mp4', '/v/b.mp4'],
      settings,
      progress,
      results: [result('/v/a.mp4', 'exported')],
    };
    await bridge.next('jobs.current').answer(run);
    expect(state()).toMatchObject({
      running: true,
      results: { '/v/a.mp4': result('/v/a.mp4', 'exported') },
      resultSettings: { '/v/a.mp4': settings },
    });
    page.onResult(result('/v/b.mp4', 'failed'));
    expect(state().results['/v/b.mp4']).toEqual(result('/v/b.mp4', 'failed'));
    await bridge.next('launchPaths').answer([]);
    await done;
  });

  test('a failed load rejects and leaves the page unready with the default settings', async () => {
    const { bridge, page, state } = setup();
    const done = page.actions.init();
    const failure = new Error('There is no window');
    const rejected = expect(done).rejects.toBe(failure);
    await bridge.next('settings.load').fail(failure);
    await rejected;
    expect(state()).toMatchObject({ ready: false, settings: DEFAULT_SETTINGS });
    expect(bridge.made('launchPaths')).toEqual([]);
  });
});

describe('addPaths', () => {
  test.each([
    ['the same', (path: string) => path],
    ['another', (path: string) => path.toUpperCase()],
  ])(
    'a folder whose files are all listed in %s letter case adds nothing, clears the notice and keeps the selection',
    async (_, spell) => {
      const { bridge, page, state, paths, add } = setup();
      await add(['/v/a.mp4', '/v/b.mp4']);
      const chosen = page.actions.select('/v/b.mp4');
      await bridge.next('media.plan').answer({ ok: true, value: planOf('/v/b.mp4', DEFAULT_SETTINGS) });
      await chosen;
      page.store.setState({ notice: 'an earlier notice' });

      const done = page.actions.addPaths(['/v']);
      await bridge.next('files.expand').answer(['/v/a.mp4', '/v/b.mp4'].map(spell));
      // Checked before waiting: a probe asked for here would never be answered.
      expect(bridge.waiting('media.probe')).toEqual([]);
      await done;

      expect(paths()).toEqual(['/v/a.mp4', '/v/b.mp4']);
      expect(state()).toMatchObject({ notice: null, selected: '/v/b.mp4' });
      expect(bridge.made('media.plan')).toHaveLength(2);
    },
  );

  test('only non-media files show the notice and leave the list as it was', async () => {
    const { bridge, page, state, paths, add } = english();
    await add(['/v/a.mp4']);
    const done = page.actions.addPaths(['/docs/notes.txt']);
    await bridge.next('files.expand').answer([]);
    await done;
    expect(state().notice).toBe('Add video or audio files (MP4, MOV, AVI, MKV, WMV, WEBM, MP3…)');
    expect(paths()).toEqual(['/v/a.mp4']);
    expect(bridge.made('media.probe')).toHaveLength(1);
  });

  test('the first addition selects its first file and plans it; later additions keep the selection', async () => {
    const { bridge, page, state, paths, add, answerProbes } = setup();
    const done = page.actions.addPaths(['/v']);
    await bridge.next('files.expand').answer(['/v/a.mp4', '/v/b.mp4']);
    expect(bridge.made('media.probe')).toEqual([['/v/a.mp4'], ['/v/b.mp4']]);
    await answerProbes();
    expect(state()).toMatchObject({ selected: '/v/a.mp4', planning: true });
    expect(bridge.made('media.plan')).toEqual([['/v/a.mp4', DEFAULT_SETTINGS, null]]);
    const plan = planOf('/v/a.mp4', DEFAULT_SETTINGS);
    await bridge.next('media.plan').answer({ ok: true, value: plan });
    await done;
    expect(state()).toMatchObject({ plan, planning: false });

    await add(['/w/c.mp4']);
    expect(paths()).toEqual(['/v/a.mp4', '/v/b.mp4', '/w/c.mp4']);
    expect(state()).toMatchObject({ selected: '/v/a.mp4', plan });
    expect(bridge.made('media.plan')).toHaveLength(1);
  });

  test('the first new file is selected even when it cannot be read, and gets no plan', async () => {
    const { bridge, state, add } = setup();
    await add(['/v/broken.mp4', '/v/b.mp4'], ['/v/broken.mp4']);
    expect(state()).toMatchObject({ selected: '/v/broken.mp4', plan: null, planning: false });
    expect(bridge.made('media.plan')).toEqual([]);
  });

  test('files added while others are probed stay before them, each batch in its own order', async () => {
    const { bridge, page, state, paths, answerProbes } = setup();
    const first = page.actions.addPaths(['/slow']);
    await bridge.next('files.expand').answer(['/slow/b.mp4', '/slow/a.mp4']);
    const second = page.actions.addPaths(['/quick']);
    await bridge.next('files.expand').answer(['/quick/c.mp4']);
    await bridge.waiting('media.probe')[2].answer(fileView('/quick/c.mp4'));
    expect(paths()).toEqual(['/quick/c.mp4']);
    await answerProbes();
    expect(paths()).toEqual(['/quick/c.mp4', '/slow/b.mp4', '/slow/a.mp4']);
    expect(state().selected).toBe('/quick/c.mp4');
    await bridge.next('media.plan').answer({ ok: true, value: planOf('/quick/c.mp4', DEFAULT_SETTINGS) });
    await Promise.all([first, second]);
  });

  test('one file named twice in a batch, in two letter cases, is listed once', async () => {
    const { paths, add } = setup();
    await add(['/v/a.mp4', '/V/A.MP4']);
    expect(paths()).toEqual(['/v/a.mp4']);
  });
});

describe('pickFiles and pickFolder', () => {
  test.each([
    ['files chosen', 'pickFiles', 'files.pick', ['/v/a.mp4', '/v/b.mp4'], ['/v/a.mp4', '/v/b.mp4']],
    ['no file chosen', 'pickFiles', 'files.pick', [], null],
    ['a folder chosen', 'pickFolder', 'files.pickFolder', '/v', ['/v']],
    ['no folder chosen', 'pickFolder', 'files.pickFolder', null, null],
  ] as const)('%s', async (_, action, op, answer, expanded) => {
    const { bridge, page } = setup();
    const done = page.actions[action]();
    await bridge.next(op).answer(answer);
    expect(bridge.made('files.expand')).toEqual(expanded === null ? [] : [[expanded]]);
    if (expanded !== null) await bridge.next('files.expand').answer([]);
    await done;
  });
});

describe('select and refreshPlan', () => {
  test.each([
    ['in order', [0, 1]],
    ['out of order', [1, 0]],
  ])(
    'toggling split off and on quickly shows only the plan of the final state, answers %s',
    async (_, order) => {
      const { bridge, page, state, add } = setup();
      await add(['/v/a.mp4']);
      const before = state().plan;
      for (const split of [false, true]) {
        const saved = page.actions.saveSettings({ split });
        await bridge.next('settings.save').answer(undefined);
        await saved;
      }
      const calls = bridge.waiting('media.plan');
      expect(calls.map((call) => (call.args[1] as Settings).split)).toEqual([false, true]);
      const [first, last] = order.map((index) => calls[index]);
      await first.answer({ ok: true, value: planOf('/v/a.mp4', first.args[1] as Settings) });
      // Until the latest answer comes, the plan shown is the one from before.
      if (first === calls[0]) expect(state()).toMatchObject({ plan: before, planning: true });
      await last.answer({ ok: true, value: planOf('/v/a.mp4', last.args[1] as Settings) });
      expect(state()).toMatchObject({
        plan: planOf('/v/a.mp4', { ...DEFAULT_SETTINGS, split: true }),
        planning: false,
      });
    },
  );

  test('a failed plan holds its cause and is not logged', async () => {
    const { bridge, page, state, add } = setup();
    await add(['/v/a.mp4', '/v/b.mp4']);
    const done = page.actions.select('/v/b.mp4');
    const error: AppError = { title: 'Could not plan', cause: 'The picture cannot be decoded', remedy: '' };
    await bridge.next('media.plan').answer({ ok: false, error });
    await done;
    expect(state()).toMatchObject({ plan: null, planning: false, planError: error.cause, error: null });
    expect(bridge.sent('logError')).toEqual([]);
  });

  test('in audio mode no plan is asked for and none is shown', async () => {
    const { bridge, page, state, add } = setup();
    const started = page.actions.init();
    await bridge.next('settings.load').answer({ ...DEFAULT_SETTINGS, mode: 'audio' });
    await bridge.next('launchPaths').answer([]);
    await started;
    await add(['/v/a.mp4']);
    expect(state()).toMatchObject({ selected: '/v/a.mp4', plan: null, planning: false });

    const toFit = page.actions.saveSettings({ mode: 'fit' });
    await bridge.next('settings.save').answer(undefined);
    await toFit;
    await bridge.next('media.plan').answer({ ok: true, value: planOf('/v/a.mp4', DEFAULT_SETTINGS) });
    expect(state().plan).not.toBeNull();

    const toAudio = page.actions.saveSettings({ mode: 'audio' });
    await bridge.next('settings.save').answer(undefined);
    await toAudio;
    expect(state()).toMatchObject({ plan: null, planning: false });
    expect(bridge.made('media.plan')).toHaveLength(1);
  });

  test('a plan still outstanding when its file is taken off the list is dropped', async () => {
    const { bridge, page, state, answerProbes } = setup();
    const done = page.actions.addPaths(['/v/a.mp4']);
    await bridge.next('files.expand').answer(['/v/a.mp4']);
    await answerProbes();
    page.actions.removeFile('/v/a.mp4');
    await bridge.next('media.plan').answer({ ok: true, value: planOf('/v/a.mp4', DEFAULT_SETTINGS) });
    await done;
    expect(state()).toMatchObject({ selected: null, plan: null, planning: false });
  });
});

describe('saveSettings', () => {
  test('the change shows before it is saved, replaces the output record whole, and is planned after the save', async () => {
    const { bridge, page, state, add } = setup();
    await add(['/v/a.mp4']);
    const output = { destination: 'folder', folder: '/out' } as const;
    const done = page.actions.saveSettings({ output });
    const settings = { ...DEFAULT_SETTINGS, output };
    expect(state().settings).toEqual(settings);
    expect(bridge.made('media.plan')).toHaveLength(1);
    await bridge.next('settings.save').answer(undefined);
    await done;
    expect(bridge.made('settings.save')).toEqual([[settings]]);
    expect(bridge.made('media.plan')[1]).toEqual(['/v/a.mp4', settings, null]);
  });

  test('a failed save rejects, keeps the new settings and plans nothing', async () => {
    const { bridge, page, state, add } = setup();
    await add(['/v/a.mp4']);
    const done = page.actions.saveSettings({ split: false });
    const rejected = expect(done).rejects.toThrow('disk full');
    await bridge.next('settings.save').fail(new Error('disk full'));
    await rejected;
    expect(state().settings.split).toBe(false);
    expect(bridge.made('media.plan')).toHaveLength(1);
  });
});

describe('removeFile and clearFiles', () => {
  const FIVE = ['/v/1.mp4', '/v/2.mp4', '/v/3.mp4', '/v/4.mp4', '/v/5.mp4'];

  test.each([
    ['the selected third of five selects the first', FIVE, '/v/3.mp4', '/v/3.mp4', '/v/1.mp4'],
    ['another file keeps the selection', FIVE, '/v/3.mp4', '/v/1.mp4', '/v/3.mp4'],
    ['the only file selects nothing', ['/v/1.mp4'], '/v/1.mp4', '/v/1.mp4', null],
  ])('removing %s', async (_, files, selected, removed, expected) => {
    const { bridge, page, state, paths, add } = setup();
    await add(files);
    const chosen = page.actions.select(selected);
    await bridge.next('media.plan').answer({ ok: true, value: planOf(selected, DEFAULT_SETTINGS) });
    await chosen;
    page.store.setState({
      results: { [removed]: result(removed, 'exported'), [selected]: result(selected, 'failed') },
    });
    const plansBefore = bridge.made('media.plan').length;

    page.actions.removeFile(removed);

    expect(paths()).toEqual(files.filter((path) => path !== removed));
    expect(Object.keys(state().results)).toEqual(removed === selected ? [] : [selected]);
    expect(state().selected).toBe(expected);
    const planned = bridge.made('media.plan').slice(plansBefore);
    expect(planned).toEqual(removed === selected && expected ? [[expected, DEFAULT_SETTINGS, null]] : []);
  });

  test('clearing empties the list and its results and selects nothing', async () => {
    const { page, state, add } = setup();
    await add(['/v/a.mp4', '/v/b.mp4']);
    page.store.setState({ results: { '/v/a.mp4': result('/v/a.mp4', 'exported') }, planError: 'old' });
    page.actions.clearFiles();
    expect(state()).toMatchObject({ files: [], results: {}, selected: null, plan: null, planError: null });
  });
});

describe('what is sent of each file', () => {
  const A = '/v/a.mp4';
  const B = '/v/b.mp4';
  const RANGE = { start: 10, end: 45 };

  /** Answers the waiting plan of the selected file. */
  const planned = async (bridge: ReturnType<typeof fakeBridge>) =>
    bridge.next('media.plan').answer({ ok: true, value: planOf(A, DEFAULT_SETTINGS) });

  test('a range is kept per file, planned with when its file is selected, run with, and reset to the whole file', async () => {
    const { bridge, page, state, add, runWith } = setup();
    await add([A, B]);
    const done = page.actions.setRange(A, RANGE);
    expect(state().choices).toEqual({ [A]: { range: RANGE } });
    expect(bridge.made('media.plan').at(-1)).toEqual([A, DEFAULT_SETTINGS, { range: RANGE }]);
    await planned(bridge);
    await done;

    // The same range again, and another file's range, plan nothing.
    await page.actions.setRange(A, { ...RANGE });
    await page.actions.setRange(B, { last: 30 });
    expect(bridge.made('media.plan')).toHaveLength(2);
    await runWith({ ok: true, value: [] });
    expect(bridge.made('jobs.run')[0]).toEqual([
      { paths: [A, B], settings: DEFAULT_SETTINGS, choices: [{ range: RANGE }, { range: { last: 30 } }] },
    ]);

    const reset = page.actions.setRange(A, undefined);
    expect(state().choices).toEqual({ [B]: { range: { last: 30 } } });
    expect(bridge.made('media.plan').at(-1)).toEqual([A, DEFAULT_SETTINGS, null]);
    await planned(bridge);
    await reset;
    // A range that asks for nothing is the whole file too.
    await page.actions.setRange(B, {});
    expect(state().choices).toEqual({});
  });

  test('a track is chosen beside the range and changed to the mix; both go with the plan', async () => {
    const { bridge, page, state, add } = setup();
    await add([A]);
    for (const change of [() => page.actions.setRange(A, RANGE), () => page.actions.setTrack(A, 2)]) {
      const done = change();
      await planned(bridge);
      await done;
    }
    expect(state().choices[A]).toEqual({ range: RANGE, track: 2 });
    const mixed = page.actions.setTrack(A, 'mix');
    await planned(bridge);
    await mixed;
    expect(bridge.made('media.plan').at(-1)).toEqual([A, DEFAULT_SETTINGS, { range: RANGE, track: 'mix' }]);
  });

  test('removing a file forgets its choice and closes its range editor; clearing forgets every choice', async () => {
    const { bridge, page, state, add } = setup();
    await add([A, B]);
    await page.actions.setTrack(B, 2);
    const ranged = page.actions.setRange(A, RANGE);
    await planned(bridge);
    await ranged;
    page.actions.openRange(A);
    expect(state().rangeEditor).toBe(A);

    page.actions.removeFile(A);
    expect(state()).toMatchObject({ choices: { [B]: { track: 2 } }, rangeEditor: null });
    // Listed again, the file is sent whole.
    await add([A]);
    expect(state().choices[A]).toBeUndefined();

    page.actions.openRange(B);
    page.actions.clearFiles();
    expect(state()).toMatchObject({ choices: {}, rangeEditor: null });
  });
});

describe('the preview of the plan shown', () => {
  const [A, B, C] = ['/v/a.mp4', '/v/b.mp4', '/v/c.mp4'] as const;
  const RANGE = { start: 10, end: 45 };
  const FIT: NonNullable<PlanView['fit']> = {
    maxBytes: 24_000_000,
    maxSeconds: null,
    parts: 1,
    width: 1280,
    height: 720,
    fps: 30,
    videoKbps: 2450,
    audioKbps: 128,
    low: false,
    problem: null,
    alreadySmall: false,
  };
  const fitted = (path: string, fit: Partial<typeof FIT> = {}): PlanView => ({
    ...planOf(path, DEFAULT_SETTINGS),
    fit: { ...FIT, ...fit },
  });
  const previewOf = (path: string): PreviewView => ({
    file: `/tmp/brevio-preview-x/${nameOf(path)}`,
    start: 12,
    duration: 2,
    ssim: 0.962,
    picture: { width: 1280, height: 720, fps: 30 },
    videoKbps: 2450,
    audioKbps: 128,
  });

  /** The files listed, the first selected with its fit planned. */
  async function planned(files: readonly string[] = [A, B]) {
    const s = setup();
    const done = s.page.actions.addPaths(['/dropped']);
    await s.bridge.next('files.expand').answer(files);
    await s.answerProbes();
    await s.bridge.next('media.plan').answer({ ok: true, value: fitted(files[0] as string) });
    await done;
    /** Answers the waiting plan with a fit of the selected file. */
    const replanned = () =>
      s.bridge.next('media.plan').answer({ ok: true, value: fitted(s.state().selected as string) });
    return { ...s, replanned };
  }

  test('is asked for the selected file as planned, with what is sent of it, once while it works, and shown', async () => {
    const { bridge, page, state, replanned } = await planned();
    const ranged = page.actions.setRange(A, RANGE);
    await replanned();
    await ranged;
    const made = page.actions.makePreview();
    expect(state()).toMatchObject({ previewing: true, preview: null, previewError: null });
    await page.actions.makePreview();
    expect(bridge.made('media.preview')).toEqual([[A, DEFAULT_SETTINGS, { range: RANGE }]]);
    await bridge.next('media.preview').answer({ ok: true, value: previewOf(A) });
    await made;
    expect(state()).toMatchObject({ previewing: false, preview: previewOf(A), previewError: null });
  });

  /** Each change, by its count from 1, to another state than the one before. */
  type Change = (page: ReturnType<typeof setup>['page'], n: number) => Promise<void>;
  test.each<[string, Change]>([
    ['the settings change', (page, n) => page.actions.saveSettings({ split: n % 2 === 0 })],
    ['the range changes', (page, n) => page.actions.setRange(A, { start: n })],
    ['the track changes', (page, n) => page.actions.setTrack(A, n + 1)],
    ['another file is selected', (page, n) => page.actions.select(n % 2 === 1 ? B : A)],
  ])('is dropped when %s, shown or still being made', async (_, change) => {
    const { bridge, page, state, replanned } = await planned();
    let count = 0;
    const changeNow = async () => {
      const changed = change(page, ++count);
      for (const call of bridge.waiting('settings.save')) await call.answer(undefined);
      await replanned();
      await changed;
    };
    const shown = page.actions.makePreview();
    await bridge.next('media.preview').answer({ ok: true, value: previewOf(A) });
    await shown;
    await changeNow();
    expect(state()).toMatchObject({ previewing: false, preview: null });

    // One still being made is dropped too, and its late answer with it.
    const making = page.actions.makePreview();
    const before = state().selected;
    await changeNow();
    expect(state()).toMatchObject({ previewing: false, preview: null });
    await bridge.next('media.preview').answer({ ok: true, value: previewOf(before as string) });
    await making;
    expect(state().preview).toBeNull();
  });

  test('is kept when the same file is planned again as it was', async () => {
    const { bridge, page, state, replanned } = await planned();
    const shown = page.actions.makePreview();
    await bridge.next('media.preview').answer({ ok: true, value: previewOf(A) });
    await shown;
    const again = page.actions.select(A);
    await replanned();
    await again;
    expect(state().preview).toEqual(previewOf(A));
  });

  test.each([
    [
      'a failed preview shows its cause',
      { title: 'Could not make a preview', cause: 'Encoding failed', remedy: '' },
      'Encoding failed',
    ],
    ['a stopped one shows nothing', { title: 'Stopped', cause: 'canceled', remedy: '' }, null],
  ])('%s', async (_, error, shown) => {
    const { bridge, page, state } = await planned();
    const made = page.actions.makePreview();
    await bridge.next('media.preview').answer({ ok: false, error });
    await made;
    expect(state()).toMatchObject({ previewing: false, preview: null, previewError: shown, error: null });
  });

  test.each<[string, PlanView]>([
    ['a plan too long for its destination', fitted(A, { problem: 'too-long' })],
    ['a fit of sound alone', fitted(A, { width: null, height: null })],
    ['a plan of quality mode', planOf(A, DEFAULT_SETTINGS)],
  ])('is not offered for %s', async (_, plan) => {
    const { bridge, page, state } = await planned();
    page.store.setState({ plan });
    await page.actions.makePreview();
    expect([bridge.made('media.preview'), state().previewing]).toEqual([[], false]);
  });

  test('a file taken off the list is forgotten by the main process, its preview dropped; clearing forgets each', async () => {
    const { bridge, page, state, replanned } = await planned([A, B, C]);
    const shown = page.actions.makePreview();
    await bridge.next('media.preview').answer({ ok: true, value: previewOf(A) });
    await shown;
    page.actions.removeFile(B);
    expect([bridge.sent('media.forget'), state().preview]).toEqual([[[B]], previewOf(A)]);
    page.actions.removeFile(A);
    expect([bridge.sent('media.forget'), state().preview]).toEqual([[[B], [A]], null]);
    await replanned();
    page.actions.clearFiles();
    expect(bridge.sent('media.forget')).toEqual([[B], [A], [C]]);
  });
});

describe('run', () => {
  const THREE = ['/v/a.mp4', '/v/broken.mp4', '/v/c.mp4'];

  test.each([
    ['one exported, one skipped', ['exported', 'skipped'], 'Exported 1 file(s)'],
    ['one exported, one failed', ['exported', 'failed'], 'Exported 1. 1 could not be exported (see Result)'],
    ['every file skipped', ['skipped', 'skipped'], 'Exported 0 file(s)'],
  ] as const)('three files, one unreadable: the two readable run; %s', async (_, kinds, notice) => {
    const { bridge, page, state, add } = english();
    await add(THREE, ['/v/broken.mp4']);
    page.store.setState({ notice: 'an earlier notice' });
    const done = page.actions.run();
    expect(state()).toMatchObject({ running: true, notice: null });
    expect(bridge.sent('setBusy')).toEqual([[true]]);
    expect(bridge.made('jobs.run')).toEqual([
      [{ paths: ['/v/a.mp4', '/v/c.mp4'], settings: DEFAULT_SETTINGS, choices: [null, null] }],
    ]);

    const results = [result('/v/a.mp4', kinds[0]), result('/v/c.mp4', kinds[1])];
    await bridge.next('jobs.run').answer({ ok: true, value: results });
    await done;
    expect(state()).toMatchObject({
      notice,
      running: false,
      results: { '/v/a.mp4': results[0], '/v/c.mp4': results[1] },
    });
    expect(bridge.sent('setBusy')).toEqual([[true], [false]]);
  });

  test('a later run replaces the results of its own inputs and keeps the others', async () => {
    const { page, state, add, runWith } = setup();
    await add(['/v/a.mp4', '/v/b.mp4']);
    await runWith({ ok: true, value: [result('/v/a.mp4', 'failed'), result('/v/b.mp4', 'exported')] });
    page.store.setState({ files: state().files.slice(0, 1) });
    await runWith({ ok: true, value: [result('/v/a.mp4', 'exported')] });
    expect(state().results).toEqual({
      '/v/a.mp4': result('/v/a.mp4', 'exported'),
      '/v/b.mp4': result('/v/b.mp4', 'exported'),
    });
  });

  test('stopping shows no dialog and no notice; earlier results stay and none of the stopped run appear', async () => {
    const { bridge, page, state, add, runWith } = setup();
    await add(['/v/a.mp4', '/v/b.mp4']);
    await runWith({ ok: true, value: [result('/v/a.mp4', 'exported')] });
    const earlier = state().results;

    const done = page.actions.run();
    page.actions.stop();
    expect(bridge.sent('jobs.stop')).toEqual([[]]);
    await bridge.next('jobs.run').answer({ ok: false, error: CANCELED });
    await done;
    expect(state()).toMatchObject({ error: null, notice: null, running: false, progress: null });
    expect(state().results).toEqual(earlier);
    expect(bridge.sent('setBusy')).toEqual([[true], [false], [true], [false]]);
    expect(bridge.sent('logError')).toEqual([]);
  });

  test.each([
    ['an answer that is a failure shows its record, unlogged', 'answer', null, null],
    [
      'a request that fails with an error shows its message',
      'fail',
      new Error('There is no window'),
      'There is no window',
    ],
    ['a request that fails with a text shows the text', 'fail', 'connection lost', 'connection lost'],
  ] as const)('%s', async (_, how, failure, cause) => {
    const { bridge, page, state, add } = english();
    await add(['/v/a.mp4']);
    const done = page.actions.run();
    const record: AppError = { title: 'Could not fit', cause: 'The disk is full', remedy: 'Free some space' };
    if (how === 'answer') await bridge.next('jobs.run').answer({ ok: false, error: record });
    else await bridge.next('jobs.run').fail(failure);
    await done;
    const shown = cause === null ? record : { title: 'Could not export', cause, remedy: '' };
    expect(state()).toMatchObject({ error: shown, running: false, notice: null });
    expect(bridge.sent('logError')).toEqual(cause === null ? [] : [[`Could not export: ${cause}`]]);
    expect(bridge.sent('setBusy')).toEqual([[true], [false]]);
  });

  test('with no readable file nothing runs and the notice asks for videos', async () => {
    const { bridge, page, state, add } = english();
    await add(['/v/broken.mp4'], ['/v/broken.mp4']);
    await page.actions.run();
    expect(state()).toMatchObject({ notice: 'Add videos first', running: false });
    expect(bridge.made('jobs.run')).toEqual([]);
    expect(bridge.sent('setBusy')).toEqual([]);
  });

  test('a second run while one is under way does nothing', async () => {
    const { bridge, page, add } = setup();
    await add(['/v/a.mp4']);
    const first = page.actions.run();
    await page.actions.run();
    expect(bridge.made('jobs.run')).toHaveLength(1);
    await bridge.next('jobs.run').answer({ ok: true, value: [] });
    await first;
  });

  test("each input's result shows as it ends and stays after a stop; the next run takes the inputs left", async () => {
    const { bridge, page, state, add } = setup();
    const three = ['/v/a.mp4', '/v/b.mp4', '/v/c.mp4'];
    await add(three);
    const settings: Settings = { ...DEFAULT_SETTINGS, target: 'discord' };
    page.store.setState({ settings });
    const done = page.actions.run();
    page.onResult(result('/v/a.mp4', 'exported'));
    page.onResult(result('/v/b.mp4', 'failed'));
    expect(state()).toMatchObject({
      running: true,
      results: { '/v/a.mp4': result('/v/a.mp4', 'exported'), '/v/b.mp4': result('/v/b.mp4', 'failed') },
      resultSettings: { '/v/a.mp4': settings, '/v/b.mp4': settings },
    });
    page.actions.stop();
    await bridge.next('jobs.run').answer({ ok: false, error: CANCELED });
    await done;
    expect(state()).toMatchObject({ running: false, notice: null, error: null });
    expect(Object.keys(state().results)).toEqual(['/v/a.mp4', '/v/b.mp4']);
    // A result that comes after its run has ended belongs to no run.
    page.onResult(result('/v/c.mp4', 'exported'));
    expect(state().results['/v/c.mp4']).toBeUndefined();

    const again = page.actions.run();
    expect(bridge.made('jobs.run').at(-1)?.[0]).toMatchObject({ paths: ['/v/c.mp4'] });
    await bridge.next('jobs.run').answer({ ok: true, value: [result('/v/c.mp4', 'exported')] });
    await again;
    // Every file has its result: the next run takes them all.
    const all = page.actions.run();
    expect(bridge.made('jobs.run').at(-1)?.[0]).toMatchObject({ paths: three });
    await bridge.next('jobs.run').answer({ ok: true, value: [] });
    await all;
  });

  test('each progress event replaces the one before; after the run there is none', async () => {
    const { bridge, page, state, add } = setup();
    await add(['/v/a.mp4']);
    const done = page.actions.run();
    const report = (ratio: number) => ({ index: 0, total: 1, name: 'a.mp4', ratio, stage: 'probe' as const });
    page.onProgress(report(0.2));
    page.onProgress(report(0.7));
    expect(state().progress).toEqual(report(0.7));
    await bridge.next('jobs.run').answer({ ok: true, value: [result('/v/a.mp4', 'exported')] });
    await done;
    expect(state().progress).toBeNull();
  });
});

describe('menu events', () => {
  test.each<[string, MenuEvent, string, unknown[]]>([
    ['add files asks for files', 'add-files', 'files.pick', []],
    ['add a folder asks for a folder', 'add-folder', 'files.pickFolder', []],
    [
      'add-paths expands its paths',
      { kind: 'add-paths', paths: ['/v', '/w/x.mov'] },
      'files.expand',
      [['/v', '/w/x.mov']],
    ],
    [
      'export runs the listed files',
      'export',
      'jobs.run',
      [{ paths: ['/v/a.mp4'], settings: DEFAULT_SETTINGS, choices: [null] }],
    ],
  ])('%s', async (_, event, op, args) => {
    const { bridge, page, add } = setup();
    await add(['/v/a.mp4']);
    void page.handleMenuEvent(event);
    expect(bridge.waiting(op).map((call) => call.args)).toEqual([args]);
  });

  test('open About shows the dialog; an unknown command changes nothing', async () => {
    const { page, state } = setup();
    await page.handleMenuEvent('quit' as string as MenuEvent);
    expect(state()).toEqual(page.store.getInitialState());
    await page.handleMenuEvent('about');
    expect(state().aboutOpen).toBe(true);
  });

  test('a language event sets the language and the document follows', async () => {
    const { page, doc } = setup();
    await page.handleMenuEvent({ kind: 'language', setting: 'zh-CN' });
    expect(page.lang.getState().setting).toBe('zh-CN');
    expect(doc.documentElement.lang).toBe('zh-CN');
  });
});

describe('language', () => {
  test.each([
    ['the system language under auto', { setting: 'auto', system: 'zh-CN' }, 'zh-CN'],
    ['the chosen language over the system one', { setting: 'en', system: 'ja' }, 'en'],
  ] as const)('initLang takes the answer and the document shows %s', async (_, info, shown) => {
    const { bridge, page, doc } = setup();
    const done = page.actions.initLang();
    await bridge.next('appLang').answer(info);
    await done;
    expect(page.lang.getState()).toEqual(info);
    expect(doc.documentElement.lang).toBe(shown);
  });

  test('a failed initLang keeps the initial language', async () => {
    const { bridge, page, doc } = setup();
    const done = page.actions.initLang();
    await bridge.next('appLang').fail(new Error('There is no window'));
    await done;
    expect(page.lang.getState()).toEqual({ setting: 'auto', system: 'ja' });
    expect(doc.documentElement.lang).toBe('ja');
  });

  test('setLang back to auto returns to the system language', async () => {
    const { bridge, page, doc } = setup();
    const done = page.actions.initLang();
    await bridge.next('appLang').answer({ setting: 'en', system: 'zh-CN' });
    await done;
    page.actions.setLang('auto');
    expect(doc.documentElement.lang).toBe('zh-CN');
  });

  test('notices come in the display language of their moment and stay in it', async () => {
    const { page, state } = setup();
    await page.actions.run();
    expect(state().notice).toBe('先に動画を追加してください');
    page.actions.setLang('en');
    expect(state().notice).toBe('先に動画を追加してください');
    await page.actions.run();
    expect(state().notice).toBe('Add videos first');
  });
});
