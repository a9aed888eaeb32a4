import { describe, expect, test } from 'vitest';
import { createStore } from 'zustand/vanilla';
import type { FileView } from '../../bridge/records.js';
import { DEFAULT_SETTINGS } from '../../main/planning/settings.js';
import { createInspector } from './inspect.js';
import { type AppState, initialState } from './store.js';

const video = {
  width: 1280,
  height: 720,
  fps: 25,
  vfr: false,
  rotation: 0,
  hdr: null,
  interlaced: false,
  start: 0,
};
const readable: FileView = {
  path: '/v/a.mp4',
  name: 'a.mp4',
  info: {
    file: '/v/a.mp4',
    bytes: 1000,
    modified: 0,
    duration: 12.5,
    video: { ...video, rotation: 0 },
    audio: null,
    droppedAudio: null,
    range: null,
    tracks: [],
    undecodableVideo: null,
  },
  error: null,
};
const unreadable: FileView = {
  path: '/v/b.mov',
  name: 'b.mov',
  info: null,
  error: 'This file could not be read',
};

describe('state', () => {
  test('holds exactly the inspected fields, each file in its short form', () => {
    const store = createStore<AppState>()(() => ({
      ...initialState(),
      ready: true,
      files: [readable, unreadable],
      selected: '/v/a.mp4',
      choices: { '/v/a.mp4': { range: { last: 5 }, track: 'mix' } },
      rangeEditor: '/v/a.mp4',
      progress: { index: 0, total: 1, name: 'a.mp4', ratio: 0.5, stage: 'probe' },
      aboutOpen: true,
      planError: 'not inspected',
    }));
    expect(createInspector(store, []).state()).toEqual({
      ready: true,
      files: [
        { path: '/v/a.mp4', ok: true, error: null, video, duration: 12.5 },
        { path: '/v/b.mov', ok: false, error: 'This file could not be read', video: null, duration: null },
      ],
      selected: '/v/a.mp4',
      choices: { '/v/a.mp4': { range: { last: 5 }, track: 'mix' } },
      plan: null,
      planning: false,
      preview: null,
      running: false,
      results: {},
      settings: DEFAULT_SETTINGS,
      notice: null,
      error: null,
    });
  });

  test('is a deep copy: changing it leaves the page alone, and the page changing leaves it alone', () => {
    const store = createStore<AppState>()(() => ({ ...initialState(), files: [readable] }));
    const inspector = createInspector(store, []);
    const snapshot = inspector.state();
    snapshot.settings.output.folder = '/elsewhere';
    const first = snapshot.files[0].video;
    if (first) first.width = 1;
    expect(store.getState().settings.output.folder).toBeNull();
    expect(store.getState().files[0].info?.video?.width).toBe(1280);

    const before = inspector.state();
    store.setState({ notice: 'later', files: [] });
    expect(before).toMatchObject({ notice: null, files: [{ path: '/v/a.mp4' }] });
  });
});

test('refused gives a copy of the shield list as it stands', () => {
  const list = ['https://example.com/'];
  const inspector = createInspector(createStore<AppState>()(initialState), list);
  const earlier = inspector.refused();
  earlier.push('changed by the caller');
  list.push('https://example.org/');
  expect(inspector.refused()).toEqual(['https://example.com/', 'https://example.org/']);
  expect(earlier).toEqual(['https://example.com/', 'changed by the caller']);
});
