/*
 * Checks the bound on work running at once and the running of a group under one signal. The tests
 * of the bound use gates, works that stay unfinished until the test opens them, so that the begun
 * flags show who holds a place. The tests of a group use timed tasks that note their end in a
 * shared array, which shows whether any was still running when the group settled. Each test of the
 * bound makes its own slots, so none waits on places taken elsewhere.
 */
import { getEventListeners } from 'node:events';
import { describe, expect, test } from 'vitest';
import { MediaError } from '../errors.js';
import { slots, together } from './parallel.js';

/** A piece of work that ends when the test says so, and tells whether it has begun. */
function gate<T>(value: T) {
  // The promise's executor runs at once, so this empty function is replaced by the real resolve
  // before the gate is returned.
  let open: () => void = () => {};
  const gated = { begun: false, done: new Promise<void>((resolve) => (open = resolve)) };
  const work = async () => {
    gated.begun = true;
    await gated.done;
    return value;
  };
  return { gated, work, open: () => open() };
}

/**
 * A timer fires only after the promise callbacks already queued, so works that can start have set
 * their flag by the time this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('slots', () => {
  test('never more at once than the bound, the waiting in the order they came', async () => {
    const inSlot = slots(2);
    const gates = [1, 2, 3, 4].map(gate);
    const results = gates.map((g) => inSlot(undefined, g.work));
    await settle();
    expect(gates.map((g) => g.gated.begun)).toEqual([true, true, false, false]);
    // Ending the second work frees one place, which goes to the third; the fourth still waits
    // because the first holds the other.
    gates[1]?.open();
    await settle();
    expect(gates.map((g) => g.gated.begun)).toEqual([true, true, true, false]);
    // Opening a gate twice does nothing, and one opened before its work begins lets that work
    // finish as soon as it starts.
    for (const g of gates) g.open();
    expect(await Promise.all(results)).toEqual([1, 2, 3, 4]);
  });

  test('a cancellation while waiting fails at once, starts nothing and frees its turn', async () => {
    const inSlot = slots(1);
    const first = gate('first');
    const cancelled = gate('cancelled');
    const next = gate('next');
    const stop = new AbortController();
    const running = inSlot(undefined, first.work);
    const waiting = inSlot(stop.signal, cancelled.work);
    const after = inSlot(undefined, next.work);
    stop.abort();
    await expect(waiting).rejects.toMatchObject({ code: 'canceled' });
    first.open();
    next.open();
    expect(await running).toBe('first');
    expect(await after).toBe('next');
    // The cancelled entry left the line before the running work gave its place back, so its work
    // was never called.
    expect(cancelled.gated.begun).toBe(false);
    // A signal that has already fired is refused before the free places are looked at, even though
    // one is free here.
    await expect(inSlot(AbortSignal.abort(), cancelled.work)).rejects.toMatchObject({ code: 'canceled' });
  });

  test('however many wait under one signal, the signal holds one listener', async () => {
    const inSlot = slots(1);
    const first = gate('first');
    const stop = new AbortController();
    const running = inSlot(stop.signal, first.work);
    const waiting = Array.from({ length: 20 }, (_, i) => inSlot(stop.signal, gate(i).work));
    // The first work got its place without waiting and needs no listener; the 20 waiting behind it
    // share this one.
    expect(getEventListeners(stop.signal, 'abort')).toHaveLength(1);
    stop.abort();
    for (const wait of waiting) await expect(wait).rejects.toMatchObject({ code: 'canceled' });
    first.open();
    expect(await running).toBe('first');
  });

  test('a group takes its places all at once, and those after it wait their turn behind it', async () => {
    const inSlot = slots(3);
    const single = gate('single');
    const group = gate('group');
    const later = gate('later');
    const whole = gate('whole');
    // Of 3 places the single work takes 1, leaving 2, too few for the group of 3. The request for
    // 9 is cut down to 3, or it could never start.
    const results = [
      inSlot(undefined, single.work),
      inSlot(undefined, group.work, 3),
      inSlot(undefined, later.work),
      inSlot(undefined, whole.work, 9),
    ];
    await settle();
    // Two places are free, but the group needs three; the one after it does not overtake it.
    expect([single, group, later, whole].map((g) => g.gated.begun)).toEqual([true, false, false, false]);
    single.open();
    await settle();
    expect([group, later, whole].map((g) => g.gated.begun)).toEqual([true, false, false]);
    group.open();
    await settle();
    // The group gave back 3 places and the later work took 1, so the 2 left are not enough for the
    // last, which needs all 3.
    expect([later, whole].map((g) => g.gated.begun)).toEqual([true, false]);
    later.open();
    await settle();
    // More places than there are: it takes them all.
    expect(whole.gated.begun).toBe(true);
    whole.open();
    expect(await Promise.all(results)).toEqual(['single', 'group', 'later', 'whole']);
  });

  test('a group cancelled while waiting lets the ones behind it start', async () => {
    const inSlot = slots(2);
    const single = gate('single');
    const later = gate('later');
    const stop = new AbortController();
    const running = inSlot(undefined, single.work);
    const group = inSlot(stop.signal, async () => 'never', 2);
    const behind = inSlot(undefined, later.work);
    await settle();
    expect(later.gated.begun).toBe(false);
    stop.abort();
    await expect(group).rejects.toMatchObject({ code: 'canceled' });
    await settle();
    // Taking the group out of the line wakes those behind it, so the later work gets the free
    // second place while the single one still runs.
    expect(later.gated.begun).toBe(true);
    single.open();
    later.open();
    expect([await running, await behind]).toEqual(['single', 'later']);
  });

  test('a failed work gives its place back', async () => {
    const inSlot = slots(1);
    // The place is given back on failure too; otherwise the next call would wait forever for the
    // only one.
    await expect(inSlot(undefined, () => Promise.reject(new Error('broken')))).rejects.toThrow('broken');
    expect(await inSlot(undefined, async () => 'free')).toBe('free');
  });
});

/** A task that ends at `ms`, or as cancelled when its signal fires; it records when it ended. */
function task(ms: number, outcome: 'value' | 'failure', ended: string[], name: string) {
  return (signal: AbortSignal) =>
    new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => {
        // Without this, a stop after the task had ended would record its name a second time.
        signal.removeEventListener('abort', stop);
        ended.push(name);
        if (outcome === 'value') resolve(name);
        else reject(new MediaError('encode-failed', name));
      }, ms);
      const stop = () => {
        clearTimeout(timer);
        // A stopped tool takes a moment to end.
        setTimeout(() => {
          ended.push(name);
          reject(new MediaError('canceled'));
        }, 20);
      };
      signal.addEventListener('abort', stop, { once: true });
    });
}

