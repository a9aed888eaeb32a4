/*
 * Drives the shared measurements with a hand-operated one, so that each test decides when the work
 * reports, finishes, fails or stops. The tests call `get` without awaiting it, act on the
 * measurement while callers wait, then check the callers' results, the number of starts and
 * whether the key is still held. The last cases check that a file's key changes with its path,
 * size or modification time.
 */
import { getEventListeners } from 'node:events';
import { describe, expect, test } from 'vitest';
import type { EncodeContext, StageProgress } from '../context.js';
import { MediaError } from '../errors.js';
import { fileKey, Measurements } from './shared.js';

/** A measurement the test finishes by hand; it records its starts and when its work ended. */
function controlled() {
  const log = { starts: 0, ended: false };
  let finish: (value: string) => void = () => {};
  let fail: (failure: unknown) => void = () => {};
  let report: EncodeContext['onProgress'];
  const measure = (ctx: EncodeContext) => {
    log.starts++;
    // A second start under the same key must not inherit the ended mark of the first.
    log.ended = false;
    report = ctx.onProgress;
    return new Promise<string>((resolve, reject) => {
      finish = resolve;
      fail = reject;
      // Like a tool: stopping it takes a moment.
      ctx.signal?.addEventListener('abort', () =>
        setTimeout(() => {
          log.ended = true;
          reject(new MediaError('canceled'));
        }, 20),
      );
    });
  };
  return {
    log,
    measure,
    // Wrapped rather than returned directly, because `finish` is replaced each time `measure`
    // runs; the bare variable would hand out the empty function it holds now.
    finish: (value: string) => finish(value),
    fail: (failure: unknown) => fail(failure),
    report: (progress: StageProgress) => report?.(progress),
  };
}

describe('Measurements', () => {
  test('the parts of one plan waiting for one measurement hold one listener on their signal', async () => {
    const cache = new Measurements<string>();
    const m = controlled();
    const stop = new AbortController();
    const waits = Array.from({ length: 20 }, () => cache.get('k', { signal: stop.signal }, m.measure));
    // The cancellation promise has to be shared per signal: a listener for each wait would make 20
    // here.
    expect(getEventListeners(stop.signal, 'abort')).toHaveLength(1);
    m.finish('v');
    expect(await Promise.all(waits)).toEqual(Array(20).fill('v'));
  });

  test('a second caller joins the running measurement and a later one gets the kept value', async () => {
    const cache = new Measurements<string>();
    const m = controlled();
    const first = cache.get('k', {}, m.measure);
    const second = cache.get('k', {}, m.measure);
    m.finish('v');
    expect(await Promise.all([first, second])).toEqual(['v', 'v']);
    expect(await cache.get('k', {}, m.measure)).toBe('v');
    expect(m.log.starts).toBe(1);
  });

  test('progress reaches the callers waiting at that moment', async () => {
    const cache = new Measurements<string>();
    const m = controlled();
    const early: number[] = [];
    const late: number[] = [];
    // `get` runs synchronously up to its first wait, so the measurement has started and this
    // listener is registered before the report on the next line.
    const first = cache.get('k', { onProgress: (p) => early.push(p.ratio) }, m.measure);
    m.report({ stage: 'silence', ratio: 0.25 });
    // Joining after 0.25 was reported, this caller receives 0.5 alone: earlier progress is not
    // replayed.
    const second = cache.get('k', { onProgress: (p) => late.push(p.ratio) }, m.measure);
    m.report({ stage: 'silence', ratio: 0.5 });
    m.finish('v');
    await Promise.all([first, second]);
    expect([early, late]).toEqual([[0.25, 0.5], [0.5]]);
  });

  test('a cancelled caller leaves; the last one out stops the measurement and returns once it ended', async () => {
    const cache = new Measurements<string>();
    const m = controlled();
    const [one, two] = [new AbortController(), new AbortController()];
    const first = cache.get('k', { signal: one.signal }, m.measure);
    const second = cache.get('k', { signal: two.signal }, m.measure);
    one.abort();
    await expect(first).rejects.toMatchObject({ code: 'canceled' });
    // One of two callers has left, so the waiting count is 1 and the measurement goes on with its
    // key in place.
    expect(m.log.ended).toBe(false);
    expect(cache.has('k')).toBe(true);
    two.abort();
    await expect(second).rejects.toMatchObject({ code: 'canceled' });
    // The measurement ends 20 ms after its abort, so this holds only because the last caller's
    // `get` waits for that end before it rejects.
    expect(m.log.ended).toBe(true);
    expect(cache.has('k')).toBe(false);

    // The abandoned run's key is free, so this call starts a second measurement instead of joining
    // the stopped one.
    const again = cache.get('k', {}, m.measure);
    m.finish('w');
    expect(await again).toBe('w');
    expect(m.log.starts).toBe(2);
  });

  test('a failed measurement fails its callers and frees its key', async () => {
    const cache = new Measurements<string>();
    const m = controlled();
    const first = cache.get('k', {}, m.measure);
    m.fail(new MediaError('encode-failed'));
    await expect(first).rejects.toMatchObject({ code: 'encode-failed' });
    expect(cache.has('k')).toBe(false);
    // A signal aborted beforehand is refused before anything starts, even though the key is free;
    // the start count below stays at 1.
    await expect(cache.get('k', { signal: AbortSignal.abort() }, m.measure)).rejects.toMatchObject({
      code: 'canceled',
    });
    expect(m.log.starts).toBe(1);
  });
});

test.each([
  ['another size', { bytes: 11 }],
  ['another modification time', { modified: 2 }],
  ['another path', { file: '/b.mp4' }],
])('a file of %s is another file', (_, change) => {
  // Each case changes one field of this file, whose key is `/a.mp4|10|1`; another size, for
  // example, gives `/a.mp4|11|1`.
  const file = { file: '/a.mp4', bytes: 10, modified: 1 };
  expect(fileKey({ ...file, ...change })).not.toBe(fileKey(file));
});
