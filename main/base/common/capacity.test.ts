import { describe, expect, test } from 'vitest';
import { capacity, type Load } from './capacity.js';

const MB = 1024 * 1024;
const load = (cores: number, memory = MB): Load => ({ cores, memory });

/** Asks for each load in turn and notes the order in which they start. */
function ask(room: ReturnType<typeof capacity>, loads: Load[], signal?: AbortSignal) {
  const started: number[] = [];
  const releases = loads.map((l, i) =>
    room.take(l, signal).then((release) => {
      if (release) started.push(i);
      return release;
    }),
  );
  return { started, releases };
}

const settle = () => new Promise((resolve) => setImmediate(resolve));

/** Gives a share back once it has started, and lets what waited for it start. */
async function giveBack(release: Promise<(() => void) | null> | undefined) {
  (await release)?.();
  await settle();
}

describe('capacity', () => {
  test('shares start while they fit, in the order asked: a large one is not passed over by small ones', async () => {
    const room = capacity({ cores: 4, memory: 100 * MB });
    const { started, releases } = ask(room, [load(2), load(2), load(4), load(1)]);
    await settle();
    expect(started).toEqual([0, 1]);
    await giveBack(releases[0]);
    // The large one waits for the whole room, and the small one behind it waits with it.
    expect(started).toEqual([0, 1]);
    await giveBack(releases[1]);
    expect(started).toEqual([0, 1, 2]);
    await giveBack(releases[2]);
    expect(started).toEqual([0, 1, 2, 3]);
  });

  test.each([
    ['more cores than the room has', load(9), load(1)],
    ['more memory than the room has', load(1, 500 * MB), load(1)],
  ])('a share of %s runs alone once the room is empty', async (_, large, small) => {
    const room = capacity({ cores: 4, memory: 100 * MB });
    const { started, releases } = ask(room, [small, large, small]);
    await settle();
    expect(started).toEqual([0]);
    await giveBack(releases[0]);
    expect(started).toEqual([0, 1]);
    await giveBack(releases[1]);
    expect(started).toEqual([0, 1, 2]);
  });

  test('memory bounds as cores do', async () => {
    const room = capacity({ cores: 8, memory: 100 * MB });
    const { started } = ask(room, [load(1, 60 * MB), load(1, 60 * MB)]);
    await settle();
    expect(started).toEqual([0]);
  });

  test('a share given back twice counts once', async () => {
    const room = capacity({ cores: 2, memory: 100 * MB });
    const { started, releases } = ask(room, [load(2), load(1), load(1), load(1)]);
    const first = await releases[0];
    first?.();
    first?.();
    await settle();
    expect(started).toEqual([0, 1, 2]);
  });

  test('a request whose signal aborts resolves to null and lets those behind it start', async () => {
    const room = capacity({ cores: 2, memory: 100 * MB });
    const running = await room.take(load(1));
    const stop = new AbortController();
    const waiting = room.take(load(2), stop.signal);
    const behind = ask(room, [load(1)]);
    await settle();
    expect(behind.started).toEqual([]);
    stop.abort();
    expect(await waiting).toBeNull();
    await settle();
    expect(behind.started).toEqual([0]);
    expect(await room.take(load(1), stop.signal)).toBeNull();
    running?.();
  });
});