describe('together', () => {
  test('all values in the order of the tasks, whichever ends first', async () => {
    const ended: string[] = [];
    const tasks = [
      task(30, 'value', ended, 'a'),
      task(5, 'value', ended, 'b'),
      task(15, 'value', ended, 'c'),
    ];
    expect(await together(tasks)).toEqual(['a', 'b', 'c']);
    // Tasks end after 5, 15 and 30 ms, while the values above keep the order in which the tasks
    // were given.
    expect(ended).toEqual(['b', 'c', 'a']);
  });

  test.each<[string, [number, 'value' | 'failure'][], string]>([
    [
      'the first failure in time, not in order,',
      [
        [30, 'failure'],
        [5, 'failure'],
        [5_000, 'value'],
      ],
      'b',
    ],
    [
      'a failure after the others have ended',
      [
        [5, 'value'],
        [10, 'value'],
        [30, 'failure'],
      ],
      'c',
    ],
  ])('%s stops the others and is passed on once every task has ended', async (_, plan, failing) => {
    const ended: string[] = [];
    const names = ['a', 'b', 'c'];
    const tasks = plan.map(([ms, outcome], i) => task(ms, outcome, ended, names[i] as string));
    const started = Date.now();
    const failure = await together(tasks).catch((error: unknown) => error);
    // In the first row b fails at 5 ms and stops a before its own failure at 30 ms; a then ends as
    // cancelled, which does not replace b's failure.
    expect(failure).toMatchObject({ code: 'encode-failed', message: `encode-failed: ${failing}` });
    // A stopped task records its name 20 ms after the stop, so finding all three proves that the
    // group waited for them. Sorting leaves their order out of it.
    expect([...ended].sort()).toEqual(names);
    // The 5,000 ms task would pass this limit if the stop did not reach it.
    expect(Date.now() - started).toBeLessThan(1_000);
  });

  test('a cancellation is passed on as such once every task has ended', async () => {
    const ended: string[] = [];
    const stop = new AbortController();
    const running = together(
      [task(5_000, 'value', ended, 'a'), task(5_000, 'value', ended, 'b')],
      stop.signal,
    );
    // Both tasks are started within the call to together, so they are already listening when this
    // fires.
    setTimeout(() => stop.abort(), 5);
    await expect(running).rejects.toMatchObject({ code: 'canceled' });
    expect([...ended].sort()).toEqual(['a', 'b']);
  });
});
